// The bottom panel of the preview: caption, thumbnail strip, progress slider, step buttons and labels.
import { IonIcon } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatDateYmd } from '../../ui/dates';
import { useObservable } from '../observable';
import { PreviewThumbnailImage } from './PreviewThumbnail';
import type { TimelinePreviewPageState } from './TimelinePreviewPageState';
import { dwellLabel, modeLabel, progressDivisions, THUMB_EXTENT, thumbnailWindow } from './previewRules';

/**
 * Memoized because the strip redraws at every page change. As path, index and the tap handler stay
 * equal, just the thumbnail that loses the current mark and the one that gains it are drawn again.
 */
const Thumbnail = memo(function Thumbnail(props: { path: string; index: number; current: boolean; onTap: (i: number) => void }) {
  return (
    <button
      type="button"
      className={`preview-thumb${props.current ? ' current' : ''}`}
      aria-label={`第${props.index + 1}张`}
      aria-current={props.current ? 'true' : undefined}
      data-testid="preview-thumb"
      onClick={() => props.onTap(props.index)}
    >
      <PreviewThumbnailImage path={props.path} />
      {props.current && <span className="preview-thumb-bar" />}
    </button>
  );
});

/** Scrolls the strip with the ease-in-out curve; gives the cancel of the animation. */
function animateScroll(el: HTMLElement, to: number, ms: number): () => void {
  // The start is read from the element and not from an earlier target, so a scroll that replaces a
  // running one goes on from where the strip stands.
  const from = el.scrollLeft;
  const start = performance.now();
  // Two parabolas that meet in the middle: a quarter of the time gives 0.125 of the way, half
  // gives 0.5 and three quarters give 0.875.
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1, so a late frame lands exactly on the target and ends the loop instead of
    // overshooting.
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (to - from) * ease(t);
    // Each frame stores its own handle, so the returned cancel stops the frame that is pending now
    // and not the first one.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function ThumbnailStrip({ state }: { state: TimelinePreviewPageState }) {
  const current = useObservable(state.currentIndex);
  const ref = useRef<HTMLDivElement>(null);
  // Must stay the same function between renders, or the memo on the thumbnails would have no
  // effect.
  const onTap = useCallback((k: number) => state.onThumbnailTap(k), [state]);
  const count = state.records.length;
  // The width of 360 serves the first render only; the layout effect below measures the real one
  // before the browser paints.
  const [view, setView] = useState({ scrollLeft: 0, width: 360 });
  // Spacers stand in for the thumbnails outside the window, so the strip keeps its full width.
  const { first, end } = thumbnailWindow(view.scrollLeft, view.width, count);
  const follow = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const next = { scrollLeft: el.scrollLeft, width: el.clientWidth };
    // Scroll events come far more often than the window of drawn thumbnails changes. Returning the
    // old object when both windows are equal lets React skip the redraw, so the stored offset may
    // lag behind the real one while still giving the right thumbnails.
    setView((v) => {
      const a = thumbnailWindow(v.scrollLeft, v.width, count);
      const b = thumbnailWindow(next.scrollLeft, next.width, count);
      return a.first === b.first && a.end === b.end ? v : next;
    });
  }, [count]);
  // Runs again when the number of records changes, since follow depends on it. Where
  // ResizeObserver does not exist, the strip is measured here and on scrolling only.
  useLayoutEffect(() => {
    follow();
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(follow);
    o.observe(el);
    return () => o.disconnect();
  }, [follow]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // At the fastest pace a new scroll starts before the last one ends: it takes over from there.
    let cancel = () => {};
    // Lends the strip to the page state, which decides when and where to scroll. The greatest
    // offset is a getter because the content and client widths can change after this moment.
    state.attachThumbnailStrip({
      get maxScrollOffset() {
        return el.scrollWidth - el.clientWidth;
      },
      animateTo: (offset, ms) => {
        cancel();
        cancel = animateScroll(el, offset, ms);
      },
    });
    // Has to come after the strip is attached. The panel is taken away while the controls are
    // hidden and the page may have moved on meanwhile, so a newly mounted strip is brought to the
    // current record at once.
    state.scrollThumbnailsToCurrent();
    return () => {
      // The animation is stopped before the strip is detached, so no frame goes on scrolling an
      // element that has left the page.
      cancel();
      state.attachThumbnailStrip(undefined);
    };
  }, [state]);
  // Keys and indexes count from the whole list: with first at 10, the third drawn thumbnail has
  // index 12. A thumbnail thus keeps its key, and its decoded picture, when the window slides.
  // Having the index in the key also keeps keys apart if an id occurs twice.
  return (
    <div className="preview-thumb-strip" ref={ref} data-testid="preview-thumb-strip" onScroll={follow}>
      {first > 0 && <span className="preview-thumb-spacer" style={{ width: first * THUMB_EXTENT }} />}
      {state.records.slice(first, end).map((r, k) => (
        <Thumbnail key={`${r.id}_${first + k}`} path={r.imageUrl} index={first + k} current={first + k === current} onTap={onTap} />
      ))}
      {end < count && <span className="preview-thumb-spacer" style={{ width: (count - end) * THUMB_EXTENT }} />}
    </div>
  );
}

