// One record's media in a box of a given height: its picture, the video while it plays,
// and over it a round play button or, for a live photo, the "实况" badge.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { pause as pauseIcon, play as playIcon } from 'ionicons/icons';
import { files } from '../platform/files';
import { log } from '../platform/log';
import type { VideoPlayer } from '../platform/video';
import { LivePhotoBadge } from '../media/LivePhotoBadge';
import { SmallSpinner } from '../media/LocalFileImage';
import { RecordImage } from '../media/RecordImage';
import { usePageLeave } from '../shell/pageContext';
import type { RecordModel } from '../store';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import { MediaProvider, playbackStatus, type PlaybackStatus } from './MediaProvider';
import './MediaView.css';

/**
 * How long, in milliseconds, a tapped live photo runs before it is paused. The delay is handed to
 * pauseAfter once play() has resolved, so starting up does not eat into it. A long press does not
 * use it: there the release ends playback.
 */
export const LIVE_PHOTO_PLAY_MS = 3000;

export interface MediaViewProps {
  record: RecordModel;
  /** Design units. */
  height: number;
  fit?: 'cover' | 'contain';
}

const viewLog = (record: Pick<RecordModel, 'id'>, ...parts: unknown[]) => log('MediaView[', record.id, ']: ', ...parts);

/** Shows the player's picture centred at its own aspect ratio. */
export function VideoSurface({ player, className }: { player: VideoPlayer; className?: string }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  // Whatever attach returns serves as the effect's cleanup, so React runs it before another player
  // is attached and when the surface unmounts.
  useEffect(() => {
    if (!host.current) return;
    return player.attach(host.current);
  }, [player]);
  return <div ref={host} className={`media-view-video ${className ?? ''}`} data-testid="media-view-video" />;
}

/**
 * True for a video even without a URL, for a live photo, and for any other kind with a non-empty
 * videoUrl; an empty string counts as no video. MediaView still leaves the button out for live
 * photos, whose badge takes the taps.
 */
export function shouldShowPlayButton(record: Pick<RecordModel, 'id' | 'mediaType' | 'videoUrl'>): boolean {
  viewLog(record, '检查是否显示播放按钮');
  const hasVideoUrl = !!record.videoUrl;
  const isLivePhoto = record.mediaType === 'livePhoto';
  log('  - record.isVideo: ', record.mediaType === 'video');
  log('  - record.mediaType: ', record.mediaType);
  log('  - record.videoUrl: ', record.videoUrl ?? null);
  log('  - hasVideoUrl: ', hasVideoUrl);
  log('  - isLivePhoto: ', isLivePhoto);
  const result = record.mediaType === 'video' || hasVideoUrl || isLivePhoto;
  log('  - 最终结果: ', result);
  return result;
}

/**
 * Toggles playback for both the round button and the live photo badge. Errors from the file checks
 * and the provider end in the catch and are logged, which is why callers can drop the promise with
 * void.
 */
export async function onPlayButtonTap(record: RecordModel, provider: MediaProvider): Promise<void> {
  try {
    viewLog(record, '播放按钮被点击');
    log('  - 当前播放状态: ', provider.isPlaying);
    log('  - 视频已初始化: ', provider.isInitialized);
    log('  - 视频URL: ', record.videoUrl ?? null);
    log('  - 媒体类型: ', record.mediaType);
    const video = record.videoUrl ?? '';
    if (record.mediaType === 'livePhoto') {
      viewLog(record, 'Live Photo点击处理');
      // A live photo needs its video path and an existing file before anything else happens, even
      // for a tap meant to pause.
      if (video === '') return viewLog(record, 'Live Photo没有视频URL');
      if (!(await files().exists(video))) return viewLog(record, 'Live Photo视频部分不存在');
      viewLog(record, 'Live Photo视频部分存在，开始播放');
      if (provider.isPlaying) await provider.pause();
      else {
        await provider.play();
        // The timed pause belongs to the tap that started playback; a tap while playing takes the
        // branch above and sets no timer.
        provider.pauseAfter(LIVE_PHOTO_PLAY_MS);
      }
      return;
    }
    if (provider.isPlaying) {
      viewLog(record, '暂停视频播放');
      await provider.pause();
      return;
    }
    viewLog(record, '开始视频播放');
    // A record without a path skips the file checks and still reaches play(), leaving the outcome
    // to the provider. With a path, a file that does not exist ends the tap here.
    if (video !== '') {
      if (!(await files().exists(video))) return viewLog(record, '错误 - 视频文件不存在: ', video);
      // The size is just for the log, but the stat is awaited before play(), so a rejecting stat
      // lands in the catch and playback does not start.
      viewLog(record, '视频文件验证通过，大小: ', (await files().stat(video)).size, ' 字节');
    }
    await provider.play();
  } catch (e) {
    viewLog(record, '播放操作失败: ', e);
  }
}

