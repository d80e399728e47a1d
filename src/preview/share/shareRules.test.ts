/*
 * Checks the share rules as plain functions first, then the dialog flow and the sharing calls
 * against an installed test platform. Each test starts with a new platform and new captures of
 * toasts and logs, which the assertions read instead of any screen. The dialog tests swap the
 * presenter for one that answers at once, so no view is rendered, while PreviewShareState is the
 * real class. Preference writes and the run are started without being awaited, so those tests let
 * a zero timer pass before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDateTime } from '../../store/dateTime';
import { ItemModel, RecordModel } from '../../store/models';
import { getPreferences } from '../../store/preferences';
import { captureToasts } from '../../ui/toast';
import { PreviewShareState, type SharePage } from './PreviewShareState';
import { openShareDialog, setShareDialogPresenter, showsGifRows, type ShareDialogPresenter } from './shareDialogRules';
import { collageFileName, gifFileName } from './shareFileNames';
import {
  collagePicks,
  collageRowHeight,
  frameDelayCs,
  frameSecondsFromSlider,
  frameSecondsLabel,
  frameSliderValue,
  gifBoxSide,
  GifFrameSizer,
  type ShareOptions,
} from './shareOptions';
import { recordShareText, shareRecordImage, shareText } from './shareRecord';
import { isStillPhotoRecord } from './sourcePhotos';

let platform: TestPlatform;
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;
let oldPresenter: ShareDialogPresenter;

beforeEach(() => {
  platform = installTestPlatform();
  toasts = captureToasts();
  logs = captureLogs();
});

afterEach(() => {
  toasts.stop();
  logs.stop();
  // Stays undefined until a test has called answer(), so the rule tests before that have nothing
  // to put back.
  if (oldPresenter) setShareDialogPresenter(oldPresenter);
});

/**
 * A still photo by default; init is spread last, so a test can override any field, the picture
 * path included. The fixed date is the one expected in the share texts below.
 */
const record = (init: Partial<RecordModel>) => RecordModel.create({ date: LocalDateTime.of(2024, 3, 5, 8, 30), imageUrl: '/documents/images/a.jpg', ...init });

