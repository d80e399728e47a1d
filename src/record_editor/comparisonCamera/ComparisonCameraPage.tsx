// The comparison camera: the live rear camera with an earlier picture of the item laid over it.
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline, gridOutline, imageOutline, refresh, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { log } from '../../platform/log';
import { usePageLeave, usePageNavigator, useRouteExtra } from '../../shell/pageContext';
import type { ComparisonCameraPageState } from './ComparisonCameraPageState';
import { ComparisonCameraHost } from './comparisonCameraHost';
import { comparisonCameraRoute } from './comparisonCameraRoute';
import { BusyVeil } from '../../ui/BusyVeil';
import './comparisonCamera.css';

/**
 * Redraws the component whenever the state's version number changes. The state object is mutated
 * in place and keeps its identity, so a number serves as the snapshot; a field changed without
 * `redraw` would not reach the screen by this path.
 */
function useCameraState(state: ComparisonCameraPageState) {
  useSyncExternalStore(
    state.subscribe,
    () => state.changeVersion,
    () => state.changeVersion,
  );
}

function ReferencePicture({ path, host }: { path: string; host: ComparisonCameraHost }) {
  // Three states: undefined while the picture is pending, null once it has failed, a string when
  // it can be shown.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so a promise that settles after a path change or an unmount cannot
    // set the url of a picture no longer asked for.
    let live = true;
    // The handle belongs to the host, which keeps one per path for the preload, the overlay and
    // the thumbnails. It is not released here, since another `ReferencePicture` may still show the
    // same url; the host releases them all in its teardown.
    const h = host.pictureHandle(path);
    h.url.then(
      (u) => live && setUrl(u),
      (e) => {
        log('加载蒙版图片失败: ', e);
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
    };
  }, [path, host]);
  if (url === null) {
    return (
      <div className="cc-overlay-missing">
        <IonIcon aria-hidden="true" icon={imageOutline} style={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
      </div>
    );
  }
  // Nothing is drawn while the url is pending. An image element that fails to load its url falls
  // back to the same icon as a failed decode.
  return url ? <img src={url} alt="" className="cc-overlay-img" draggable={false} onError={() => setUrl(null)} /> : null;
}

/**
 * A controlled range input: the value shown comes from the page state, and a move goes out through
 * `onChange` and returns with the next redraw. The DOM value is a string, hence the `Number` call.
 */
