// A photo slide: the whole picture, contained, decoded at up to 3000 pixels wide.
import { useEffect, useRef, useState } from 'react';
import { BrokenPictureIcon, failureText } from '../../media/LocalFileImage';
import { log } from '../../platform/log';
import { useScale } from '../../ui/useScale';
import { acquireSlide } from './slideCache';

export function PreviewSlide({ path }: { path: string }) {
  const scale = useScale();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<{ path: string; status: 'ready' | 'failed' } | null>(null);
  const status = shown?.path === path ? shown.status : 'loading';
  useEffect(() => {
    const slide = acquireSlide(path);
    let live = true;
    slide.bitmap.then(
      (b) => {
        if (!live || !canvas.current) return;
        b.drawInto(canvas.current);
        setShown({ path, status: 'ready' });
      },
      (e) => {
        if (!live) return;
        log('加载本地图片错误: ', e);
        setShown({ path, status: 'failed' });
      },
    );
    return () => {
      live = false;
      slide.release();
    };
  }, [path]);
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
