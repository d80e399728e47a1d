/*
 * Checks the camera page's state without React: each test builds a `ComparisonCameraPageState`
 * through `make`, calls its methods as the view would, and reads its fields and the recorded
 * calls. The first group covers choosing, moving and resetting the reference overlay. The second
 * takes photos with the test platform's camera and looks at the files left behind. The platform is
 * installed anew before each test, so files and camera sessions are expected to start fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ComparisonCameraPageState, type ComparisonCameraDeps, type PixelSize } from './ComparisonCameraPageState';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const refs = ['/documents/item_covers/a.jpg', '/documents/images/b.jpg', '/documents/images/c.jpg'];

/**
 * Builds a state whose dependencies record their calls in `log` instead of touching a page. `over`
 * is spread last, so a test can replace any single dependency.
 */
function make(paths: string[] = refs, over: Partial<ComparisonCameraDeps> = {}) {
  const log = { toasts: [] as string[], closed: [] as (string | undefined)[], haptics: 0, dialog: [] as string[] };
  let ms = 1_700_000_000_000;
  // Only these three paths have a size; any other makes the fake decoder reject, which is how the
  // unreadable reference is played.
  const sizes: Record<string, PixelSize> = { [refs[0]]: { width: 400, height: 300 }, [refs[1]]: { width: 300, height: 400 }, [refs[2]]: { width: 10, height: 10 } };
  const deps: ComparisonCameraDeps = {
    decodeImageSize: async (p) => {
      if (!sizes[p]) throw new Error(`图片文件不存在: ${p}`);
      return sizes[p];
    },
    preload: async () => {},
    toast: (m) => log.toasts.push(m),
    close: (r) => log.closed.push(r),
    haptic: () => log.haptics++,
    showSavingDialog: () => log.dialog.push('show'),
    hideSavingDialog: () => log.dialog.push('hide'),
    // Moves on with each call, so the capture file and the saved photo get different numbers.
    nowMs: () => ms++,
    isMounted: () => true,
    ...over,
  };
  return { state: new ComparisonCameraPageState(paths, deps), log };
}

