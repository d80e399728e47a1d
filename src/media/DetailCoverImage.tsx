// The cover in the item detail header: fills its box, decoded 500 pixels wide.
import { log } from '../platform/log';
import { useScale } from '../ui/useScale';
import { BrokenPictureIcon, failureText, PictureImg, useDecodedPicture } from './LocalFileImage';
import './LocalFileImage.css';

export interface DetailCoverImageProps {
  path: string;
  /** Callers pass cover; the picture always covers its box. */
  fit?: 'cover';
  className?: string;
}

export const detailCoverDecodeWidth = 500;

/**
 * `fit` isn't read here. While the picture loads neither branch renders, but the box itself must
 * stay mounted, because the hook watches it through `ref` to decide when decoding starts.
 */
export function DetailCoverImage({ path, className }: DetailCoverImageProps) {
  const scale = useScale();
  // Runs on every render, so one picture can log this more than once.
  log('详情页尝试加载图片: ', path);
  // An img error reaches this callback only the second time; after the first, the hook forgets the
  // URL and decodes again.
  const { state, ref, onImgError } = useDecodedPicture(path, detailCoverDecodeWidth, (e) =>
    log('详情页加载本地图片错误: ', e),
  );
  return (
    <div ref={ref} className={`app-local-picture${className ? ` ${className}` : ''}`} style={{ width: '100%', height: '100%' }}>
      {state.status === 'ready' && <PictureImg url={state.url} fit="cover" onImgError={onImgError} />}
      {state.status === 'failed' && (
        <div className="app-picture-failure">
          <BrokenPictureIcon size={scale(40)} color="#f44336" />
          <span className="app-picture-failure-text">{failureText}</span>
        </div>
      )}
    </div>
  );
}
