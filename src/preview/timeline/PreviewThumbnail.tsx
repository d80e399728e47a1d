// One picture of the preview's thumbnail strip, decoded 200 pixels wide into a canvas while it
// is near the visible part of the strip and freed when it scrolls far away, so a long strip
// that races along at the fastest pace neither piles up pictures nor holds up the page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { bitmapDecoder } from '../../platform/bitmap';
import { files } from '../../platform/files';
import { BrokenPictureIcon } from '../../media/LocalFileImage';

export const thumbnailDecodeWidth = 200;
const nearMargin = '300px';

type Shown = { path: string; status: 'ready' | 'failed' };

export function PreviewThumbnailImage({ path }: { path: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const status = near && shown?.path === path ? shown.status : 'loading';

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
    if (!near) return;
    let live = true;
    const c = canvas.current;
    void (async () => {
      try {
        const bitmap = await bitmapDecoder.get().decode(await files().readBlob(path), { width: thumbnailDecodeWidth, height: Number.POSITIVE_INFINITY });
        if (live && c) bitmap.drawInto(c);
        bitmap.close();
        if (live) setShown({ path, status: 'ready' });
      } catch {
        if (live) setShown({ path, status: 'failed' });
      }
    })();
    return () => {
      live = false;
      // Far away: the canvas gives its pixels back.
      if (c) {
        c.width = 0;
        c.height = 0;
      }
      setShown(null);
    };
  }, [near, path]);

  return (
    <span ref={host} className="preview-thumb-picture" data-ready={status === 'ready' ? 'true' : 'false'}>
      <canvas ref={canvas} className="preview-thumb-canvas" style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }} />
      {status === 'failed' && (
        <span className="preview-thumb-failed">
          <BrokenPictureIcon size={16} color="#bbb" />
        </span>
      )}
    </span>
  );
}
