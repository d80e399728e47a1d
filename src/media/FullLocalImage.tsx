// The full-screen preview of a picture: the whole picture, decoded up to 3000 pixels wide.
import type { CSSProperties } from 'react';
import { log } from '../platform/log';
import { useScale } from '../ui/useScale';
import { BrokenPictureIcon, failureText, PictureImg, useDecodedPicture } from './LocalFileImage';
import './LocalFileImage.css';

export interface FullLocalImageProps {
  path: string;
  /** Callers pass contain; the picture is always contained. */
  fit?: 'contain';
  /** Design units. */
  errorIconSize: number;
  /**
   * Styles the failure text only; the picture and the icon ignore it.
   */
  errorTextStyle?: CSSProperties;
  className?: string;
}

export const fullLocalImageDecodeWidth = 3000;

/**
 * A new `path` changes the hook's request key, so the previous picture's answer stops being shown.
 * The box then stays empty until the new picture is ready, unless a decoded URL is already held.
 */
export function FullLocalImage({ path, errorIconSize, errorTextStyle, className }: FullLocalImageProps) {
  const scale = useScale();
  // The callback is a new function on each render, yet doesn't restart decoding: the hook keeps
  // the latest one in a ref, outside its effect's dependencies.
  const { state, ref, onImgError } = useDecodedPicture(path, fullLocalImageDecodeWidth, (e) => log('加载本地图片错误: ', e));
  return (
    <div ref={ref} className={`app-local-picture${className ? ` ${className}` : ''}`} style={{ width: '100%', height: '100%' }}>
      {state.status === 'ready' && <PictureImg url={state.url} fit="contain" onImgError={onImgError} />}
      {state.status === 'failed' && (
        <div className="app-picture-failure">
          <BrokenPictureIcon size={scale(errorIconSize)} />
          <div style={{ height: 16 }} />
          <span className="app-picture-failure-text" style={errorTextStyle}>
            {failureText}
          </span>
        </div>
      )}
    </div>
  );
}
