// The record dialogs' media tile: nothing yet, a photo, a video with its play button, or
// a live photo with its badge; with colour picking on, the picker over the photo and a
// corner button for another medium.
import { IonIcon } from '@ionic/react';
import { addCircleOutline, imageOutline, pause, play } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { files } from '../platform/files';
import type { PictureSize } from '../platform/image';
import { log } from '../platform/log';
import type { VideoPlayer } from '../platform/video';
import { fittedMediaSize, getImagePixelSize } from '../media/imageDecode';
import { LivePhotoBadge } from '../media/LivePhotoBadge';
import { BrokenPictureIcon, SmallSpinner, useDecodedPicture } from '../media/LocalFileImage';
import { VideoSurface } from '../preview/MediaView';
import { paletteOf } from '../ui/colors';
import { useScale } from '../ui/useScale';
import { RecordColorPicker } from './colour/RecordColorPicker';
import type { RecordDialogState } from './recordDialogState';
import { useElementWidth } from '../ui/useElementWidth';

/**
 * One fixed decode width for each still in the tile, independent of the screen scale.
 */
const tileDecodeWidth = 1200;

/** The picture's pixel size; null until known or when it cannot be read. */
function usePixelSize(path: string | undefined): PictureSize | null {
  // The size is stored together with the path it was measured from, so a result can be matched to
  // the current path when it is read.
  const [size, setSize] = useState<{ path: string; size: PictureSize | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    // Cleared by the cleanup when the path changes or the tile goes away; a slow read that ends
    // after that is dropped.
    let live = true;
    void (async () => {
      try {
        const s = await getImagePixelSize(await files().readBlob(path));
        if (live) setSize({ path, size: s });
      } catch {
        // A failed read is recorded as null, which callers see the same way as a size still being
        // measured.
        if (live) setSize({ path, size: null });
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  // Right after a path change the old size is still in state until the new read ends. Comparing
  // paths returns null for that time instead of laying out the new picture with the old
  // proportions.
  return size && size.path === path ? size.size : null;
}

/** Re-renders on every change the player reports. */
function usePlayerState(player: VideoPlayer | null): void {
  // The counter's value is never read; raising it is what makes React render again, since the
  // player object itself keeps its identity.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!player) return;
    const l = () => setTick((t) => t + 1);
    player.addListener(l);
    return () => player.removeListener(l);
  }, [player]);
}

export function MediaLoadError({ size }: { size: number }): ReactElement {
  const s = useScale();
  return (
    <div className="record-media-error" data-testid="record-media-error">
      <BrokenPictureIcon size={size} color="#e53935" />
      <span style={{ fontSize: s(12) }}>媒体加载失败</span>
    </div>
  );
}

/**
 * Shows a spinner until the decoded picture is ready, and the error panel once decoding or the img
 * element fails. The wrapper carrying the ref is the same in the spinner and picture cases.
 */
function TilePicture({ path, style }: { path: string; style?: React.CSSProperties }): ReactElement {
  const s = useScale();
  const { state, ref, onImgError } = useDecodedPicture(path, tileDecodeWidth, (e) => log('加载媒体图片失败: ', e));
  if (state.status === 'failed') return <MediaLoadError size={s(40)} />;
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {state.status === 'ready' ? (
        <img src={state.url} alt="" draggable={false} data-testid="record-media-picture" onError={onImgError} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      ) : (
        <SmallSpinner size={s(20)} />
      )}
    </div>
  );
}

/**
 * Needs its own usePlayerState call, because isReady, isPlaying and aspectRatio are plain reads
 * from the player and would otherwise go stale on screen.
 */
function VideoPreview({ player }: { player: VideoPlayer | null }): ReactElement {
  const s = useScale();
  usePlayerState(player);
  // A missing player and one still opening look the same: a spinner. The box below needs a ready
  // player for its aspect ratio.
  if (!player || !player.isReady) {
    return (
      <div data-testid="record-video-loading" style={{ display: 'flex' }}>
        <SmallSpinner size={s(28)} />
      </div>
    );
  }
  // The parentheses make the one catch cover both play() and pause(). The icon isn't changed here;
  // it follows when the player reports the change.
  const toggle = () => void (player.isPlaying ? player.pause() : player.play()).catch((e: unknown) => log('播放视频失败: ', e));
  return (
    <div
      className="record-video-box"
      data-testid="record-video-preview"
      style={{ aspectRatio: String(player.aspectRatio) }}
      onClick={(e) => {
        // Without this the tap would bubble to the tile, whose own click handler opens the choice
        // of another medium.
        e.stopPropagation();
        toggle();
      }}
    >
      <VideoSurface player={player} />
      <span className="record-play-button" style={{ width: s(55), height: s(55), opacity: player.isPlaying ? 0 : 0.8 }}>
        <IonIcon aria-hidden="true" icon={player.isPlaying ? pause : play} style={{ fontSize: s(30), color: '#ffffff' }} />
      </span>
    </div>
  );
}

/**
 * The tile reads paths, type and players from `state`; the other props carry what differs between
 * the add and edit dialogs.
 */
export interface RecordMediaTileProps {
  state: RecordDialogState;
  /** Whether the medium is shown (the edit dialog's imageExists; a chosen medium in the add dialog). */
  hasMedium: boolean;
  /**
   * Also the tile's aria-label, even when a medium is shown.
   */
  emptyText: string;
  colourPicking: boolean;
  /** The edit dialog shows the thumbnail until its video player is ready. */
  videoReady?: boolean;
  background?: string;
  onChoose: () => void;
}

/**
 * Picks one `content` by medium type, then lays the colour picker and the corner button over it
 * when picking is on. With picking off, a tap on the tile itself calls onChoose; with it on, taps
 * belong to the picker and only the corner button changes the medium.
 */
export function RecordMediaTile({ state, hasMedium, emptyText, colourPicking, videoReady = true, background, onChoose }: RecordMediaTileProps): ReactElement {
  const s = useScale();
  const [boxRef, boxWidth] = useElementWidth();
  const boxHeight = s(200);
  const imagePath = state.imageFile;
  // Measuring means reading the whole file, so it is skipped for a video without colour picking.
  // Passing undefined turns the hook off, while the hook call itself stays unconditional as React
  // requires.
  const pixelSize = usePixelSize(hasMedium && (state.mediaType !== 'video' || colourPicking) ? imagePath : undefined);
  // Null until both the picture and the box have been measured. The picker and the live badge
  // depend on this size, so they appear a little later than the picture.
  const fitted = pixelSize && boxWidth > 0 ? fittedMediaSize(pixelSize, { width: boxWidth, height: boxHeight }, 'contain') : null;
  // Subscribed at tile level because the choice between moving picture and still is made in this
  // component.
  usePlayerState(state.livePhotoController);

  let content: ReactElement;
  if (!hasMedium) {
    content = (
      <div className="record-media-empty" style={{ color: paletteOf().textSecondary.css }}>
        <IonIcon aria-hidden="true" icon={addCircleOutline} style={{ fontSize: s(40) }} />
        <span style={{ fontSize: s(14) }}>{emptyText}</span>
      </div>
    );
  } else if (state.mediaType === 'video') {
    // The add dialog leaves videoReady at its default of true and so goes straight to the player
    // or its spinner. In the edit dialog the thumbnail stands in while videoReady is false, unless
    // there is no image path to show.
    content = videoReady || !imagePath ? <VideoPreview player={state.videoController} /> : <TilePicture path={imagePath} />;
  } else if (state.mediaType === 'livePhoto') {
    const live = state.livePhotoController;
    // All three are needed: a ready player that has finished its run falls through to the still
    // below.
    if (live && live.isReady && state.isLivePhotoPlaying) {
      content = (
        <div className="record-video-box" data-testid="record-live-playing" style={{ aspectRatio: String(live.aspectRatio) }}>
          <VideoSurface player={live} />
        </div>
      );
    } else if (!imagePath) {
      content = <MediaLoadError size={s(40)} />;
    } else if (!fitted) {
      // The size is unknown or unreadable, so the still is shown without its badge.
      content = <TilePicture path={imagePath} />;
    } else {
      // The stage has the picture's fitted size, not the tile's, so the badge sits in the corner
      // of the photo rather than in the empty margin beside it. Tapping it replays the clip.
      content = (
        <div className="record-live-stage" style={{ width: fitted.width, height: fitted.height }}>
          <TilePicture path={imagePath} />
          <div className="record-live-badge" style={{ left: s(8), top: s(8) }}>
            <LivePhotoBadge border="0.5px solid #ffffff" onTap={() => void state.replayLivePhoto()} />
          </div>
        </div>
      );
    }
  } else {
    content = imagePath ? <TilePicture path={imagePath} /> : <MediaLoadError size={s(40)} />;
  }

  // Checks the type and path again, so colourPicking alone never puts the picker over a video or
  // an empty tile. The picker is centred to match the picture: with a box of 320 by 200 and a fit
  // of 240 by 200, left is (320 - 240) / 2 = 40 and top is 0. Its key is the image path, so
  // another photo gets a fresh picker.
  const picking = colourPicking && hasMedium && state.mediaType === 'image' && !!imagePath;
  return (
    <div
      ref={boxRef}
      className="record-media-tile"
      data-testid="record-media-tile"
      data-media-type={hasMedium ? state.mediaType : 'none'}
      role={picking ? undefined : 'button'}
      aria-label={picking ? undefined : emptyText}
      style={{ height: boxHeight, borderRadius: s(8), background }}
      onClick={picking ? undefined : onChoose}
    >
      {content}
      {picking && fitted ? (
        <div style={{ position: 'absolute', left: (boxWidth - fitted.width) / 2, top: (boxHeight - fitted.height) / 2 }}>
          <RecordColorPicker
            key={imagePath}
            imageFile={imagePath}
            displaySize={fitted}
            onColorSelected={(c) => state.setSelectedColor(c)}
          />
        </div>
      ) : null}
      {picking ? (
        <button
          type="button"
          className="record-change-button"
          aria-label="更换媒体"
          data-testid="record-change-media"
          style={{ width: s(30), height: s(30), top: s(2), right: s(2) }}
          onClick={(e) => {
            e.stopPropagation();
            onChoose();
          }}
        >
          <IonIcon aria-hidden="true" icon={imageOutline} style={{ fontSize: s(16), color: '#ffffff' }} />
        </button>
      ) : null}
    </div>
  );
}
