// "/timeline/preview": an item's records as a slideshow, oldest first, at the chosen pace.
import { IonButton, IonButtons, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, flash, imageOutline, refresh, shareSocial, speedometer, swapHorizontal } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appLifecycle } from '../../platform/lifecycle';
import { clock } from '../../platform/clock';
import { DatabaseHelper, getPreferences } from '../../store';
import { showToast } from '../../ui/toast';
import { usePageLeave, usePageNavigator, useRouteExtra } from '../../shell/pageContext';
import { useObservable } from '../observable';
import { afterNextFrame } from './frames';
import { PreviewBottomPanel } from './PreviewPanel';
import { openShareDialog, PreviewShareState, ShareProgressBadge } from '../share';
import { PreviewPictureArea } from './PreviewPictureArea';
import { loadScreenSlide } from './slidePictures';
import { presentSpeedDialog } from './SpeedDialog';
import { TimelinePreviewPageState, type PreviewDeps } from './TimelinePreviewPageState';
import { MediaProvider } from '../MediaProvider';
import { previewTitle } from './previewRules';
import { timelinePreviewRoute } from '../timelinePreviewRoute';
import { homeRoute } from '../../home/page/homeRoute';
import './preview.css';


/**
 * Gives the handler that opens the pace dialog. When the state offers no values, no dialog opens;
 * when the dialog ends without confirmed values, the pace and the mode stay as they are.
 */
function useSpeedDialog(state: TimelinePreviewPageState) {
  return () => {
    const values = state.speedDialogValues();
    if (!values) return;
    void presentSpeedDialog(values).then((v) => {
      if (v) state.applySpeedDialog(v);
    });
  };
}