describe('share option rules', () => {
  // A known size ignores the quality; only an unknown one such as 'huge' falls back on it.
  it.each([
    ['small', 'standard', 600],
    ['medium', 'standard', 900],
    ['large', 'high', 1200],
    ['xlarge', 'standard', 1500],
    ['huge', 'high', 900],
    ['huge', 'standard', 600],
  ])('GIF size %s with %s quality gives a box of %i', (size, quality, box) => {
    expect(gifBoxSide(size, quality)).toBe(box);
  });

  it('frame size follows the first ratio and moves only beyond 0.2', () => {
    // First case: 3/4 lies 0.58 from 4/3, so the ratio becomes their mean 1.0417 and the height
    // 900 / 1.0417 = 864. In the third, 1.5 and 1.2 are both within 0.2 of 4/3, which stays. A
    // ratio of 5000 rounds the height 0.12 down to 0, and that gives the square box.
    const cases: [number[], number, [number, number]][] = [
      [[4 / 3, 3 / 4], 900, [900, 864]],
      [[0.75, 0.75], 600, [450, 600]],
      [[4 / 3, 1.5, 1.2], 900, [900, 675]],
      [[], 600, [600, 600]],
      [[5000], 600, [600, 600]],
    ];
    for (const [ratios, box, size] of cases) {
      // The sizer carries its ratio from one add to the next, so each case needs its own.
      const s = new GifFrameSizer(box);
      ratios.forEach((r) => s.add(r));
      const { width, height } = s.size();
      expect([width, height]).toEqual(size);
    }
  });

  it('the time slider runs from 2.00 s on the left to 0.05 s on the right, in steps of 0.05', () => {
    // 2.05 - 1 is not exactly 1.05 in floating point, hence the loose comparison. The way back
    // rounds to whole twentieths, so exact checks hold there: 1.7 gives 7 / 20 = 0.35.
    expect(frameSliderValue(1)).toBeCloseTo(1.05);
    expect(frameSecondsFromSlider(1.05)).toBe(1);
    expect(frameSecondsFromSlider(0.05)).toBe(2);
    expect(frameSecondsFromSlider(2.0)).toBe(0.05);
    expect(frameSecondsFromSlider(1.7)).toBe(0.35);
    expect(frameSecondsLabel(1)).toBe('1.00秒');
    expect(frameSecondsLabel(0.35)).toBe('0.35秒');
    // The last two lie outside the range: 0.01 s is raised to 50 ms and 9 s lowered to 2000 ms
    // before the division by 10.
    expect([frameDelayCs(0.05), frameDelayCs(1), frameDelayCs(2), frameDelayCs(0.01), frameDelayCs(9)]).toEqual([5, 100, 200, 5, 200]);
  });

  it('collage picks and rows', () => {
    expect(collagePicks(5)).toEqual([0, 1, 2, 3, 4]);
    const p31 = collagePicks(31);
    expect(p31).toHaveLength(30);
    // The step is 30 / 29, so pick 14 lands on 14.48 and pick 15 on 15.52; they round to 14 and
    // 16, and index 15 is the one left out.
    expect(p31).not.toContain(15);
    expect(collagePicks(100)).toEqual([0, 3, 7, 10, 14, 17, 20, 24, 27, 31, 34, 38, 41, 44, 48, 51, 55, 58, 61, 65, 68, 72, 75, 79, 82, 85, 89, 92, 96, 99]);
    // The last two hit the limits: 500 / 8 is about 63 and is raised to 200, while 500 / 0.2 =
    // 2500 is cut to twice the width.
    expect([collageRowHeight(500, 4000, 3000), collageRowHeight(500, 3000, 4000), collageRowHeight(500, 8000, 1000), collageRowHeight(500, 1000, 5000)]).toEqual([375, 667, 200, 1000]);
  });

  // The live photo is rejected for its videoUrl, because the media type is compared with 'video'
  // alone. The .MOV case needs the path to be lower-cased first.
  it.each([
    ['a photo', {}, true],
    ['a video', { mediaType: 'video' as const }, false],
    ['a live photo (it carries a video)', { mediaType: 'livePhoto' as const, videoUrl: '/documents/videos/v.mp4' }, false],
    ['an empty picture path', { imageUrl: '' }, false],
    ['a picture path in .MOV', { imageUrl: '/documents/images/a.MOV' }, false],
    ['a picture path in .mp4', { imageUrl: '/documents/images/a.mp4' }, false],
  ])('%s is a source photo: %s', (_, init, yes) => {
    expect(isStillPhotoRecord(record(init))).toBe(yes);
  });

  it('file names lose both path separators and stay under 200 bytes', () => {
    expect(gifFileName('a/b\\c', 1)).toBe('a_b_c_变化_1.gif');
    // The suffix takes 31 bytes, which leaves 199 - 31 = 168 for the name: 56 characters of 3
    // bytes each, 199 bytes in total.
    const long = collageFileName('长'.repeat(200), 1700000000000);
    expect(new TextEncoder().encode(long).length).toBeLessThan(200);
    expect(long.endsWith('_变化组合_1700000000000.png')).toBe(true);
    // Never half a character: the name part is cut at whole characters.
    expect(long).toMatch(/^长+_变化组合_/);
  });
});

