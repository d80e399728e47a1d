// A photo slide: the whole picture, contained. Drawn from the page's decoded picture before the
// frame that shows it; zoomed in, it is decoded again at the full slide width.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { DisplayBitmap } from '../../platform/bitmap';
import { BrokenPictureIcon, failureText } from '../../media/LocalFileImage';
import { useScale } from '../../ui/useScale';
import type { SlideWindow } from './slideWindow';
import { loadSharpSlide } from './slidePictures';

export interface PreviewSlideProps {
  slides: SlideWindow;
  index: number;
  path: string;
  /** Zoomed in: show the picture at full slide width. */
  sharp: boolean;
}

export function PreviewSlide({ slides, index, path, sharp }: PreviewSlideProps) {
  const scale = useScale();
  const canvas = useRef<HTMLCanvasElement>(null);
  const status = useSyncExternalStore(
    slides.subscribe,
    () => slides.status(index),
    () => slides.status(index),
  );
  const drawn = useRef<DisplayBitmap | 'sharp' | null>(null);

  useLayoutEffect(() => {
    if (sharp && drawn.current === 'sharp') return;
    const b = slides.bitmap(index);
    if (status !== 'ready' || !b || !canvas.current || drawn.current === b) return;
    b.drawInto(canvas.current);
    drawn.current = b;
  }, [slides, index, status, sharp]);

  useEffect(() => {
    if (!sharp) return;
    let live = true;
    loadSharpSlide(path).then(
      (b) => {
        if (live && canvas.current) {
          b.drawInto(canvas.current);
          drawn.current = 'sharp';
        }
        // The canvas keeps its own copy.
        b.close();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [sharp, path]);

  return (
    <div className="preview-slide" data-ready={status === 'ready' ? 'true' : 'false'} data-testid="preview-slide">
      <canvas ref={canvas} className="preview-slide-canvas" style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }} />
      {status === 'failed' && (
        <div className="app-picture-failure">
          <BrokenPictureIcon size={scale(64)} />
          <div style={{ height: 16 }} />
          <span className="app-picture-failure-text" style={{ color: '#fff' }}>
            {failureText}
          </span>
        </div>
      )}
    </div>
  );
}
