// A photo slide: the whole picture, contained. It takes the page's decoded picture before the
// frame that shows it; zoomed in, the picture is decoded again at the full slide width and stays
// so until the page leaves the screen.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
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
  // The canvas shows a picture (the screen one, or the sharp one).
  const holds = useRef(false);

  useLayoutEffect(() => {
    if (status !== 'ready' || holds.current || !canvas.current) return;
    const b = slides.take(index);
    if (b) {
      b.showIn(canvas.current);
      holds.current = true;
    } else {
      // Handed to an earlier view of this page: decode it again.
      slides.reload(index);
    }
  }, [slides, index, status]);

  useEffect(() => {
    if (!sharp) return;
    let live = true;
    loadSharpSlide(path).then(
      (b) => {
        if (live && canvas.current) {
          b.showIn(canvas.current);
          holds.current = true;
        } else {
          b.close();
        }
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
