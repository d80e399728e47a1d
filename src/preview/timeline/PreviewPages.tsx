// What one page of the preview shows: a photo, or a video / live photo with its play button and badge.
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { PreviewSlide } from './PreviewSlide';
import { LivePhotoBadge } from '../../media/LivePhotoBadge';
import { SmallSpinner } from '../../media/LocalFileImage';
import { fittedMediaSize, readImagePixelSize } from '../../media/imageDecode';
import type { RecordModel } from '../../store';
import type { PictureSize } from '../../platform/image';
import type { PreviewMediaProvider, TimelinePreviewPageState } from './TimelinePreviewPageState';
import { MediaProvider } from '../MediaProvider';
import { VideoSurface } from '../MediaView';
import { showsLiveBadge, showsPlayButton } from './previewRules';

/**
 * Shows one photo through the slide window held by the page state. Without a window there is
 * nothing to take a decoded picture from, so the page stays empty.
 */
export function PreviewPhoto(props: { state: TimelinePreviewPageState; index: number; path: string; sharp: boolean }) {
  const slides = props.state.slides;
  if (!slides) return null;
  return <PreviewSlide slides={slides} index={props.index} path={props.path} sharp={props.sharp} />;
}

/** Redraws only when the play button's status or the playing-and-ready condition changes. */
function useProviderStatus(p: MediaProvider): string {
  // The callback keeps its identity as long as the provider is the same. A new function on each
  // render would make React drop the listener and add it again every time.
  const subscribe = useCallback(
    (l: () => void) => {
      p.addListener(l);
      return () => p.removeListener(l);
    },
    [p],
  );
  // The four facts are joined into one string because React compares snapshots by identity: equal
  // strings count as no change, while a fresh object per call would redraw without end. A provider
  // that is playing and ready gives "false|true|false|true".
  const status = () => `${p.isLoading}|${p.isPlaying}|${p.error != null}|${p.isInitialized && p.controller !== null}`;
  return useSyncExternalStore(subscribe, status, status);
}

export function PreviewMediaPage(props: { state: TimelinePreviewPageState; index: number; record: RecordModel; controlsVisible: boolean }) {
  const { state, record, controlsVisible } = props;
  const provider = state.providerFor(record) as MediaProvider;
  // The returned string is not needed here; the call is made for the redraw it causes, after which
  // the lines below read the provider afresh.
  useProviderStatus(provider);
  // The video surface replaces the still picture only while the provider both plays and is
  // initialized. Paused or still loading, the page falls back to the record's photo.
  const player = provider.isPlaying && provider.isInitialized ? provider.controller : null;

  return (
    <div className="preview-media-page" style={{ height: `calc(100dvh - 200px)` }} data-testid="preview-media-page">
      {player ? (
        <div className="preview-video-host" style={{ aspectRatio: String(player.aspectRatio) }}>
          <VideoSurface player={player} />
        </div>
      ) : (
        <PreviewPhoto state={state} index={props.index} path={record.imageUrl} sharp={false} />
      )}
      {showsPlayButton(record, controlsVisible) && (
        <button
          type="button"
          data-no-pager
          className="preview-play-button"
          aria-label={provider.isPlaying ? '暂停视频' : '播放视频'}
          onClick={() => void state.togglePreviewVideo(provider)}
        >
          {provider.isLoading ? <SmallSpinner size={24} color="#fff" /> : <IonIcon aria-hidden="true" icon={provider.isPlaying ? pause : play} />}
        </button>
      )}
      {showsLiveBadge(record, controlsVisible) && <LiveBadgeBox state={state} record={record} provider={provider} />}
    </div>
  );
}

/**
 * Lays an invisible box over the area the still picture covers, so that the badge sits at the
 * picture's corner and not at the page's.
 */
function LiveBadgeBox(props: { state: TimelinePreviewPageState; record: RecordModel; provider: PreviewMediaProvider }) {
  const [size, setSize] = useState<PictureSize | null | undefined>(undefined);
  useEffect(() => {
    // The flag drops a size that arrives after the path has changed or the badge has gone, so an
    // old picture can't set the box.
    let live = true;
    void readImagePixelSize(props.record.imageUrl).then((s) => live && setSize(s));
    return () => {
      live = false;
    };
  }, [props.record.imageUrl]);
  // Nothing is drawn while the size is still being read (undefined) or when none came back (null).
  if (!size) return null;
  // The picture may use the full window width and 60% of its height: a window of 400 by 800 gives
  // a limit of 400 by 480.
  const fitted = fittedMediaSize(size, { width: window.innerWidth, height: window.innerHeight * 0.6 }, 'contain');
  return (
    <div className="preview-live-box" style={{ width: fitted.width, height: fitted.height }}>
      <span data-no-pager style={{ position: 'absolute', left: 18, top: 8 }}>
        <LivePhotoBadge border="0.5px solid #fff" onTap={() => void props.state.togglePreviewVideo(props.provider)} />
      </span>
    </div>
  );
}
