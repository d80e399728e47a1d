// What one page of the preview shows: a photo, or a video / live photo with its play button and badge.
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FullLocalImage } from '../../media/FullLocalImage';
import { LivePhotoBadge } from '../../media/LivePhotoBadge';
import { SmallSpinner } from '../../media/LocalFileImage';
import { fittedMediaSize, readImagePixelSize } from '../../media/imageDecode';
import type { RecordModel } from '../../store';
import type { PictureSize } from '../../platform/image';
import type { PreviewMediaProvider, TimelinePreviewPageState } from './TimelinePreviewPageState';
import { showsLiveBadge, showsPlayButton } from './previewRules';

export function PreviewPhoto({ path }: { path: string }) {
  return <FullLocalImage path={path} errorIconSize={64} errorTextStyle={{ color: '#fff' }} />;
}

type Subscribable = PreviewMediaProvider & { subscribe?: (l: () => void) => () => void; video?: HTMLVideoElement };

function useProviderStatus(p: Subscribable): string {
  const subscribe = p.subscribe ?? (() => () => {});
  return useSyncExternalStore(
    subscribe,
    () => `${p.isLoading}|${p.isPlaying}|${p.error != null}|${p.isInitialized}`,
    () => '',
  );
}

export function PreviewMediaPage(props: { state: TimelinePreviewPageState; record: RecordModel; controlsVisible: boolean }) {
  const { state, record, controlsVisible } = props;
  const provider = state.providerFor(record) as Subscribable;
  useProviderStatus(provider);
  const showVideo = provider.isPlaying && provider.isInitialized && provider.video !== undefined;
  const videoHost = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = videoHost.current;
    const v = provider.video;
    if (!showVideo || !host || !v) return;
    v.className = 'preview-video';
    host.appendChild(v);
    return () => {
      if (v.parentElement === host) host.removeChild(v);
    };
  }, [showVideo, provider]);

  return (
    <div className="preview-media-page" style={{ height: `calc(100dvh - 200px)` }} data-testid="preview-media-page">
      {showVideo ? <div ref={videoHost} className="preview-video-host" /> : <PreviewPhoto path={record.imageUrl} />}
      {showsPlayButton(record, controlsVisible) && (
        <button
          type="button"
          data-no-pager
          className="preview-play-button"
          aria-label={provider.isPlaying ? '暂停视频' : '播放视频'}
          onClick={() => void state.togglePreviewVideo(provider)}
        >
          {provider.isLoading ? <SmallSpinner size={24} color="#fff" /> : <IonIcon icon={provider.isPlaying ? pause : play} />}
        </button>
      )}
      {showsLiveBadge(record, controlsVisible) && <LiveBadgeBox state={state} record={record} provider={provider} />}
    </div>
  );
}

function LiveBadgeBox(props: { state: TimelinePreviewPageState; record: RecordModel; provider: PreviewMediaProvider }) {
  const [size, setSize] = useState<PictureSize | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readImagePixelSize(props.record.imageUrl).then((s) => live && setSize(s));
    return () => {
      live = false;
    };
  }, [props.record.imageUrl]);
  if (!size) return null;
  const fitted = fittedMediaSize(size, { width: window.innerWidth, height: window.innerHeight * 0.6 }, 'contain');
  return (
    <div className="preview-live-box" style={{ width: fitted.width, height: fitted.height }}>
      <span data-no-pager style={{ position: 'absolute', left: 18, top: 8 }}>
        <LivePhotoBadge border="0.5px solid #fff" onTap={() => void props.state.togglePreviewVideo(props.provider)} />
      </span>
    </div>
  );
}
