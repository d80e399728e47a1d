// Thumbnails and grid cells from local picture files, and the parts every local
// image view shares: the decoded-picture hook, the broken-picture icon and the spinner.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { log } from '../platform/log';
import { useScale } from '../ui/useScale';
import { acquirePictureUrl, decodedPictureUrl, forgetPictureUrl, hasDecodedPicture, type PictureHandle } from './imageDecode';
import './LocalFileImage.css';

export type PictureState =
  | { status: 'loading' }
  | { status: 'ready'; url: string; immediate: boolean }
  | { status: 'failed'; error: unknown };

export const failureText = '图片加载失败';

const nearMargin = '1200px 0px';

/**
 * Starts decoding when the element comes near the screen; at once where that cannot
 * be told. `onScreen` hears whether it is on the screen itself.
 */
function useNearScreen(initially: boolean, onScreen: (on: boolean) => void): [(el: Element | null) => void, boolean] {
  const [near, setNear] = useState(initially);
  const nearRef = useRef(near);
  const onScreenRef = useRef(onScreen);
  useLayoutEffect(() => {
    nearRef.current = near;
    onScreenRef.current = onScreen;
  });
  const ref = useCallback((el: Element | null) => {
    if (!el) return;
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    const seen = new IntersectionObserver((entries) => onScreenRef.current(entries[entries.length - 1].isIntersecting));
    seen.observe(el);
    let coming: IntersectionObserver | null = null;
    if (!nearRef.current) {
      const o = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            setNear(true);
            o.disconnect();
          }
        },
        // Far enough ahead that a picture is ready by the time a fast scroll brings it in; the
        // scroll margin lets the list's own scroller see that far too.
        { rootMargin: nearMargin, scrollMargin: nearMargin } as IntersectionObserverInit,
      );
      o.observe(el);
      coming = o;
    }
    return () => {
      seen.disconnect();
      coming?.disconnect();
    };
  }, []);
  return [ref, near];
}

/**
 * The picture file at `path`, decoded to at most `width` pixels wide. `onFailure`
 * runs once per failure, for the view's own log line. `nearAlready`: the view is only
 * made near the screen (a windowed list), so decoding need not wait for an observer.
 */
export function useDecodedPicture(
  path: string,
  width: number,
  onFailure: (error: unknown) => void,
  nearAlready = false,
): { state: PictureState; ref: (el: Element | null) => void; onImgError: () => void } {
  const handleRef = useRef<PictureHandle | null>(null);
  const shownRef = useRef(false);
  // A picture decoded a moment ago shows at once, without waiting to be seen.
  const [ref, near] = useNearScreen(nearAlready || hasDecodedPicture(path, width), (on) => {
    shownRef.current = on;
    handleRef.current?.setOnScreen(on);
  });
  const [attempt, setAttempt] = useState(0);
  // What the last request answered, kept with the request it answered.
  const requestKey = `${attempt}:${width}:${path}`;
  const [answer, setAnswer] = useState<{ key: string; state: PictureState } | undefined>();
  let state: PictureState;
  if (answer?.key === requestKey) state = answer.state;
  else if (near) {
    const immediate = decodedPictureUrl(path, width);
    state = immediate ? { status: 'ready', url: immediate, immediate: true } : { status: 'loading' };
  } else state = answer?.state ?? { status: 'loading' };
  const failureRef = useRef(onFailure);
  useLayoutEffect(() => {
    failureRef.current = onFailure;
  });
  const retried = useRef(false);

  useLayoutEffect(() => {
    retried.current = false;
  }, [path, width]);

  useLayoutEffect(() => {
    if (!near) return;
    const handle = acquirePictureUrl(path, width);
    handleRef.current = handle;
    handle.setOnScreen(shownRef.current);
    const key = `${attempt}:${width}:${path}`;
    let live = true;
    handle.url.then(
      (url) => {
        // Also when it is the URL held at acquire time: this render may have been made before it was held.
        if (live) setAnswer({ key, state: { status: 'ready', url, immediate: url === handle.immediateUrl } });
      },
      (error) => {
        if (!live) return;
        failureRef.current(error);
        setAnswer({ key, state: { status: 'failed', error } });
      },
    );
    return () => {
      live = false;
      if (handleRef.current === handle) handleRef.current = null;
      handle.release();
    };
  }, [path, width, near, attempt]);

  const onImgError = useCallback(() => {
    // A URL that no longer loads was revoked under us: decode once more, then give up.
    if (!retried.current) {
      retried.current = true;
      forgetPictureUrl(path, width);
      setAttempt((n) => n + 1);
      return;
    }
    const error = new Error('图片无法显示');
    failureRef.current(error);
    setAnswer({ key: `${attempt}:${width}:${path}`, state: { status: 'failed', error } });
  }, [path, width, attempt]);

  return { state, ref, onImgError };
}

