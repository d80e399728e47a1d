// "/image/comparison": two to six records side by side in two columns, saved as one picture.
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { gridOutline, phoneLandscapeOutline, phonePortraitOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LocalFileImage } from '../../media/LocalFileImage';
import { files } from '../../platform/files';
import { AppBackButton } from '../../shell/AppBackButton';
import { usePageLeave, useRouteExtra } from '../../shell/pageContext';
import type { ComparisonLayout, RecordModel } from '../../store';
import { imageComparisonRoute } from '../imageComparisonRoute';
import { scaleSize } from '../../ui/scale';
import { showToast } from '../../ui/toast';
import { useScale } from '../../ui/useScale';
import { browserPictureLoader, renderComparisonPicture } from './captureRenderer';
import { formatComparisonDate, gridGeometry, gridNeedsScroll, layoutOptions } from './comparisonRules';
import { gallery } from '../../platform/gallery';
import { ImageComparisonPageState } from './ImageComparisonPageState';
import './comparison.css';

/**
 * Typed as a Record, so a new ComparisonLayout does not compile until it has an icon. The portrait
 * phone goes with 'horizontal' because that layout is 3:4: its cells are taller than wide.
 */
const layoutIcons: Record<ComparisonLayout, string> = {
  horizontal: phonePortraitOutline,
  vertical: phoneLandscapeOutline,
  grid: gridOutline,
};

/**
 * Width and height arrive as final pixels from gridGeometry and are not scaled again; the date's
 * font and padding are design units and are.
 */
function Cell({ record, width, height }: { record: RecordModel; width: number; height: number }) {
  const scale = useScale();
  return (
    <div className="comparison-cell" style={{ width, height }} data-testid="comparison-cell">
      <LocalFileImage path={record.imageUrl} errorIconSize={24} />
      <div className="comparison-date" style={{ fontSize: scale(10), padding: `${scale(4)}px ${scale(8)}px` }}>
        {formatComparisonDate(record.date)}
      </div>
    </div>
  );
}

/**
 * Lays the cells out from the measured size of its own area. The first render knows no size, so it
 * outputs just the empty area div, which gives the effect something to measure.
 */
function Grid({ records, layout }: { records: readonly RecordModel[]; layout: ComparisonLayout }) {
  const ref = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the empty first pass is not seen. The
  // observer then repeats the measurement whenever the area changes size, for instance on
  // rotation.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setArea({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const s = scaleSize(1);
  const g = gridGeometry(records.length, area.w, s, layout);
  // Six 3:4 records in an area 328 wide with spacing 1 have cells 163.5 × 218, so the grid is 3 ·
  // 218 + 2 = 656 high. An area 400 high allows 0.9 · 400 = 360, so it scrolls.
  const scroll = gridNeedsScroll(records.length, area.w, area.h, s, layout);
  // The index in each cell's key keeps keys distinct even if the same record id occurs twice.
  const grid = (
    <div
      className="comparison-grid"
      data-testid="comparison-grid"
      style={{ gridTemplateColumns: `${g.cellWidth}px ${g.cellWidth}px`, gap: s, width: g.width, height: g.height }}
    >
      {records.map((r, i) => (
        <Cell key={`${r.id}_${i}`} record={r} width={g.cellWidth} height={g.cellHeight} />
      ))}
    </div>
  );
  return (
    <div
      ref={ref}
      className={`comparison-grid-area${scroll ? ' scrolls' : ''}`}
      data-testid="comparison-grid-area"
      data-scrolls={scroll ? 'true' : 'false'}
      style={{ margin: scaleSize(16) }}
    >
      {area.w > 0 && grid}
    </div>
  );
}

export function ImageComparisonPage() {
  const extra = useRouteExtra(imageComparisonRoute);
  const scale = useScale();
  // The initializer runs once, so the page keeps one state object and the selection it was opened
  // with; without route extras that selection is empty.
  const [state] = useState(
    () =>
      new ImageComparisonPageState(extra?.selectedRecords ?? [], {
        capture: (records, g) => renderComparisonPicture(records, g, browserPictureLoader((p) => files().readBlob(p)), scaleSize(1)),
        saveToGallery: (path, title) => gallery.get().saveImage(path, title),
        // Passed as functions, the screen width and spacing are read when a save starts, not when
        // the page opens. The picture is sized from the window, not from the grid on screen: 360
        // wide gives a grid of 324, or 972 pixels.
        screenWidth: () => window.innerWidth,
        spacing: () => scaleSize(1),
        now: () => Date.now(),
        toast: showToast,
      }),
  );
  usePageLeave(() => state.leave());
  // The state object is changed in place, so its identity tells React nothing. The version number,
  // raised with every change, is the snapshot that triggers a re-render.
  useSyncExternalStore(
    state.subscribe,
    () => state.changeVersion,
    () => state.changeVersion,
  );
  // IonContent's own scrolling is off; whether the grid area scrolls is decided inside Grid. The
  // save button is disabled while isSaving is set, and the state refuses a second save by itself
  // as well.
  return (
    <IonPage data-testid="image-comparison-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>图片对比</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="comparison-body">
          <Grid records={state.selectedRecords} layout={state.layout} />
          <div className="comparison-panel">
            <div className="comparison-heading">选择比例</div>
            <div className="comparison-options">
              {layoutOptions.map((o) => {
                const on = state.layout === o.layout;
                return (
                  <button
                    key={o.layout}
                    type="button"
                    className={`comparison-option${on ? ' selected' : ''}`}
                    aria-pressed={on}
                    aria-label={o.label}
                    onClick={() => state.setLayout(o.layout)}
                  >
                    <IonIcon aria-hidden="true" icon={layoutIcons[o.layout]} />
                    <span>{o.label}</span>
                  </button>
                );
              })}
            </div>
            <IonButton
              expand="block"
              className="comparison-save"
              style={{ height: scale(44) }}
              disabled={state.isSaving}
              aria-label="保存到相册"
              onClick={() => void state.saveComparisonImage()}
            >
              {state.isSaving ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff' }} /> : '保存到相册'}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
