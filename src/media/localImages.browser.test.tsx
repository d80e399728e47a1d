// The local image views over real pictures in the origin private file system.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../platform/browser';
import { files } from '../platform/files';
import { makeJpeg } from '../platform/image/testImages';
import { captureLogs } from '../platform/log';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ImageSettingsProvider } from '../settings/ImageSettingsProvider';
import { HolderRegistry, HolderRegistryContext, holder } from '../shell/holders';
import { AspectRatioLocalImage } from './RatioLocalImage';
import { standByRatio } from './ImageRatioCache';
import { LocalFileImage } from './LocalFileImage';
import { LivePhotoBadge } from './LivePhotoBadge';
import { RecordImage } from './RecordImage';

const dir = '/documents/images';
let root: Root | undefined;
let host: HTMLDivElement;

// The pictures are written once and shared by the cases, which read them at different decode
// widths. Preferences are kept in memory, so settings from an earlier run cannot change the
// expected sizes.
beforeAll(async () => {
  installBrowserPlatform();
  preferencesBackend.set(new MemoryPreferences());
  await files().mkdirs(dir);
  await files().writeFile(`${dir}/wide.jpg`, makeJpeg(1000, 500));
  await files().writeFile(`${dir}/small.jpg`, makeJpeg(64, 48));
  // The origin private file system outlives a page load, so a leftover file of this name would
  // make the missing-file cases find a picture.
  if (await files().exists(`${dir}/missing.jpg`)) await files().deleteFile(`${dir}/missing.jpg`);
});

// The host must be attached to the document for layout to give real sizes. Its 360-pixel width is
// the box width that the `RecordImage` case measures against.
beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '360px';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  root?.unmount();
  host.remove();
});

/**
 * A new registry for each render keeps image settings from passing between cases. React renders a
 * root asynchronously, so this waits for a first element; it does not wait for the picture, which
 * is the job of `shownImg`.
 */
async function render(node: React.ReactNode) {
  const registry = new HolderRegistry();
  registry.install([holder(ImageSettingsProvider, () => new ImageSettingsProvider())]);
  root!.render(<HolderRegistryContext.Provider value={registry}>{node}</HolderRegistryContext.Provider>);
  await expect.poll(() => host.childElementCount).toBeGreaterThan(0);
}

// The first picture also waits for the thumbnail worker to start.
const shownImg = async () => {
  // `complete` is also true for an image that failed to load, so the natural width must be above
  // zero as well. Querying anew on each poll copes with an `<img>` that appears late or is
  // replaced.
  await expect
    .poll(() => host.querySelector('img')?.complete && (host.querySelector('img')?.naturalWidth ?? 0) > 0, { timeout: 10_000 })
    .toBe(true);
  return host.querySelector('img')!;
};

