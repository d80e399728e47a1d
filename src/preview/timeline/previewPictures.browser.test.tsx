// The preview's slides and thumbnails over real pictures in the origin private file system.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { files } from '../../platform/files';
import { makeJpeg } from '../../platform/image/testImages';
import { PreviewSlide } from './PreviewSlide';
import { PreviewThumbnailImage } from './PreviewThumbnail';
import { loadScreenSlide, sharpSlideWidth } from './slidePictures';
import { SlideWindow } from './slideWindow';

const dir = '/documents/images';
const photo = `${dir}/preview-large.jpg`;
const missing = `${dir}/preview-missing.jpg`;
let root: Root | undefined;
let host: HTMLDivElement;

// The platform has to be installed before files() is called. The origin private file system
// outlives a run, so the photo is written afresh and a leftover file at the missing path is
// deleted; otherwise the failure cases could find something to read.
beforeAll(async () => {
  installBrowserPlatform();
  await files().mkdirs(dir);
  await files().writeFile(photo, makeJpeg(4000, 3000));
  if (await files().exists(missing)) await files().deleteFile(missing);
});

beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '360px';
  host.style.height = '400px';
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes before the host goes, so React takes its own nodes down while their container
// still exists.
afterEach(() => {
  root?.unmount();
  host.remove();
});

/**
 * Null until React has committed the first render, despite the assertion; the polls therefore read
 * it with `?.`.
 */
const slide = () => host.querySelector('[data-testid="preview-slide"]')!;
const canvasWidth = () => host.querySelector('canvas')?.width ?? 0;

describe('preview pictures', () => {
  it('a slide shows its picture decoded for the screen, and at the full slide width once zoomed', async () => {
    const paths = [photo, missing];
    // With two pages the window decodes both at once, and the second one's rejection must leave
    // page 0 untouched.
    const slides = new SlideWindow(paths.length, (i) => loadScreenSlide(paths[i]));
    // Constructing the window starts no decode; the first setPlayhead does, even for page 0 where
    // it already stands.
    slides.setPlayhead(0);
    // Measured from the window, as loadScreenSlide does, and not from the 360-pixel host.
    const screen = Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
    root!.render(<PreviewSlide slides={slides} index={0} path={photo} sharp={false} />);
    await expect.poll(() => slide()?.getAttribute('data-ready')).toBe('true');
    // Decoded at the decoder's nearest scale above the screen, far below the 4000 of the file.
    expect(canvasWidth()).toBeGreaterThanOrEqual(Math.min(4000, screen));
    // Together the two bounds allow, for a screen 400 device pixels wide, a canvas of 400 to 799
    // pixels.
    expect(canvasWidth()).toBeLessThan(Math.min(4000, 2 * screen));
    root!.render(<PreviewSlide slides={slides} index={0} path={photo} sharp />);
    // Polled because the sharp picture is a second, separate decode of the same file.
    await expect.poll(canvasWidth).toBe(sharpSlideWidth);
    // Unzoomed, the sharp picture stays until the page leaves.
    root!.render(<PreviewSlide slides={slides} index={0} path={photo} sharp={false} />);
    expect(canvasWidth()).toBe(sharpSlideWidth);
    slides.dispose();
  });

  it('a page drawn again after its picture was handed out decodes it once more', async () => {
    const slides = new SlideWindow(1, () => loadScreenSlide(photo));
    slides.setPlayhead(0);
    root!.render(<PreviewSlide key="a" slides={slides} index={0} path={photo} sharp={false} />);
    await expect.poll(() => slide()?.getAttribute('data-ready')).toBe('true');
    // The new key makes React mount a fresh slide. The first one has already taken the bitmap, so
    // take(0) returns undefined while the status still reads ready; the picture comes back only
    // through reload(0), as a one-page window never drops its page by moving.
    root!.render(<PreviewSlide key="b" slides={slides} index={0} path={photo} sharp={false} />);
    await expect.poll(() => slide()?.getAttribute('data-ready')).toBe('true');
    await expect.poll(canvasWidth).toBeGreaterThan(0);
    slides.dispose();
  });

  it('a slide whose file is missing shows the failure text; the window counts it as settled', async () => {
    const slides = new SlideWindow(1, () => loadScreenSlide(missing));
    slides.setPlayhead(0);
    root!.render(<PreviewSlide slides={slides} index={0} path={missing} sharp={false} />);
    await expect.poll(() => host.textContent).toContain('图片加载失败');
    expect(slide().getAttribute('data-ready')).toBe('false');
    // loadScreenSlide logs the read error and throws it on, which the window records as failed.
    // Settled means no longer loading, so playback need not wait here.
    expect(slides.isSettled(0)).toBe(true);
    slides.dispose();
  });

  it('a thumbnail is decoded 200 pixels wide; an unreadable one shows the broken-picture box', async () => {
    root!.render(
      <div style={{ display: 'flex' }}>
        <span style={{ position: 'relative', width: 60, height: 60 }} data-testid="ok">
          <PreviewThumbnailImage path={photo} />
        </span>
        <span style={{ position: 'relative', width: 60, height: 60 }} data-testid="bad">
          <PreviewThumbnailImage path={missing} />
        </span>
      </div>,
    );
    const ok = () => host.querySelector('[data-testid="ok"] .preview-thumb-picture');
    await expect.poll(() => ok()?.getAttribute('data-ready')).toBe('true');
    // The width is fixed by the decode and does not follow the 60-pixel box.
    expect(host.querySelector<HTMLCanvasElement>('[data-testid="ok"] canvas')!.width).toBe(200);
    // The two thumbnails load independently, so the broken one needs its own poll.
    await expect.poll(() => host.querySelector('[data-testid="bad"] .preview-thumb-failed')).not.toBeNull();
  });
});
