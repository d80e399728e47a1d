/*
 * Checks the comparison feature without a browser canvas: first the pure layout arithmetic, then
 * the save flow of the page state. The save tests run against an installed test platform with its
 * own files, while the capture, gallery, clock and toasts are fakes passed in as dependencies.
 * Each test builds its own state through make() and judges it by the toasts, the gallery calls and
 * what remains in the temporary directory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDateTime, RecordModel, type ComparisonLayout } from '../../store';
import {
  captureGeometry,
  capturePixelSize,
  formatComparisonDate,
  gridGeometry,
  gridNeedsScroll,
  isPermissionError,
} from './comparisonRules';
import { coverSourceRect } from './captureRenderer';
import { ImageComparisonPageState, type ComparisonSaveDeps } from './ImageComparisonPageState';

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => RecordModel.create({ id: i + 1, date: LocalDateTime.fromEpochMs(Date.UTC(2024, 2, 5 + i, 12)), imageUrl: `/documents/images/${i}.jpg` }));

describe('the grid', () => {
  it.each<[number, number, number, ComparisonLayout, boolean]>([
    // Two squares on a tall screen sit centred; six portrait cells on a short one scroll.
    [2, 328, 600, 'grid', false],
    [6, 328, 400, 'horizontal', true],
    [6, 328, 900, 'vertical', false],
    [3, 328, 300, 'vertical', false],
  ])('%s records in %s × %s as %s scroll: %s', (n, w, h, layout, scrolls) => {
    // With spacing 1, three 4:3 records at width 328 have cells 122.625 high, so two rows take
    // 246.25, under 0.9 · 300 = 270, and nothing scrolls.
    expect(gridNeedsScroll(n, w, h, 1, layout)).toBe(scrolls);
  });

  it('cells are half the width less the spacing, rows follow the count', () => {
    const g = gridGeometry(5, 201, 1, 'horizontal');
    expect(g).toMatchObject({ cellWidth: 100, rows: 3 });
    expect(g.cellHeight).toBeCloseTo(133.333, 2);
    expect(g.height).toBeCloseTo(3 * 133.333 + 2, 2);
  });

  it('dates are year/month/day without padding', () => {
    expect(formatComparisonDate({ year: 2024, month: 3, day: 5 })).toBe('2024/3/5');
  });

  it('cover fit takes the middle part of the picture', () => {
    // The picture is wider than the square cell, so its full height of 300 is kept and 50 is cut
    // from each side. In the next case the cell's ratio is 1.5, so 300 / 1.5 = 200 rows are taken,
    // starting 100 down.
    expect(coverSourceRect(400, 300, 100, 100)).toEqual({ sx: 50, sy: 0, sw: 300, sh: 300 });
    expect(coverSourceRect(300, 400, 300, 200)).toEqual({ sx: 0, sy: 100, sw: 300, sh: 200 });
  });
});

describe('the capture', () => {
  it('six portrait records on a phone fit the capture height at 0.9 of the screen width', () => {
    // Cells are (324 − 1) / 2 = 161.5 wide and 215.33 high; three rows and two gaps make 648,
    // under the limit of 2 · 360 = 720.
    const g = captureGeometry(6, 360, 1, 'horizontal');
    expect(g.width).toBeCloseTo(324);
    expect(g.height).toBeLessThanOrEqual(720);
    expect(capturePixelSize(g)).toEqual({ width: 972, height: Math.ceil(g.height * 3) });
  });

  it('a grid that would be taller than twice the screen width is laid out narrower, never cut', () => {
    // Only a list longer than the selection allows gets there: eight portrait cells.
    const g = captureGeometry(8, 360, 1, 'horizontal');
    expect(g.height).toBeCloseTo(720, 6);
    expect(g.width).toBeLessThan(324);
  });

  it('the pixel size is the grid size × 3 rounded up', () => {
    expect(capturePixelSize({ width: 100.1, height: 50.01, cellWidth: 0, cellHeight: 0, rows: 1, spacing: 1 })).toEqual({ width: 301, height: 151 });
  });
});

describe('saving the comparison picture', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });

  // Overrides are spread last and so replace the defaults. The fixed clock makes file name and
  // title predictable, and the fake gallery reads the file at call time, which proves it still
  // exists then.
  function make(over: Partial<ComparisonSaveDeps> = {}) {
    const toasts: string[] = [];
    const saved: { path: string; title: string; bytes: number }[] = [];
    const deps: ComparisonSaveDeps = {
      capture: async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      saveToGallery: async (path, title) => {
        saved.push({ path, title, bytes: (await platform.files.readFile(path)).length });
      },
      screenWidth: () => 360,
      spacing: () => 1,
      now: () => 1700000000000,
      toast: (m) => toasts.push(m),
      ...over,
    };
    return { state: new ImageComparisonPageState(records(3), deps), toasts, saved };
  }

  // A missing directory counts as empty, since a save creates it just before writing and may stop
  // earlier.
  const tempFiles = async () => (await platform.files.exists('/tmp')) ? (await platform.files.list('/tmp')).map((e) => e.name) : [];

  it('writes the capture to a temporary file, saves it under its title, and removes the file', async () => {
    const { state, toasts, saved } = make();
    const p = state.saveComparisonImage();
    // The flag is set before the first await, so it already shows while the promise is pending.
    expect(state.isSaving).toBe(true);
    await p;
    expect(saved).toEqual([{ path: '/tmp/comparison_1700000000000.png', title: 'mavik_comparison_1700000000000', bytes: 4 }]);
    expect(toasts).toEqual(['对比图已保存到相册']);
    expect(state.isSaving).toBe(false);
    expect(await tempFiles()).toEqual([]);
  });

  // The permission check is case-sensitive: "no permission" matches, while "Permission missing"
  // has neither "permission" nor "denied" in lower case and gets the general message.
  it.each([
    ['Write permission denied', '需要相册权限才能保存图片，请在设置中开启'],
    ['no permission', '需要相册权限才能保存图片，请在设置中开启'],
    ['Permission missing', '保存失败: Permission missing'],
    ['disk full', '保存失败: disk full'],
  ])('a gallery error "%s" shows "%s", never success, and the temporary file is gone', async (message, toast) => {
    const { state, toasts } = make({ saveToGallery: () => Promise.reject(new Error(message)) });
    const logs = captureLogs();
    await state.saveComparisonImage();
    logs.stop();
    expect(toasts).toEqual([toast]);
    expect(logs.has(`保存对比图失败: ${message}`)).toBe(true);
    expect(await tempFiles()).toEqual([]);
    expect(state.isSaving).toBe(false);
    expect(isPermissionError(message)).toBe(toast.startsWith('需要'));
  });

  it('a failing capture is reported and a second tap while saving does nothing', async () => {
    let calls = 0;
    const { state, toasts } = make({
      capture: async () => {
        calls++;
        throw new Error('canvas lost');
      },
    });
    // Both calls start in the same turn; the first sets isSaving before it awaits anything, so the
    // second returns without capturing.
    await Promise.all([state.saveComparisonImage(), state.saveComparisonImage()]);
    expect(calls).toBe(1);
    expect(toasts).toEqual(['保存失败: canvas lost']);
  });

  it('leaving the page while the picture is drawn saves nothing, tells nothing and leaves no file', async () => {
    let drawn: () => void = () => undefined;
    const { state, toasts, saved } = make({
      capture: () => new Promise((resolve) => (drawn = () => resolve(new Blob([new Uint8Array([137, 80, 78, 71])])))),
    });
    // Capture is called synchronously within this call, so drawn already holds the real resolver
    // when it is used below. Leaving comes before the picture is ready, and the save stops ahead
    // of writing the file.
    const p = state.saveComparisonImage();
    await Promise.resolve();
    state.leave();
    drawn();
    await p;
    expect([saved, toasts, await tempFiles()]).toEqual([[], [], []]);
  });

  it('layout changes notify, the same layout does not', () => {
    const { state } = make();
    let n = 0;
    state.subscribe(() => n++);
    state.setLayout('grid');
    state.setLayout('grid');
    expect([state.layout, n]).toEqual(['grid', 1]);
  });
});