describe('the share dialog', () => {
  // The records stay empty, so a started run has no photo to work on and shows up as a toast.
  class Page implements SharePage {
    item = ItemModel.create({ name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) });
    records: RecordModel[] = [];
    isDisposed = false;
    isMounted = true;
  }

  // Replaces the dialog with fn, whose undefined means cancelled. The returned array collects the
  // initial values of each opening, so its length tells how often this presenter was asked.
  function answer(fn: (initial: ShareOptions) => ShareOptions | undefined) {
    const seen: ShareOptions[] = [];
    oldPresenter = setShareDialogPresenter(async (initial) => {
      seen.push(initial);
      return fn(initial);
    });
    return seen;
  }

  it('opens on GIF, standard, medium, 1.00 s and dates on without stored values', async () => {
    const seen = answer(() => undefined);
    await openShareDialog(new PreviewShareState(() => new Page()));
    expect(seen).toEqual([{ format: 'gif', quality: 'standard', frameSeconds: 1, showDate: true, gifSize: 'medium' }]);
    expect(showsGifRows(seen[0])).toBe(true);
    expect(showsGifRows({ ...seen[0], format: 'collage' })).toBe(false);
  });

  it('confirming stores quality, dates and the GIF size (also for a collage) but never the time, then starts the run', async () => {
    const prefs = await getPreferences();
    // No button offers 'xlarge', yet it must pass from storage through the dialog and back
    // unchanged.
    await prefs.setString('default_gif_size', 'xlarge');
    const seen = answer((o) => ({ ...o, format: 'collage', quality: 'high', showDate: false, frameSeconds: 0.35 }));
    const state = new PreviewShareState(() => new Page());
    await openShareDialog(state);
    expect(seen[0].gifSize).toBe('xlarge');
    // storeShareOptions returns before its writes are done; the timer lets the pending promises
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([prefs.getString('default_quality'), prefs.getBool('default_add_date'), prefs.getString('default_gif_size')]).toEqual(['high', false, 'xlarge']);
    expect(prefs.containsKey('frame_seconds')).toBe(false);
    // The message names the collage, which shows that the run began with the chosen format rather
    // than the initial GIF.
    expect(toasts.messages).toEqual(['没有图片记录可以生成图片组合']);

    answer(() => undefined);
    await openShareDialog(state);
    expect(seen).toHaveLength(1);
  });

  it('cancelling stores and starts nothing; a failed write is logged; no dialog while generating or closed', async () => {
    const seen = answer(() => undefined);
    // One shared page, so that changing isDisposed below reaches the object the getter returns.
    const page = new Page();
    const state = new PreviewShareState(() => page);
    await openShareDialog(state);
    // Loading falls back to defaults without writing them, so the storage is still empty.
    expect(platform.preferences.data.size).toBe(0);
    expect(toasts.messages).toEqual([]);

    state.isGenerating = true;
    await openShareDialog(state);
    state.isGenerating = false;
    page.isDisposed = true;
    await openShareDialog(state);
    expect(seen).toHaveLength(1);

    page.isDisposed = false;
    platform.preferences.failWrites = true;
    answer((o) => o);
    await openShareDialog(state);
    await new Promise((r) => setTimeout(r, 0));
    // Each of the three writes has its own catch, so one failure does not hide the others.
    expect(logs.lines.filter((l) => l.startsWith('保存分享设置失败: '))).toHaveLength(3);
  });
});

describe('sharing a record and a text', () => {
  it('shares the picture with its text; an empty description leaves the dash out', async () => {
    await platform.files.mkdirs('/documents/images');
    await platform.files.writeFile('/documents/images/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await shareRecordImage(record({ description: '' }));
    expect(platform.share.shared[0].options).toEqual({ text: '来自Mavik的记录\n记录时间: 2024-03-05', subject: 'Mavik记录分享' });
    expect(platform.share.shared[0].files[0]).toMatchObject({ name: 'a.jpg' });
    // When the blob that was read has no type, shareRecordImage derives it from the file name.
    expect(platform.share.shared[0].files[0].data.type).toBe('image/jpeg');
    expect(recordShareText(record({ description: '新买的' }))).toBe('来自Mavik的记录 - 新买的\n记录时间: 2024-03-05');
  });

  it('a missing file says so; a failing sheet is reported', async () => {
    await shareRecordImage(record({ imageUrl: '/documents/images/none.jpg' }));
    expect(toasts.messages).toEqual(['图片文件不存在']);
    await platform.files.mkdirs('/documents/images');
    await platform.files.writeFile('/documents/images/a.jpg', new Uint8Array([1]));
    platform.share.failWith = new Error('坏了');
    await shareRecordImage(record({}));
    // The toast from the missing file is still in the list, so only the last one is compared.
    expect(toasts.messages.at(-1)).toBe('分享失败: 坏了');
    expect(logs.lines).toContain('分享失败: 坏了');
  });

  it('shareText hands over the subject and returns the sheet answer', async () => {
    platform.share.textResult = 'dismissed';
    // The sheet's answer is passed through as it is; dismissing is a result here, not an error.
    expect(await shareText('看看')).toBe('dismissed');
    expect(platform.share.texts).toEqual([{ text: '看看', subject: '推荐一款超实用的物品记录工具「Mavik」' }]);
  });
});
