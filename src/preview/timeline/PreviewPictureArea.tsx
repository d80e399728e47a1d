// The picture area: our own paged view over the records with timed slides, swipes, taps,
// double taps and pinch zoom (1 to 4) of photo pages.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { RecordModel } from '../../store';
import { useObservable } from '../observable';
import type { TimelinePreviewPageState } from './TimelinePreviewPageState';
import { pageKindOf, ZOOM_MAX, ZOOM_MIN } from './previewRules';
import { PreviewMediaPage, PreviewPhoto } from './PreviewPages';

/**
 * Offsets are in screen pixels, measured from the picture's resting place.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}
/**
 * Shared by all pages that are not zoomed, so it must not be changed in place; setZoom builds new
 * objects.
 */
const identity: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * A single tap on a photo takes effect only after this many milliseconds, because a second tap may
 * still follow.
 */
const doubleTapMs = 260;
/**
 * Pixels a finger may wander and still count as a tap.
 */
const tapSlop = 10;
/** Pages drawn around the current one (their pictures are decoded further ahead by the slide window). */
const keepBehind = 2;
/**
 * With page 10 current, pages 8 to 13 have content; the others are empty boxes that keep the
 * track's layout.
 */
const keepAhead = 3;

/**
 * The one gesture in progress. It lives in a ref and is changed in place, so keeping track of it
 * causes no redraw. The fields ending in 0, and zx and zy, hold the values at the start, from
 * which each move is computed anew.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'press'; id: number; x0: number; y0: number; t0: number; dx: number; moved: boolean; swiping: boolean }
  | { kind: 'pinch'; d0: number; s0: number; scale: number }
  | { kind: 'pan'; id: number; x0: number; y0: number; zx: number; zy: number };

export function PreviewPictureArea({ state }: { state: TimelinePreviewPageState }) {
  const pager = state.pageController;
  // Page and duration arrive together in one snapshot, so the track can't be drawn with a new page
  // and the previous move's duration.
  const move = useSyncExternalStore(
    pager.subscribe,
    () => pager.lastMove,
    () => pager.lastMove,
  );
  const zoomedIn = useObservable(state.zoomedIn);
  const controlsVisible = useObservable(state.controlsVisible);
  const resetSerial = useObservable(state.zoomResetSerial);
  const [dragDx, setDragDx] = useState(0);
  const [zoomState, setZoomState] = useState<{ key: string; zoom: Zoom }>({ key: '', zoom: identity });
  // A new page or a double tap starts the photo from the identity again.
  const zoomKey = `${move.page}|${resetSerial}`;
  // Stored zoom counts only under its own key: zoom set under "3|0" is ignored once the page is 4
  // or the serial is 1. As this is decided during the render, no frame shows a new page with the
  // old zoom.
  const zoom = zoomState.key === zoomKey ? zoomState.zoom : identity;
  const setZoom = (f: (z: Zoom) => Zoom) => setZoomState((st) => ({ key: zoomKey, zoom: f(st.key === zoomKey ? st.zoom : identity) }));
  const zoomRef = useRef(zoom);
  // No dependency list: after each render the ref gets the zoom just drawn, which the next pointer
  // down takes as its starting point.
  useEffect(() => {
    zoomRef.current = zoom;
  });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const areaRef = useRef<HTMLDivElement>(null);
  const records = state.records;
  const page = move.page;
  const currentIsPhoto = records[page] !== undefined && pageKindOf(records[page]) === 'photo';

  // A tap still waiting for its partner must not toggle the controls after the area has gone.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const width = () => areaRef.current?.clientWidth ?? 360;

  // Videos and live photos have no double tap here, so they toggle the controls at once. On a
  // photo the first tap starts the timer; a second within 260 ms cancels it and resets the zoom,
  // leaving the controls as they were.
  const onTap = () => {
    if (!currentIsPhoto) {
      state.toggleControls();
      return;
    }
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      state.resetZoom();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      state.toggleControls();
    }, doubleTapMs);
  };

  // Needs at least two recorded pointers and uses the two that went down first. Never gives 0,
  // because the distance at the start of a pinch is later a divisor.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Play buttons and the live badge handle their own taps. Their pointers are not recorded, so
    // the move and up handlers ignore them too.
    if ((e.target as HTMLElement).closest('[data-no-pager]')) return;
    // Capture keeps the moves and the release coming here even when the finger leaves the area.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && currentIsPhoto) {
      // A swipe may already have shifted the track; it is put back before the second finger turns
      // the gesture into a pinch.
      if (gesture.current.kind === 'press') setDragDx(0);
      // The scale starts at the present one, so fingers lifted without moving report an unchanged
      // zoom.
      gesture.current = { kind: 'pinch', d0: distance(), s0: zoomRef.current.scale, scale: zoomRef.current.scale };
      state.onZoomStart(pointers.current.size);
      return;
    }
    if (pointers.current.size === 1) {
      // One finger moves a zoomed photo about; otherwise it may become a tap or a swipe.
      if (zoomRef.current.scale > 1 && currentIsPhoto) {
        gesture.current = { kind: 'pan', id: e.pointerId, x0: e.clientX, y0: e.clientY, zx: zoomRef.current.x, zy: zoomRef.current.y };
      } else {
        gesture.current = { kind: 'press', id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: Date.now(), dx: 0, moved: false, swiping: false };
      }
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g.kind === 'pinch' && pointers.current.size >= 2) {
      // The scale follows the ratio of finger distances. Started at scale 2 with 100 px between
      // the fingers, 150 px gives 3, while 300 px would give 6 and is held at ZOOM_MAX.
      const scale = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, (g.s0 * distance()) / g.d0));
      g.scale = scale;
      // Back at scale 1 the offset is dropped too, or the whole picture would stay off centre.
      setZoom((z) => ({ ...z, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
      state.onZoomUpdate(scale);
    } else if (g.kind === 'pan' && g.id === e.pointerId) {
      setZoom((z) => ({ ...z, x: g.zx + e.clientX - g.x0, y: g.zy + e.clientY - g.y0 }));
    } else if (g.kind === 'press' && g.id === e.pointerId) {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      // Once set it stays set, so a finger that wanders off and returns is not taken for a tap.
      if (Math.hypot(dx, dy) > tapSlop) g.moved = true;
      // Only a mainly horizontal move on an unzoomed page becomes a swipe; from then on vertical
      // movement no longer matters.
      if (!g.swiping && g.moved && Math.abs(dx) > Math.abs(dy) && !state.zoomedIn.value) g.swiping = true;
      if (g.swiping) {
        g.dx = dx;
        setDragDx(dx);
      }
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'pinch') {
      // The pinch ends when fewer than two fingers are left. The remaining finger then does
      // nothing until it is lifted and put down again.
      if (pointers.current.size < 2) {
        state.onZoomEnd(g.scale);
        gesture.current = { kind: 'none' };
      }
      return;
    }
    if (g.kind === 'pan') {
      gesture.current = { kind: 'none' };
      return;
    }
    if (g.kind === 'press' && g.id === e.pointerId) {
      gesture.current = { kind: 'none' };
      if (g.swiping) {
        setDragDx(0);
        // A fifth of the width decides: at 360 px that is 72, so a drag of -80 goes to the next
        // page and one of -60 lets the track return.
        const threshold = width() * 0.2;
        if (g.dx < -threshold) pager.animateToPage(pager.page + 1, 300);
        else if (g.dx > threshold) pager.animateToPage(pager.page - 1, 300);
      } else if (!g.moved && e.type === 'pointerup') {
        onTap();
      }
    }
  };

  // While a finger drags, the transition is off, so the track sticks to it. On page 2 with a drag
  // of -40 the track stands at -200% less 40 px.
  const transitionMs = dragDx !== 0 ? 0 : move.durationMs;
  return (
    <div
      ref={areaRef}
      className="preview-picture-area"
      data-testid="preview-picture-area"
      data-page={page}
      data-zoomed={zoomedIn ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className="preview-pager-track"
        style={{
          transform: `translate3d(calc(${-page * 100}% + ${dragDx}px), 0, 0)`,
          transition: transitionMs > 0 ? `transform ${transitionMs}ms cubic-bezier(0.42, 0, 0.58, 1)` : 'none',
        }}
      >
        {records.map((r, i) => (
          <div
            className="preview-page"
            key={`${r.id}_${i}`}
            data-testid="preview-page"
            data-index={i}
            aria-hidden={i !== page}
            // Pages decoded ahead are not drawn until they slide in.
            style={{ visibility: i === page || (Math.abs(i - page) === 1 && (transitionMs > 0 || dragDx !== 0)) ? 'visible' : 'hidden' }}
          >
            {i - page >= -keepBehind && i - page <= keepAhead && (
              <PageContent state={state} index={i} record={r} zoom={i === page ? zoom : identity} controlsVisible={controlsVisible} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function PageContent(props: { state: TimelinePreviewPageState; index: number; record: RecordModel; zoom: Zoom; controlsVisible: boolean }) {
  const { record, zoom } = props;
  // The translation comes before the scale in the transform, so a finger moving 10 px shifts the
  // photo by 10 px at any zoom. Media pages ignore the zoom.
  if (pageKindOf(record) === 'photo') {
    return (
      <div
        className="preview-photo-zoom"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        data-scale={zoom.scale}
      >
        <PreviewPhoto state={props.state} index={props.index} path={record.imageUrl} sharp={zoom.scale > 1} />
      </div>
    );
  }
  return <PreviewMediaPage state={props.state} index={props.index} record={record} controlsVisible={props.controlsVisible} />;
}