/**
 * Waits for a timer turn, by which time the promise chains started by the fakes have run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the reference overlay', () => {
  // Going back to index 0 finds its size already stored, so the loading flag stays false and the
  // decoder has seen two paths, not three.
  it('reads the size of the first reference, then of each newly picked one, once per path', async () => {
    const decoded: string[] = [];
    const { state } = make(refs, { decodeImageSize: async (p) => (decoded.push(p), { width: 1, height: 1 }) });
    state.start();
    expect(state.isLoadingReference).toBe(true);
    await settle();
    expect(state.isLoadingReference).toBe(false);
    state.selectReferenceImage(1);
    expect(state.isLoadingReference).toBe(true);
    await settle();
    state.selectReferenceImage(0);
    expect(state.isLoadingReference).toBe(false);
    expect(decoded).toEqual([refs[0], refs[1]]);
  });

  // One index below the list, one just past its three entries, and the one already chosen. The
  // haptic count of 0 shows that the call returned before doing anything.
  it.each([[-1], [3], [0]])('picking index %s does nothing', async (i) => {
    const { state, log } = make();
    state.start();
    await settle();
    state.selectReferenceImage(i);
    expect([state.referenceIndex, log.haptics]).toEqual([0, 0]);
  });

  it('an empty list or an unreadable reference closes the page with its toast', async () => {
    const empty = make([]);
    empty.state.start();
    await settle();
    // `closed` holding a single undefined means the page was closed once, without a photo.
    expect(empty.log.toasts).toEqual(['参考图片路径为空，无法进行辅助拍照']);
    expect(empty.log.closed).toEqual([undefined]);
    const missing = make(['/documents/images/gone.jpg']);
    missing.state.start();
    await settle();
    expect(missing.log.toasts).toEqual(['加载参考图片失败: 图片文件不存在: /documents/images/gone.jpg']);
    expect(missing.log.closed).toEqual([undefined]);
  });

  // The step (30, 10) is mostly sideways and is dropped. Two steps of -150 would give -300 and
  // stop at -200; adding 500 from there gives 300, which stops at 200.
  it('drags move the overlay only when mostly vertical, clamped to ±200', () => {
    const { state } = make();
    state.onOverlayDrag(30, 10);
    expect(state.overlayOffsetY).toBe(0);
    state.onOverlayDrag(2, -150);
    state.onOverlayDrag(0, -150);
    expect(state.overlayOffsetY).toBe(-200);
    state.onOverlayDrag(0, 500);
    expect(state.overlayOffsetY).toBe(200);
  });

  it('reset restores size and opacity and keeps the shift; hiding the overlay keeps the guide', () => {
    const { state, log } = make();
    state.setOverlayScale(1.4);
    state.setOverlayOpacity(0.9);
    expect(state.overlayOpacity).toBe(0.7);
    state.onOverlayDrag(0, 50);
    state.toggleGuide();
    state.resetOverlay();
    expect([state.overlayScale, state.overlayOpacity, state.overlayOffsetY]).toEqual([1.0, 0.35, 50]);
    state.toggleOverlay();
    expect([state.showOverlay, state.showGuide]).toEqual([false, true]);
    // One for the reset and one for hiding the overlay; switching the guide gives no haptic.
    expect(log.haptics).toBe(2);
  });
});

describe('the shutter', () => {
  it('saves the photo as photo_<ms>.jpg in images, keeps the capture file, and closes with its path', async () => {
    const { state, log } = make();
    const session = await platform.camera.open();
    state.setCamera(session);
    await state.takePhoto();
    expect(log.closed).toHaveLength(1);
    const saved = log.closed[0]!;
    expect(saved).toMatch(/^\/documents\/images\/photo_\d+\.jpg$/);
    expect(await platform.files.readFile(saved)).toEqual(platform.camera.photoBytes);
    // The photo is copied out of the temporary directory, not moved, so the capture file is still
    // there.
    expect((await platform.files.list('/tmp')).map((e) => e.name)).toEqual([expect.stringMatching(/^capture_\d+\.jpg$/)]);
    expect(log.dialog).toEqual(['show', 'hide']);
    // The fake `close` only records the call, so the session stays open until the state is
    // disposed.
    state.dispose();
    expect(session.closed).toBe(true);
  });

  it('never overwrites an existing photo of the same name', async () => {
    // A clock that stands still forces the clash: photo_42.jpg is taken, so the name moves on to
    // photo_43.jpg.
    const { state, log } = make(refs, { nowMs: () => 42 });
    await platform.files.mkdirs('/documents/images');
    await platform.files.writeFile('/documents/images/photo_42.jpg', new Uint8Array([1]));
    state.setCamera(await platform.camera.open());
    await state.takePhoto();
    expect(log.closed).toEqual(['/documents/images/photo_43.jpg']);
    expect(await platform.files.readFile('/documents/images/photo_42.jpg')).toEqual(new Uint8Array([1]));
  });

  it('a second tap while taking does nothing, and nothing happens without a camera', async () => {
    const { state } = make();
    await state.takePhoto();
    expect(state.isCapturing).toBe(false);
    state.setCamera(await platform.camera.open());
    // Both calls start before either can finish; the second sees the busy flag the first set
    // before its first wait, hence a single shot.
    await Promise.all([state.takePhoto(), state.takePhoto()]);
    expect(platform.camera.sessions[0].shots).toBe(1);
  });

  it('a failing camera or copy shows its toast and the shutter works again', async () => {
    platform.camera.failPhoto = new Error('track ended');
    const { state, log } = make();
    state.setCamera(await platform.camera.open());
    const logs = captureLogs();
    await state.takePhoto();
    expect(log.toasts).toEqual(['拍照失败: track ended']);
    expect(state.isCapturing).toBe(false);
    platform.camera.failPhoto = null;
    // Kept bound to its object so that the real method can be put back after the failure.
    const copy = platform.files.copyFile.bind(platform.files);
    // Writing the capture file still works, so this failure falls in the saving step and brings
    // the other toast.
    platform.files.copyFile = () => Promise.reject(new Error('quota'));
    await state.takePhoto();
    platform.files.copyFile = copy;
    logs.stop();
    expect(log.toasts.at(-1)).toBe('保存图片失败: quota');
    expect(log.closed).toEqual([]);
    expect(state.isCapturing).toBe(false);
    expect(logs.has('拍照调用失败: track ended')).toBe(true);
  });

  it('a capture file that vanished asks to shoot again', async () => {
    const { state, log } = make();
    // Called directly with a path that was never written, which skips the camera and reaches the
    // missing file branch.
    await state.saveCapturedPhoto('/tmp/capture_1.jpg');
    expect(log.toasts).toEqual(['图片文件不存在，请重新拍摄']);
  });
});