function VerticalSlider(props: { label: string; side: 'left' | 'right'; min: number; max: number; value: number; onChange: (v: number) => void }) {
  return (
    <div className={`cc-slider ${props.side}`}>
      <span className={`cc-slider-label ${props.side}`}>{props.label}</span>
      <div className="cc-slider-box">
        <input
          type="range"
          aria-label={props.label}
          min={props.min}
          max={props.max}
          step={0.01}
          value={props.value}
          onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
}

export interface ComparisonCameraViewProps {
  /**
   * Read when the host is made; a list passed later is not picked up while the view stays mounted.
   */
  referencePaths: readonly string[];
  /** Leaves the camera with the saved photo's path, or without one. */
  onClose: (result: string | undefined) => void;
  /** Receives the view's own leaving, for the host's back gesture. */
  backRef?: { current: (() => void) | undefined };
}

/** The route's page: the camera with the extra's references, closing with the photo's path. */
export function ComparisonCameraPage() {
  const extra = useRouteExtra(comparisonCameraRoute);
  const nav = usePageNavigator(comparisonCameraRoute);
  // Filled by an effect of the view and read only at the moment of leaving, so the callback below
  // needs no fresh registration when it changes.
  const backRef = useRef<(() => void) | undefined>(undefined);
  // Left by any way (the browser's back too), the camera stops as its back arrow stops it.
  usePageLeave(() => backRef.current?.());
  return (
    <IonPage className="cc-page" data-testid="comparison-camera-page">
      <ComparisonCameraView referencePaths={extra?.referencePaths ?? []} onClose={(r) => nav.pop(r)} backRef={backRef} />
    </IonPage>
  );
}

/**
 * Draws the page state and passes input on to it. The host owns the camera, the pictures and the
 * way out; apart from the `saving` flag, what is drawn comes from the state's fields, read afresh
 * on each redraw.
 */
export function ComparisonCameraView(props: ComparisonCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [saving, setSaving] = useState(false);
  // The initialiser form keeps one host for the whole mount. Building it in the render body would
  // give each redraw a new state and lose the open camera.
  const [host] = useState(() => new ComparisonCameraHost({ referencePaths: props.referencePaths, setSaving }));
  const state = host.state;
  useCameraState(state);
  const { onClose, backRef } = props;
  // `ComparisonCameraPage` passes a new arrow on each render, so the closer is replaced here
  // without restarting the camera. This effect must stay above the one that calls `start`: with an
  // empty reference list `start` closes the page synchronously and needs the closer in place.
  useEffect(() => {
    host.setCloser(onClose);
  }, [host, onClose]);
  // `start` returns its teardown, which React runs as this effect's cleanup. The element is handed
  // over as a getter because the host reads it only once a session has opened.
  useEffect(() => host.start(() => videoRef.current), [host]);
  useEffect(() => {
    if (backRef) backRef.current = () => host.leave(undefined);
  }, [host, backRef]);

  // The pointer's last position, not where the drag began; null means no drag is under way. It is
  // a ref because nothing drawn depends on it.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const onStripDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    state.onOverlayDragStart();
  };
  const onStripMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Moves also arrive without a press, such as a mouse passing over the strip.
    if (!d) return;
    state.onOverlayDrag(e.clientX - d.x, e.clientY - d.y);
    // Each move reports only the distance since the previous one: pressed at y 500, then moved to
    // 510 and 525, it sends 10 and 15, a shift of 25. The position advances even when the state
    // ignores a mostly sideways step, so that step is not made up later.
    drag.current = { x: e.clientX, y: e.clientY };
  };
  // Serves both release and cancel, so a drag the browser takes over ends like any other.
  const onStripUp = () => {
    if (!drag.current) return;
    drag.current = null;
    state.onOverlayDragEnd();
  };

  const paths = state.referencePaths;
  // Undefined for an empty list, in which case the overlay layer is left out.
  const current = state.currentPath;
  // The overlay's shift stands before its scale in the transform, so 50 px moves it 50 px at any
  // size. The guide's lines at 100 and 200 of a 300 unit box cut the area into thirds, stretched
  // to its shape. Thumbnail keys include the index because a path may occur twice. The shutter is
  // only marked `aria-disabled` while busy; it is `takePhoto` that drops the extra tap.
  return (
    <>
      <div className="cc-root">
        <div className="cc-camera-area">
          <video ref={videoRef} className="cc-video" muted playsInline autoPlay data-testid="camera-video" />
          {state.cameraError && <div className="cc-camera-error">{state.cameraError}</div>}
          <div className="cc-top-bar">
            <button type="button" aria-label="返回" onClick={() => host.leave(undefined)}>
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </button>
            <span style={{ flex: 1 }} />
            <button type="button" aria-label={state.showGuide ? '隐藏参考线' : '显示参考线'} aria-pressed={state.showGuide} onClick={() => state.toggleGuide()}>
              <IonIcon aria-hidden="true" icon={state.showGuide ? gridOutline : squareOutline} />
            </button>
          </div>
          <div className="cc-overlay-area" data-testid="camera-overlay">
            {paths.length > 0 && state.showOverlay && !state.isLoadingReference && current && (
              <div
                className="cc-overlay-layer"
                data-testid="camera-reference"
                style={{
                  opacity: state.overlayOpacity,
                  transform: `translateY(${state.overlayOffsetY}px) scale(${state.overlayScale})`,
                }}
              >
                <ReferencePicture path={current} host={host} />
              </div>
            )}
            {state.isLoadingReference && (
              <div className="cc-loading-veil">
                <span>正在加载参考图片...</span>
              </div>
            )}
            {state.showGuide && (
              <svg className="cc-guide" data-testid="camera-guide" viewBox="0 0 300 300" preserveAspectRatio="none">
                {[100, 200].map((v) => (
                  <g key={v}>
                    <line x1={v} y1={0} x2={v} y2={300} />
                    <line x1={0} y1={v} x2={300} y2={v} />
                  </g>
                ))}
              </svg>
            )}
            {state.showOverlay && (
              <>
                <VerticalSlider label="底图大小" side="left" min={0.5} max={1.5} value={state.overlayScale} onChange={(v) => state.setOverlayScale(v)} />
                <VerticalSlider label="底图透明度" side="right" min={0} max={0.7} value={state.overlayOpacity} onChange={(v) => state.setOverlayOpacity(v)} />
              </>
            )}
          </div>
        </div>
        <div className="cc-strip" onPointerDown={onStripDown} onPointerMove={onStripMove} onPointerUp={onStripUp} onPointerCancel={onStripUp}>
          <div className="cc-strip-list">
            {paths.map((p, i) => (
              <button
                type="button"
                key={`${p}_${i}`}
                className={`cc-thumb${i === state.referenceIndex ? ' current' : ''}`}
                aria-label={`参考图片${i + 1}`}
                aria-current={i === state.referenceIndex ? 'true' : undefined}
                onClick={() => state.selectReferenceImage(i)}
              >
                <ReferencePicture path={p} host={host} />
              </button>
            ))}
          </div>
          {paths.length >= 2 && (
            <span className="cc-counter" data-testid="camera-counter">
              {state.referenceIndex + 1}/{paths.length}
            </span>
          )}
        </div>
        <div className="cc-buttons">
          <button type="button" className="cc-round" aria-label="重置底图" onClick={() => state.resetOverlay()}>
            <IonIcon aria-hidden="true" icon={refresh} />
          </button>
          <button
            type="button"
            className={`cc-shutter${state.isCapturing ? ' busy' : ''}`}
            aria-label="拍照"
            aria-disabled={state.isCapturing}
            onClick={() => void state.takePhoto()}
          >
            {state.isCapturing ? <IonSpinner name="crescent" style={{ color: '#fff' }} /> : <span className="cc-shutter-disc" />}
          </button>
          <button type="button" className="cc-round" aria-label={state.showOverlay ? '隐藏底图' : '显示底图'} onClick={() => state.toggleOverlay()}>
            <IonIcon aria-hidden="true" icon={state.showOverlay ? eyeOutline : eyeOffOutline} />
          </button>
        </div>
        <div style={{ height: 20 }} />
      </div>
      {saving && (
        <BusyVeil label="正在保存图片..." className="cc-saving">
          <div className="cc-saving-box">
            <IonSpinner name="crescent" style={{ color: '#fff' }} />
            <div style={{ height: 16 }} />
            <span>正在保存图片...</span>
          </div>
        </BusyVeil>
      )}
    </>
  );
}
