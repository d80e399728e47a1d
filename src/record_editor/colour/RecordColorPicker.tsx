// Picking a colour from a record's photo: the user touches or drags across the photo, a
// round magnifier shows the pixels under the finger, and the pixel's colour is reported.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { log } from '../../platform/log';
import { useScale } from '../../ui/useScale';
import { magnifierCells, pickColour, type Point, type RgbaPixels, type Size } from './colorPicking';
import { decodePickerPixels } from './decodePixels';
import './colour.css';

export interface RecordColorPickerProps {
  /** Path of the photo under the picker. */
  imageFile: string;
  /** The area the photo occupies under the picker, in layout pixels. */
  displaySize: Size;
  /**
   * Called for each successful pick, so many times during one drag, with lowercase text such as
   * "#3a7bd5".
   */
  onColorSelected: (colorText: string) => void;
  /** Replaces the decode (tests). */
  decode?: (path: string) => Promise<RgbaPixels | null>;
}

export interface MagnifierPainterProps {
  pixels: RgbaPixels | null;
  cursorPosition: Point | null;
  displaySize: Size;
  size: number;
}

/** Draws the 5 × 5 pixels around the cursor, the centre cell outlined in white. */
export function paintMagnifier(ctx: CanvasRenderingContext2D, size: number, props: Omit<MagnifierPainterProps, 'size'>): void {
  // Clearing comes before the null check, so a missing picture or cursor leaves an empty canvas
  // and not the last drawing.
  ctx.clearRect(0, 0, size, size);
  if (!props.pixels || !props.cursorPosition) return;
  const cell = size / 5;
  // i counts columns and k rows. With a size of 50 a cell is 10 wide, so the centre cell (2, 2)
  // starts at 20, 20.
  for (const c of magnifierCells(props.cursorPosition, props.displaySize, props.pixels)) {
    ctx.fillStyle = `rgb(${c.rgb[0]}, ${c.rgb[1]}, ${c.rgb[2]})`;
    ctx.fillRect(c.i * cell, c.k * cell, cell, cell);
  }
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  // The half-pixel inset keeps the 1-wide line inside the centre cell: for cells of 10 the
  // rectangle runs from 20.5 to 29.5 and its stroke covers 20 to 30.
  ctx.strokeRect(2 * cell + 0.5, 2 * cell + 0.5, cell - 1, cell - 1);
}

export function MagnifierPainter(props: MagnifierPainterProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // Without a dependency list this redraws after each render, which also restores the drawing when
  // a new width or height has emptied the canvas.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // setTransform replaces the previous scale, whereas scale() would multiply it on each redraw.
    // At ratio 3 a size of 48 has 144 canvas pixels, yet paintMagnifier still works in units of
    // 48.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintMagnifier(ctx, props.size, props);
  });
  return (
    <canvas
      ref={ref}
      data-testid="color-magnifier-canvas"
      width={Math.round(props.size * ratio)}
      height={Math.round(props.size * ratio)}
      style={{ width: props.size, height: props.size, display: 'block' }}
    />
  );
}

export function RecordColorPicker({ imageFile, displaySize, onColorSelected, decode = decodePickerPixels }: RecordColorPickerProps): ReactElement {
  const s = useScale();
  const [pixels, setPixels] = useState<RgbaPixels | null>(null);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  // One decode per photo: touches during it wait for the same one.
  const decoding = useRef<{ path: string; promise: Promise<RgbaPixels | null> } | null>(null);
  const area = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so a pick that waited for the decode calls the one from the latest
  // render and not the one it started with.
  const onSelected = useRef(onColorSelected);
  useEffect(() => {
    onSelected.current = onColorSelected;
  });

  const pickColorAt = async (point: Point) => {
    try {
      let current = decoding.current;
      // The running or finished decode is shared as long as the path is the same; a touch on
      // another photo replaces it.
      if (!current || current.path !== imageFile) {
        const path = imageFile;
        current = { path, promise: decode(path) };
        decoding.current = current;
        current.promise.catch(() => {
          // A failed decode is tried again at the next touch.
          if (decoding.current === current) decoding.current = null;
        });
      }
      const decoded = await current.promise;
      // A decode for another photo may have started during the wait; this pick then belongs to the
      // old one and is dropped.
      if (decoding.current !== current || !decoded) return;
      setPixels(decoded);
      const colour = pickColour(point, displaySize, decoded);
      // A captured drag can leave the photo. The point then has no pixel, and the magnifier and
      // colour stay at the last valid pick.
      if (!colour) return;
      setCursor(point);
      setPicked(colour.text);
      onSelected.current(colour.text);
    } catch (e) {
      log('颜色选择失败: ', e);
    }
  };

  const local = (e: PointerEvent<HTMLDivElement>): Point => {
    // The rectangle is measured at each event, so scrolling or a moved dialog does not shift the
    // pick. With its left edge at 36, a clientX of 180 becomes x = 144.
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // The magnifier's right edge lies at the cursor and its middle at the cursor's height, so it
  // sits to the left of the finger.
  const magnifier = s(50);
  return (
    <div
      ref={area}
      className="record-color-picker"
      data-testid="record-color-picker"
      style={{ width: displaySize.width, height: displaySize.height, borderRadius: s(8) }}
      onPointerDown={(e) => {
        // Keeps the touch from the handlers of the elements around the picker.
        e.stopPropagation();
        const point = local(e);
        try {
          area.current?.setPointerCapture?.(e.pointerId);
        } catch {
          // Without capture the drag is followed while it stays over the picture.
        }
        void pickColorAt(point);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while hovering, and without a pressed button these must not
        // pick.
        if (e.buttons === 0 && e.pointerType === 'mouse') return;
        // Touch moves count even without capture; mouse and pen moves need it.
        if (!area.current?.hasPointerCapture?.(e.pointerId) && e.pointerType !== 'touch') return;
        void pickColorAt(local(e));
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <span
        className="record-color-picker-hint"
        style={{ left: s(2), top: s(2), fontSize: s(10), borderRadius: s(4), padding: `${s(4)}px ${s(8)}px` }}
      >
        选择颜色 - 拖拽游标
      </span>
      {cursor && picked ? (
        <div
          className="record-color-magnifier"
          data-testid="color-magnifier"
          data-color={picked}
          style={{ left: cursor.x - magnifier, top: cursor.y - magnifier / 2, width: magnifier, height: magnifier }}
        >
          <MagnifierPainter pixels={pixels} cursorPosition={cursor} displaySize={displaySize} size={magnifier - 2} />
        </div>
      ) : null}
    </div>
  );
}