function PreviewAppBar(props: { state: TimelinePreviewPageState; share: PreviewShareState; title: string; withActions: boolean }) {
  const { state } = props;
  // The mode is observed, so the button's icon and label follow it even when the pace dialog
  // changes it and not the button.
  const instant = useObservable(state.instantTransition);
  // Disabled while a picture is being made, so the badge always tells the truth.
  const generating = useObservable(state.isGenerating);
  const openSpeed = useSpeedDialog(state);
  return (
    <div className="preview-app-bar" data-testid="preview-app-bar" data-no-pager>
      <IonButtons>
        <IonButton aria-label="返回" data-testid="back-button" onClick={() => state.closePreview()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
        </IonButton>
      </IonButtons>
      <div className="preview-title">{props.title}</div>
      {props.withActions && (
        <IonButtons>
          <IonButton aria-label="从头开始" title="从头开始" onClick={() => state.restartFromFirst()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
          <IonButton aria-label={instant ? '即时切换' : '滑动切换'} onClick={() => state.toggleTransitionMode()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={instant ? flash : swapHorizontal} />
          </IonButton>
          <IonButton aria-label="调整播放速度" onClick={openSpeed}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={speedometer} />
          </IonButton>
          <IonButton aria-label="分享变化过程" title="分享变化过程" disabled={generating} onClick={() => void openShareDialog(props.share)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocial} />
          </IonButton>
        </IonButtons>
      )}
    </div>
  );
}

function Slideshow({ state, share, title }: { state: TimelinePreviewPageState; share: PreviewShareState; title: string }) {
  // Hidden controls are unmounted and not just made invisible, so the bottom panel attaches its
  // strip anew when it returns. The picture area and the share badge stay mounted, which keeps a
  // running gesture and the view of the share run.
  const controlsVisible = useObservable(state.controlsVisible);
  return (
    <div className="preview-slideshow">
      {controlsVisible && <PreviewAppBar state={state} share={share} title={title} withActions />}
      <PreviewPictureArea state={state} />
      {controlsVisible && <PreviewBottomPanel state={state} />}
      <ShareProgressBadge state={share} />
    </div>
  );
}

export function TimelinePreviewPage() {
  const extra = useRouteExtra(timelinePreviewRoute);
  const nav = usePageNavigator(timelinePreviewRoute);
  // The initializer runs once per mounted page, so state and share keep their identity over all
  // redraws. Creating them in the render body would start a new slideshow each time and rerun the
  // effect below.
  const [{ state, share }] = useState(() => {
    const deps: PreviewDeps = {
      getPreferences,
      // The database helper is looked up at the time of the call, and the arrow keeps the method
      // bound to its instance.
      getRecordsForItem: (id) => DatabaseHelper.instance.getRecordsForItem(id),
      toast: showToast,
      afterNextFrame,
      pop: () => nav.pop(),
      lifecycle: appLifecycle.get(),
      screenWidth: () => window.innerWidth,
      createMediaProvider: (id, path) => new MediaProvider(id, path),
      // Refers to share, which is declared further down. That works because the arrow runs later;
      // calling it while the state is still being constructed would throw.
      openShareDialog: () => void openShareDialog(share),
      loadSlide: loadScreenSlide,
      // Timers go through the platform clock, looked up at each call, so setting and clearing must
      // both use these two functions.
      setTimer: (fn, ms) => clock().setTimeout(fn, ms),
      clearTimer: (h) => clock().clearTimeout(h),
      // A monotonic time, unaffected by changes to the system clock; it suits measuring spans but
      // is no date.
      now: () => performance.now(),
    };
    const state: TimelinePreviewPageState = new TimelinePreviewPageState(extra, deps);
    // The share state gets a function instead of the object itself, so the two can refer to each
    // other in spite of being made one after the other.
    const share: PreviewShareState = new PreviewShareState(() => state);
    return { state, share };
  });
  const status = useObservable(state.loadStatus);
  // A missing route extra and an extra without an item are treated alike.
  const noItem = !extra?.item;

  useEffect(() => {
    // A reload or a typed address has no item to show: back to the home page.
    if (noItem) {
      // Returns before anything is set up, so there is no clean-up on this path. The spinner stays
      // on screen until the navigation happens.
      nav.go(homeRoute);
      return;
    }
    // Marked as mounted before setUpPage starts the loading, so that the state already counts as
    // mounted when results come in.
    state.markMounted();
    // The page's own generating flags follow the share run.
    const follow = () => {
      // Copies the share run's plain fields into observables, which the app bar listens to in
      // order to disable its share button while a picture is being made.
      state.isGenerating.value = share.isGenerating;
      state.generationProgress.value = share.generationProgress;
    };
    // Added before any work starts, so that no change of the share run is missed.
    share.addListener(follow);
    state.setUpPage();
    // Not awaited: the slideshow does not wait for the brand images.
    void share.loadShareBrandImages();
    return () => {
      // The listener goes first, so that disposing of the share state can't write into a page
      // state that is already disposed of.
      share.removeListener(follow);
      state.dispose();
      share.dispose();
    };
  }, [state, share, noItem, nav]);

  // However the page is left, its slideshow, players and share run stop then.
  usePageLeave(() => state.leave());

  // A missing item gives an empty name here, because this line also runs in the renders before the
  // page is left for home.
  const title = previewTitle(extra?.item?.name ?? '');
  // One view at a time: spinner, failure, empty list or slideshow. The failure and empty views
  // keep the app bar for the way back but without its actions, as there are no pictures to act on.
  return (
    <IonPage className="preview-page-root" data-testid="timeline-preview-page">
      {(status === 'loading' || noItem) && (
        <div className="preview-center">
          <IonSpinner name="circular" color="light" />
        </div>
      )}
      {status === 'failed' && !noItem && (
        <>
          <PreviewAppBar state={state} share={share} title={title} withActions={false} />
          <div className="preview-center" data-testid="preview-error">
            <IonIcon aria-hidden="true" icon={imageOutline} className="preview-empty-icon" />
            <div className="preview-empty-text">加载失败: {state.loadError}</div>
            <IonButton fill="clear" onClick={() => state.closePreview()}>
              返回
            </IonButton>
          </div>
        </>
      )}
      {status === 'loaded' && state.records.length === 0 && (
        <>
          <PreviewAppBar state={state} share={share} title={title} withActions={false} />
          <div className="preview-center" data-testid="preview-empty">
            <IonIcon aria-hidden="true" icon={imageOutline} className="preview-empty-icon" />
            <div className="preview-empty-text">暂无记录可预览</div>
            <IonButton fill="clear" onClick={() => state.closePreview()}>
              返回
            </IonButton>
          </div>
        </>
      )}
      {status === 'loaded' && state.records.length > 0 && <Slideshow state={state} share={share} title={title} />}
    </IonPage>
  );
}