function Caption({ state }: { state: TimelinePreviewPageState }) {
  const current = useObservable(state.currentIndex);
  const r = state.records[current];
  // An index without a record, as with an empty list, shows no caption.
  if (!r) return null;
  return (
    <div className="preview-caption" data-testid="preview-caption">
      {r.description !== '' && <div className="preview-caption-text">{r.description}</div>}
      <div className="preview-caption-row">
        <span className="preview-caption-date">{formatDateYmd(r.date)}</span>
        <span className="preview-caption-count" data-testid="preview-counter">
          {current + 1}/{state.records.length}
        </span>
      </div>
    </div>
  );
}

/**
 * The slider holds no position of its own. A drag reports the value to the page state, and the
 * thumb follows the current index that comes back.
 */
function ProgressSlider({ state }: { state: TimelinePreviewPageState }) {
  const current = useObservable(state.currentIndex);
  const count = state.records.length;
  const divisions = progressDivisions(count);
  const max = Math.max(0, count - 1);
  // Percent of the track drawn in the primary colour: with 5 records and index 1, max is 4 and the
  // result is 25. A single record gives max 0, which is caught here because 0 / 0 would put NaN
  // into the gradient.
  const travelled = max === 0 ? 0 : (current / max) * 100;
  return (
    <div className="preview-slider-row">
      <input
        type="range"
        className="preview-slider"
        aria-label="播放进度"
        min={0}
        max={max}
        step={divisions ? 1 : 'any'}
        value={current}
        disabled={count <= 1}
        style={{ background: `linear-gradient(to right, var(--app-primary, #00AB6C) ${travelled}%, rgba(255,255,255,0.3) ${travelled}%)` }}
        onChange={(e) => state.onProgressSliderChanged(Number(e.currentTarget.value))}
      />
    </div>
  );
}

function Controls({ state }: { state: TimelinePreviewPageState }) {
  // The value is dropped but the subscription is needed: canGoPrevious and canGoNext are read as
  // plain properties, so without it the step buttons would keep their old disabled state after a
  // page change.
  useObservable(state.currentIndex);
  const playing = useObservable(state.isPlaying);
  return (
    <div className="preview-controls">
      <button type="button" aria-label="上一张" disabled={!state.canGoPrevious} onClick={() => state.goToPreviousPage()}>
        <IonIcon aria-hidden="true" icon={playSkipBack} />
      </button>
      <button
        type="button"
        className="preview-play-toggle"
        aria-label={playing ? '暂停' : '播放'}
        data-testid="preview-play-toggle"
        onClick={() => state.togglePlayback()}
      >
        <IonIcon aria-hidden="true" icon={playing ? pause : play} />
      </button>
      <button type="button" aria-label="下一张" disabled={!state.canGoNext} onClick={() => state.goToNextPage()}>
        <IonIcon aria-hidden="true" icon={playSkipForward} />
      </button>
    </div>
  );
}

/**
 * Subscribes to the pace and the mode but not to the current index, so a page change alone does
 * not redraw the labels.
 */
function Labels({ state }: { state: TimelinePreviewPageState }) {
  const dwell = useObservable(state.dwellSeconds);
  const instant = useObservable(state.instantTransition);
  return (
    <div className="preview-labels" data-testid="preview-labels">
      <span>{dwellLabel(dwell)}</span>
      <span>{modeLabel(instant)}</span>
    </div>
  );
}

/**
 * Subscribes to nothing itself; each part listens to the values it shows, which keeps redraws
 * small while the slideshow runs.
 */
export function PreviewBottomPanel({ state }: { state: TimelinePreviewPageState }) {
  return (
    <div className="preview-bottom-panel" data-testid="preview-bottom-panel" data-no-pager>
      <Caption state={state} />
      <ThumbnailStrip state={state} />
      <ProgressSlider state={state} />
      <Controls state={state} />
      <Labels state={state} />
    </div>
  );
}