/**
 * Plays for as long as the badge is held: no timer is set, and onLivePhotoLongPressEnd does the
 * pausing.
 */
export async function onLivePhotoLongPressStart(record: RecordModel, provider: MediaProvider): Promise<void> {
  try {
    viewLog(record, 'Live Photo 长按开始');
    if (record.videoUrl) await provider.play();
  } catch (e) {
    viewLog(record, 'Live Photo长按播放失败: ', e);
  }
}

export async function onLivePhotoLongPressEnd(record: RecordModel, provider: MediaProvider): Promise<void> {
  try {
    viewLog(record, 'Live Photo 长按结束');
    await provider.pause();
    // Rewinding after the pause makes the next press begin at the first frame. The controller is
    // read once the pause has settled and may be null.
    if (provider.controller) await provider.controller.seekTo(0);
  } catch (e) {
    viewLog(record, 'Live Photo长按结束处理失败: ', e);
  }
}

function PlayButton(props: { status: PlaybackStatus; onTap: () => void }): ReactElement {
  const s = useScale();
  return (
    <button
      type="button"
      className="media-view-play"
      data-testid="media-view-play"
      aria-label={props.status.isPlaying ? '暂停' : '播放'}
      style={{ width: s(45), height: s(45) }}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the media.
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.status.isLoading ? (
        <SmallSpinner size={s(24)} color="#ffffff" />
      ) : (
        <IonIcon aria-hidden="true" icon={props.status.isPlaying ? pauseIcon : playIcon} style={{ fontSize: s(24), color: '#ffffff' }} />
      )}
    </button>
  );
}

function useProvider(record: RecordModel): MediaProvider {
  // A new provider only for another record or another video, not for another record object.
  const { id, videoUrl, mediaType } = record;
  const provider = useMemo(() => {
    log('MediaView: 为记录', id, '创建新的MediaProvider');
    log('  - 视频URL: ', videoUrl ?? null);
    log('  - 媒体类型: ', mediaType);
    return new MediaProvider(String(id), videoUrl);
  }, [id, videoUrl, mediaType]);
  // The cleanup closes over its own provider, so after a switch to another record or video the old
  // one is disposed, not its replacement. It also runs on unmount.
  useEffect(() => () => provider.dispose(), [provider]);
  // The page it is on may stay on screen a while after it is left: its player stops then.
  usePageLeave(() => provider.disposeController());
  return provider;
}

/** Decided again whenever the record's kind or video changes (an edit can turn a photo into a video). */
function usePlayButton(record: RecordModel): boolean {
  // Depending on the three fields rather than the record object keeps re-renders from repeating
  // the decision and its log lines.
  const { id, mediaType, videoUrl } = record;
  return useMemo(() => shouldShowPlayButton({ id, mediaType, videoUrl }), [id, mediaType, videoUrl]);
}

export function MediaView({ record, height, fit = 'cover' }: MediaViewProps): ReactElement {
  const s = useScale();
  const provider = useNotifier(useProvider(record));
  const showButton = usePlayButton(record);
  const status = playbackStatus(provider, 'mediaView');
  // All three must hold before the video covers the picture, so the picture stays visible while
  // the player is still starting. A pause makes this false again, which unmounts VideoSurface and
  // brings the picture back.
  const playing = provider.isPlaying && provider.isInitialized && provider.controller !== null;
  const isLive = record.mediaType === 'livePhoto';
  const badge = isLive ? (
    <div className="media-view-badge" style={{ padding: s(6) }}>
      <LivePhotoBadge
        border="0.5px solid #ffffff"
        onTap={() => void onPlayButtonTap(record, provider)}
        onLongPressStart={() => void onLivePhotoLongPressStart(record, provider)}
        onLongPressEnd={() => void onLivePhotoLongPressEnd(record, provider)}
      />
    </div>
  ) : undefined;
  return (
    <div
      className="media-view"
      data-testid="media-view"
      data-media-type={record.mediaType}
      data-playing={playing ? 'true' : 'false'}
      style={{ height: s(height), borderRadius: s(8) }}
    >
      {/* The picture stays under the video: a long press that began on the badge still ends on it. */}
      <RecordImage path={record.imageUrl} height={height} fit={fit} overlay={badge} />
      {playing && provider.controller ? <VideoSurface player={provider.controller} /> : null}
      {showButton && !isLive ? (
        <div className="media-view-play-layer">
          <PlayButton status={status} onTap={() => void onPlayButtonTap(record, provider)} />
        </div>
      ) : null}
    </div>
  );
}
