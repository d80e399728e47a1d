// A record's picture in the record media view: whole or cropped to fill by the
// image setting, decoded 800 pixels wide, with an optional overlay laid over the
// area the fitted picture covers.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { files } from '../platform/files';
import type { PictureSize } from '../platform/image';
import { log } from '../platform/log';
import { ImageSettingsProvider } from '../settings/ImageSettingsProvider';
import { useHolder } from '../shell/holders';
import { useScale } from '../ui/useScale';
import { fittedMediaSize, getImagePixelSize } from './imageDecode';
import { BrokenPictureIcon, failureText, PictureImg, SmallSpinner, useDecodedPicture } from './LocalFileImage';
import './LocalFileImage.css';
import { useElementWidth } from '../ui/useElementWidth';

export interface RecordImageProps {
  path: string;
  /** Design units. */
  height: number;
  /** Callers pass cover; the image setting decides. */
  fit?: 'cover' | 'contain';
  /** Laid over the fitted picture's top-left corner once its size is known. */
  overlay?: ReactNode;
}

export const recordImageDecodeWidth = 800;

/**
 * Measures the file only when wanted, which saves reading the blob for a picture without an
 * overlay. Null means not known yet as well as not measurable.
 */
function usePixelSize(path: string, wanted: boolean): PictureSize | null {
  // The path is kept beside the size so that a result can be matched to the picture it belongs to.
  const [size, setSize] = useState<{ path: string; size: PictureSize | null } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    // Each run of the effect has its own flag. The cleanup clears it on a new path or on unmount,
    // so a slow read cannot overwrite a later result.
    let live = true;
    void (async () => {
      try {
        const blob = await files().readBlob(path);
        const s = await getImagePixelSize(blob);
        if (live) setSize({ path, size: s });
      } catch {
        // The picture itself shows the failure view.
        if (live) setSize({ path, size: null });
      }
    })();
    return () => {
      live = false;
    };
  }, [path, wanted]);
  // After a change of path the state still holds the old size until the new read ends; comparing
  // the paths gives null for that time.
  return size?.path === path ? size.size : null;
}

export function RecordImage({ path, height, overlay }: RecordImageProps) {
  const scale = useScale();
  const settings = useHolder(ImageSettingsProvider);
  log('尝试加载记录图片: ', path);
  const boxHeight = scale(height);

  // The fit depends on the setting, so no picture is mounted before it is loaded. The placeholder
  // already has the final height, which keeps the layout below from moving.
  if (!settings.loaded) {
    return (
      <div className="app-record-picture" style={{ height: boxHeight, background: 'var(--app-card)' }}>
        <SmallSpinner size={20} stroke={2} color="#bdbdbd" />
      </div>
    );
  }
  const fit = settings.useOriginalAspectRatio ? 'contain' : 'cover';
  log('加载本地图片: ', path);
  // The key remounts the component for another path, so its decode state, box width and pixel size
  // start afresh.
  return <LoadedRecordImage key={path} path={path} boxHeight={boxHeight} fit={fit} overlay={overlay} />;
}

function LoadedRecordImage({
  path,
  boxHeight,
  fit,
  overlay,
}: {
  path: string;
  boxHeight: number;
  fit: 'cover' | 'contain';
  overlay?: ReactNode;
}) {
  const scale = useScale();
  const { state, ref, onImgError } = useDecodedPicture(path, recordImageDecodeWidth, (e) => log('加载记录本地图片错误: ', e));
  const [boxRef, boxWidth] = useElementWidth();
  const pixelSize = usePixelSize(path, overlay !== undefined && overlay !== null);
  // One element serves two hooks. Keeping the callback the same between renders matters because
  // React calls a changed ref callback with null and then with the element again.
  const setRefs = useCallback(
    (el: HTMLDivElement | null) => {
      ref(el);
      boxRef(el);
    },
    [ref, boxRef],
  );

  // Comes before the overlay branch, so a failed picture shows no overlay.
  if (state.status === 'failed') {
    return (
      <div className="app-record-picture" style={{ height: boxHeight }} ref={ref}>
        <div className="app-picture-failure">
          <BrokenPictureIcon size={scale(40)} color="#f44336" />
          <span className="app-picture-failure-text">{failureText}</span>
        </div>
      </div>
    );
  }

  const picture = state.status === 'ready' ? <PictureImg url={state.url} fit={fit} onImgError={onImgError} /> : null;

  // Until both the pixel size and the box width are known the overlay cannot be placed, so the
  // picture is shown without it.
  if (overlay === undefined || overlay === null || !pixelSize || boxWidth <= 0) {
    return (
      <div className="app-record-picture" style={{ height: boxHeight }} ref={setRefs}>
        {picture}
      </div>
    );
  }
  // The wrapper takes the size of the fitted picture, so the overlay follows the picture's area
  // and not the box.
  const fitted = fittedMediaSize(pixelSize, { width: boxWidth, height: boxHeight }, fit);
  return (
    <div className="app-record-picture" style={{ height: boxHeight }} ref={setRefs}>
      <div className="app-record-picture-fitted" style={{ width: fitted.width, height: fitted.height }}>
        {picture}
        <div className="app-record-picture-overlay">
          <div className="app-record-picture-overlay-slot">{overlay}</div>
        </div>
      </div>
    </div>
  );
}
