// One picture of the preview's thumbnail strip, decoded 200 pixels wide while it is near the
// visible part of the strip; far away its canvas goes, and the picture with it. A long strip that
// races along at the fastest pace thus neither piles up pictures nor holds up the page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { bitmapDecoder } from '../../platform/bitmap';
import { files } from '../../platform/files';
import { BrokenPictureIcon } from '../../media/LocalFileImage';

export const thumbnailDecodeWidth = 200;
const nearMargin = '300px';

type Shown = { canvas: HTMLCanvasElement; path: string; status: 'ready' | 'failed' };

export function PreviewThumbnailImage({ path }: { path: string }) {
  const host = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const status = canvas && shown?.canvas === canvas && shown.path === path ? shown.status : 'loading';

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    const o = new IntersectionObserver((entries) => setNear(entries[entries.length - 1].isIntersecting), { rootMargin: `0px ${nearMargin}` });
    o.observe(el);
    return () => o.disconnect();
  }, []);

  useEffect(() => {
    if (!canvas) return;
    let live = true;
    void (async () => {
      try {
        const bitmap = await bitmapDecoder.get().decode(await files().readBlob(path), { width: thumbnailDecodeWidth, height: Number.POSITIVE_INFINITY });
        if (!live) {
          bitmap.close();
          return;
        }
        bitmap.showIn(canvas);
        setShown({ canvas, path, status: 'ready' });
      } catch {
        if (live) setShown({ canvas, path, status: 'failed' });
      }
    })();
    return () => {
      live = false;
    };
  }, [canvas, path]);

  return (
    <span ref={host} className="preview-thumb-picture" data-ready={status === 'ready' ? 'true' : 'false'}>
      {near && <canvas ref={setCanvas} className="preview-thumb-canvas" style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }} />}
      {status === 'failed' && (
        <span className="preview-thumb-failed">
          <BrokenPictureIcon size={16} color="#bbb" />
        </span>
      )}
    </span>
  );
}