describe('local image views', () => {
  it('LocalFileImage shows a stored picture decoded to at most 350 pixels wide', async () => {
    await render(
      <div style={{ width: 200, height: 100 }}>
        <LocalFileImage path={`${dir}/wide.jpg`} errorIconSize={24} />
      </div>,
    );
    const img = await shownImg();
    // The natural size shows the decode width, not the layout width: the box is 200 pixels wide,
    // yet the 1000 × 500 file comes out 350 wide and 500 × 350 / 1000 = 175 high.
    expect(img.naturalWidth).toBe(350);
    expect(img.naturalHeight).toBe(175);
    expect(img.style.objectFit).toBe('cover');
    expect(host.textContent).not.toContain('图片加载失败');
  });

  it('a small picture keeps its own size', async () => {
    await render(<LocalFileImage path={`${dir}/small.jpg`} width={70} height={70} errorIconSize={40} />);
    const img = await shownImg();
    // 64 pixels is already below the decode limit, so the picture must not be enlarged to reach
    // it.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([64, 48]);
  });

  it('a missing file shows the placeholder text and logs the failure', async () => {
    // Capture starts before the render so that a failure logged early is not missed.
    const logs = captureLogs();
    await render(<LocalFileImage path={`${dir}/missing.jpg`} width={70} height={70} errorIconSize={40} />);
    await expect.element(page.getByText('图片加载失败')).toBeVisible();
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('加载本地图片错误: '))).toBe(true);
    expect(host.querySelector('img')).toBeNull();
  });

  it('a home card cover keeps the stand-by height of its path when its file is missing', async () => {
    const path = `${dir}/missing.jpg`;
    await render(
      <div style={{ width: 180 }}>
        <AspectRatioLocalImage path={path} errorIconSize={40} />
      </div>,
    );
    await expect.element(page.getByText('图片加载失败')).toBeVisible();
    const box = host.querySelector<HTMLElement>('.app-aspect-picture')!;
    // The expected height is computed from the path by the same `standByRatio` the cover is meant
    // to use, so the case holds whatever ratio that path gets. A precision of 0 allows a
    // difference of less than half a pixel.
    expect(box.getBoundingClientRect().height).toBeCloseTo(180 / standByRatio(path), 0);
  });

  // The file's ratio of 2 is wider than 16/9, so the clamp decides the height: 160 / (16/9) = 90,
  // where an unclamped cover would be 80. The picture itself is still decoded whole, to 280 pixels
  // wide.
  it('a stored ratio sets the cover height, clamped to 16/9', async () => {
    await render(
      <div style={{ width: 160 }}>
        <AspectRatioLocalImage path={`${dir}/wide.jpg`} errorIconSize={40} aspectRatio={2} />
      </div>,
    );
    const img = await shownImg();
    expect(img.naturalWidth).toBe(280);
    const box = host.querySelector<HTMLElement>('.app-aspect-picture')!;
    expect(box.getBoundingClientRect().height).toBeCloseTo(90, 0);
  });

  // The transform moves the cover far below the viewport, so being visible cannot be what starts
  // the decode; `nearAlready` has to do it. A file decoded by an earlier case could show from the
  // cache and prove nothing.
  it('a cover its list made near the screen decodes without being seen, however far away it is', async () => {
    // A file of its own: no earlier case has decoded it.
    await files().writeFile(`${dir}/far.jpg`, makeJpeg(1000, 500));
    await render(
      <div style={{ width: 160, transform: 'translateY(20000px)' }}>
        <AspectRatioLocalImage path={`${dir}/far.jpg`} errorIconSize={40} aspectRatio={2} nearAlready />
      </div>,
    );
    const img = await shownImg();
    expect(img.naturalWidth).toBe(280);
  });

  it('RecordImage: the overlay appears over the contained picture once its size is known', async () => {
    // The badge is awaited first because the overlay depends on the picture's size being known.
    // With a ratio of 2 for both the picture and the 360 × 180 box, the contained picture fills
    // the box exactly.
    await render(<RecordImage path={`${dir}/wide.jpg`} height={180} overlay={<LivePhotoBadge border="0.5px solid #fff" />} />);
    await expect.element(page.getByText('实况')).toBeVisible();
    const fitted = host.querySelector<HTMLElement>('.app-record-picture-fitted')!;
    // 1000 × 500 contained in 360 × 180.
    expect(fitted.getBoundingClientRect().width).toBeCloseTo(360, 0);
    expect(fitted.getBoundingClientRect().height).toBeCloseTo(180, 0);
    const img = await shownImg();
    expect(img.naturalWidth).toBe(800);
    expect(img.style.objectFit).toBe('contain');
  });

  it('LivePhotoBadge takes gestures only with callbacks: a tap, and a long press with its end', async () => {
    const seen: string[] = [];
    await render(
      <div>
        <LivePhotoBadge onTap={() => seen.push('tap')} onLongPressStart={() => seen.push('start')} onLongPressEnd={() => seen.push('end')} />
        <LivePhotoBadge className="plain" />
      </div>,
    );
    const badge = page.getByRole('button', { name: '实况' });
    await badge.click();
    expect(seen).toEqual(['tap']);
    const el = badge.element();
    // The pointer is held down until the second entry arrives, which lets the long press run its
    // course. React listens at the root, so the event must bubble to be seen.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    await expect.poll(() => seen.length, { timeout: 2000 }).toBe(2);
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    // Dispatching runs the listeners synchronously, so the end can be checked without polling. The
    // exact list also shows that releasing a long press does not count as another tap.
    expect(seen).toEqual(['tap', 'start', 'end']);
    // Without callbacks the badge has no role, which is also why the role query above finds a
    // single button.
    expect(host.querySelector('.plain')!.getAttribute('role')).toBeNull();
  });
});
