// Draws the comparison grid into a PNG at three times its size: white ground, each picture
// covering its cell inside a thin white frame, and its date on a dark strip along the bottom.
import { brokenPicturePath, failureText } from '../../media/LocalFileImage';
import type { RecordModel } from '../../store';
import { capturePixelSize, CAPTURE_PIXEL_RATIO, formatComparisonDate, type GridGeometry } from './comparisonRules';

export type DecodedPicture = { width: number; height: number; source: CanvasImageSource; close?: () => void };
export type PictureLoader = (path: string) => Promise<DecodedPicture>;

const fontFamily = '"LXGWWenKai", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

// As the cell on screen draws an unreadable picture (the comparison cell and its failure view).
const cellGround = '#f0f0f0';
const failureIconSize = 24;
const failureIconColour = '#000000dd';
/** Logical pixels, as on screen. */
const failureGap = 16;
const failureTextSize = 14;
const failureTextColour = '#f44336';

/** Source rectangle of a cover fit: the middle part of the picture with the cell's proportions. */
export function coverSourceRect(pw: number, ph: number, cw: number, ch: number): { sx: number; sy: number; sw: number; sh: number } {
  if (pw <= 0 || ph <= 0 || cw <= 0 || ch <= 0) return { sx: 0, sy: 0, sw: pw, sh: ph };
  const cellRatio = cw / ch;
  if (pw / ph > cellRatio) {
    const sw = ph * cellRatio;
    return { sx: (pw - sw) / 2, sy: 0, sw, sh: ph };
  }
  const sh = pw / cellRatio;
  return { sx: 0, sy: (ph - sh) / 2, sw: pw, sh };
}

export async function renderComparisonPicture(
  records: readonly RecordModel[],
  g: GridGeometry,
  load: PictureLoader,
  /** One design unit in logical pixels. */
  unit: number,
): Promise<Blob> {
  const px = capturePixelSize(g);
  const canvas = new OffscreenCanvas(Math.max(1, px.width), Math.max(1, px.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.scale(CAPTURE_PIXEL_RATIO, CAPTURE_PIXEL_RATIO);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, g.width, g.height);
  const pictures = await Promise.all(records.map((r) => load(r.imageUrl).then((p) => p, () => null)));
  records.forEach((r, i) => {
    const x = (i % 2) * (g.cellWidth + g.spacing);
    const y = Math.floor(i / 2) * (g.cellHeight + g.spacing);
    drawCell(ctx, r, pictures[i], x, y, g.cellWidth, g.cellHeight, unit);
  });
  for (const p of pictures) p?.close?.();
  return canvas.convertToBlob({ type: 'image/png' });
}

function drawCell(
  ctx: OffscreenCanvasRenderingContext2D,
  record: RecordModel,
  picture: DecodedPicture | null,
  x: number,
  y: number,
  w: number,
  h: number,
  unit: number,
): void {
  const border = 0.5 * unit;
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x, y, w, h);
  const ix = x + border;
  const iy = y + border;
  const iw = Math.max(0, w - 2 * border);
  const ih = Math.max(0, h - 2 * border);
  if (picture) {
    const s = coverSourceRect(picture.width, picture.height, iw, ih);
    ctx.drawImage(picture.source, s.sx, s.sy, s.sw, s.sh, ix, iy, iw, ih);
  } else {
    drawFailedCell(ctx, ix, iy, iw, ih, unit);
  }
  // The date strip.
  const fontPx = 10 * unit;
  const stripH = fontPx * 1.2 + 8 * unit;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
  ctx.fillRect(ix, iy + ih - stripH, iw, stripH);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${fontPx}px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(formatComparisonDate(record.date), ix + iw / 2, iy + ih - stripH / 2, Math.max(0, iw - 16 * unit));
  ctx.restore();
}

/** What the screen shows for a picture it cannot read: the broken-picture icon above the failure text. */
function drawFailedCell(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, unit: number): void {
  ctx.fillStyle = cellGround;
  ctx.fillRect(x, y, w, h);
  const icon = failureIconSize * unit;
  const textPx = failureTextSize * unit;
  const column = icon + failureGap + textPx * 1.2;
  const top = y + (h - column) / 2;
  ctx.save();
  ctx.translate(x + (w - icon) / 2, top);
  ctx.scale(icon / 24, icon / 24);
  ctx.fillStyle = failureIconColour;
  ctx.fill(new Path2D(brokenPicturePath));
  ctx.restore();
  ctx.fillStyle = failureTextColour;
  ctx.font = `${textPx}px ${fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(failureText, x + w / 2, top + icon + failureGap + (textPx * 1.2) / 2, w);
}

/** Browser picture loading for the capture: the file decoded with its EXIF orientation. */
export function browserPictureLoader(readBlob: (path: string) => Promise<Blob>): PictureLoader {
  return async (path) => {
    const bitmap = await createImageBitmap(await readBlob(path), { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  };
}
