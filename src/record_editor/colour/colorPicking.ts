// The colour picker's arithmetic: a touch point to a pixel, a pixel to its colour text,
// and the 5 × 5 cells of the magnifier. The picture is decoded once per photo, at most
// 2,048 pixels on its longer side, and every pick only indexes into its pixels.

export interface RgbaPixels {
  width: number;
  height: number;
  /** 4 bytes per pixel (red, green, blue, alpha), rows top to bottom, no gaps. */
  data: Uint8ClampedArray | Uint8Array;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The longest side the picker decodes a photo at. */
export const MAX_PICKER_SIDE = 2048;

/** The decode size of a picture: its own, or scaled down to 2,048 on its longer side. */
export function pickerDecodeSize(source: Size): Size {
  const longer = Math.max(source.width, source.height);
  if (longer <= MAX_PICKER_SIDE) return { width: source.width, height: source.height };
  const scale = MAX_PICKER_SIDE / longer;
  return { width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The pixel under a point of the display area; null for a point outside it. */
export function pixelAt(point: Point, display: Size, pixels: Pick<RgbaPixels, 'width' | 'height'>): { px: number; py: number } | null {
  const { x, y } = point;
  if (x < 0 || x > display.width || y < 0 || y > display.height) return null;
  const px = Math.trunc(clamp(x / (display.width / pixels.width), 0, pixels.width - 1));
  const py = Math.trunc(clamp(y / (display.height / pixels.height), 0, pixels.height - 1));
  return { px, py };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

export function colourText(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The colour text of the pixel under the point; null when the point or its bytes fall outside. */
export function pickColour(point: Point, display: Size, pixels: RgbaPixels): { text: string; rgb: [number, number, number] } | null {
  const at = pixelAt(point, display, pixels);
  if (!at) return null;
  const i = (pixels.width * at.py + at.px) * 4;
  if (i < 0 || i >= pixels.data.length - 3) return null;
  const rgb: [number, number, number] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
  return { text: colourText(...rgb), rgb };
}

export interface MagnifierCell {
  i: number;
  k: number;
  rgb: [number, number, number];
}

/** The 5 × 5 cells around the cursor's pixel; edges repeat, cells outside the bytes are left out. */
export function magnifierCells(cursor: Point, display: Size, pixels: RgbaPixels): MagnifierCell[] {
  const at = pixelAt(
    { x: clamp(cursor.x, 0, display.width), y: clamp(cursor.y, 0, display.height) },
    display,
    pixels,
  );
  if (!at) return [];
  const cells: MagnifierCell[] = [];
  for (let i = 0; i < 5; i++) {
    for (let k = 0; k < 5; k++) {
      const col = clamp(at.px + i - 2, 0, pixels.width - 1);
      const row = clamp(at.py + k - 2, 0, pixels.height - 1);
      const idx = (col + pixels.width * row) * 4;
      if (idx < 0 || idx >= pixels.data.length - 3) continue;
      cells.push({ i, k, rgb: [pixels.data[idx], pixels.data[idx + 1], pixels.data[idx + 2]] });
    }
  }
  return cells;
}

/** "#3a7bd5" → its channels (the six digits after "#"); null when they are no hexadecimal digits. */
export function channelsOf(colourTextValue: string): [number, number, number] | null {
  const digits = colourTextValue.slice(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  const v = parseInt(digits, 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}