/** A broken picture: a frame split by a jagged crack. */
/** The broken-picture icon's outline in a 24 × 24 box; drawn pictures use it too. */
export const brokenPicturePath =
  'M4 3h9.2l-1.6 3.4 2.2 2.4-1.9 3.1H5v5.6l3.3-3.6 2.2 2.4L12 15l-.9 6H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm11.4 0H20a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1h-6.9l1-6.3 1.5-1.6 4.4 4.9V5h-3.9l-1.3 2.7 1.9 2.1-1.7 2.8-1.5-.1 1.9-3.1-2.2-2.4L15.4 3ZM8 7.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z';

export function BrokenPictureIcon({ size, color, className }: { size: number; color?: string; className?: string }) {
  return (
    <svg
      className={className ?? 'app-broken-picture-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={color ? { color } : undefined}
    >
      <path fill="currentColor" d={brokenPicturePath} />
    </svg>
  );
}

/** Whether the element is on the screen; true where that cannot be told. */
function useOnScreen(): [(el: Element | null) => void, boolean] {
  const [onScreen, setOnScreen] = useState(typeof IntersectionObserver !== 'function');
  const ref = useCallback((el: Element | null) => {
    if (!el || typeof IntersectionObserver !== 'function') return;
    const o = new IntersectionObserver((entries) => setOnScreen(entries[entries.length - 1].isIntersecting));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [ref, onScreen];
}

/** A thin turning ring. It turns only while on the screen: lists keep many out of sight, and each turning one costs every frame. */
export function SmallSpinner({ size, color, stroke = 2 }: { size: number; color?: string; stroke?: number }) {
  const [ref, onScreen] = useOnScreen();
  return (
    <span
      ref={ref}
      className={onScreen ? 'app-small-spinner app-small-spinner-turning' : 'app-small-spinner'}
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, ...(color ? { borderTopColor: color, borderLeftColor: color } : {}) }}
    />
  );
}

export interface PictureImgProps {
  url: string;
  fit: 'cover' | 'contain';
  onImgError: () => void;
  onLoad?: () => void;
  style?: CSSProperties;
}

export function PictureImg({ url, fit, onImgError, onLoad, style }: PictureImgProps) {
  return (
    <img
      className="app-local-picture-img"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      style={{ objectFit: fit, ...style }}
      onError={onImgError}
      onLoad={onLoad}
    />
  );
}

export interface LocalFileImageProps {
  path: string;
  /** Design units; without it the view fills its parent's width. */
  width?: number;
  /** Design units; without it the view fills its parent's height. */
  height?: number;
  /** Callers pass cover; the picture always covers its box. */
  fit?: 'cover';
  /** Design units. */
  errorIconSize: number;
  className?: string;
}

export const localFileImageDecodeWidth = 350;

export function LocalFileImage({ path, width, height, errorIconSize, className }: LocalFileImageProps) {
  const scale = useScale();
  const { state, ref, onImgError } = useDecodedPicture(path, localFileImageDecodeWidth, (e) => log('加载本地图片错误: ', e));
  const box: CSSProperties = {
    width: width === undefined ? '100%' : scale(width),
    height: height === undefined ? '100%' : scale(height),
  };
  return (
    <div ref={ref} className={`app-local-picture${className ? ` ${className}` : ''}`} style={box} data-path={path}>
      {state.status === 'ready' && <PictureImg url={state.url} fit="cover" onImgError={onImgError} />}
      {state.status === 'failed' && (
        <div className="app-picture-failure">
          <BrokenPictureIcon size={scale(errorIconSize)} />
          <div style={{ height: 16 }} />
          <span className="app-picture-failure-text">{failureText}</span>
        </div>
      )}
    </div>
  );
}
