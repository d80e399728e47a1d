// A home card's cover: as wide as the card, as high as its aspect ratio says,
// decoded at most 280 pixels wide.
import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { useScale } from '../ui/useScale';
import { AspectRatioLocalImageState } from './RatioLocalImageState';
import { clampAspectRatio, ratioText } from './ImageRatioCache';
import { BrokenPictureIcon, failureText, PictureImg, SmallSpinner, useDecodedPicture } from './LocalFileImage';
import './LocalFileImage.css';

export interface AspectRatioLocalImageProps {
  path: string;
  /** Callers pass cover; the picture always covers. */
  fit?: 'cover';
  /** Design units (callers pass 40). */
  errorIconSize: number;
  /** The item's stored ratio (width ÷ height), when it has one. */
  aspectRatio?: number;
  /** The list makes the view only near the screen: decode from the start. */
  nearAlready?: boolean;
}

export const aspectRatioImageDecodeWidth = 280;

export function AspectRatioLocalImage({ path, errorIconSize, aspectRatio: stored, nearAlready }: AspectRatioLocalImageProps) {
  const scale = useScale();
  const [, redraw] = useState(0);
  const [ratioState, setRatioState] = useState(() => new AspectRatioLocalImageState(path, stored, () => redraw((n) => n + 1)));
  // Another picture gets its own state (the old one is disposed when it leaves).
  if (ratioState.path !== path) setRatioState(new AspectRatioLocalImageState(path, stored, () => redraw((n) => n + 1)));
  useEffect(() => () => ratioState.dispose(), [ratioState]);

  // Its failure view logs nothing of its own.
  const { state, ref, onImgError } = useDecodedPicture(path, aspectRatioImageDecodeWidth, () => undefined, nearAlready);

  const ratio = clampAspectRatio(ratioState.aspectRatio);
  if (ratio !== ratioState.aspectRatio) {
    log('Container构建时检测到宽高比需要限制: 原始 ', ratioText(ratioState.aspectRatio), ' -> 限制后 ', ratioText(ratio));
  }

  // Every build with a decoded frame looks at the cache again shortly after.
  const ready = state.status === 'ready';
  useEffect(() => {
    if (ready) ratioState.onFrameShown();
  });

  return (
    <div ref={ref} className="app-aspect-picture" style={{ aspectRatio: String(ratio) }} data-path={path}>
      {state.status === 'ready' && <PictureImg url={state.url} fit="cover" onImgError={onImgError} />}
      {state.status === 'loading' && (
        <div className="app-picture-placeholder">
          <SmallSpinner size={scale(20)} />
        </div>
      )}
      {state.status === 'failed' && (
        <div className="app-aspect-picture-failure">
          <BrokenPictureIcon size={scale(errorIconSize)} />
          <div style={{ height: scale(8) }} />
          <span className="app-picture-failure-text">{failureText}</span>
        </div>
      )}
    </div>
  );
}
