/*
 * Runs chooseCover from source choice to adopted cover against a test platform whose picker,
 * permissions, files and clock are scripted. A test queues picker answers or errors first, then
 * awaits chooseCover with a Form and a ScriptedCoverUi, then checks the form fields, the stored
 * covers, the toasts and the log. The variables shared by the tests are refilled before each one,
 * so nothing may read them while the suites are still being declared. The suites cover successful
 * picks, picks that must leave the form alone, HEIC conversion and the time dialog's text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../platform/clock';
import { fileSystem, type FileSystem } from '../../platform/files';
import { captureLogs } from '../../platform/log';
import { fakeAsset } from '../../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { readFileSync } from 'node:fs';
import { makeJpeg, withExif, withRawExif } from '../../platform/image/testImages';
import { permissionDeniedError, setPermissionUi } from '../../media/permissions';
import { ScriptedPermissionUi } from '../../media/permissionsFake';
import { LocalDateTime } from '../../store';
import { captureToasts } from '../../ui/toast';
import {
  chooseCover,
  pictureTimeText,
  usePictureTimeMessage,
  type CoverFormFields,
  type CoverPickingUi,
  type ImageSource,
} from './coverPicking';

/**
 * Months count from 0 here, so 5 is June. The value is local time in milliseconds and reappears in
 * the expected cover file names.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime();

let platform: TestPlatform;
let permissionUi: ScriptedPermissionUi;
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = installTestPlatform();
  // Only now is replaced, the rest of the system clock stays. Each call builds a new Date, so code
  // that changed one could not move the clock.
  setClock({ ...systemClock, now: () => new Date(NOW) });
  permissionUi = new ScriptedPermissionUi();
  setPermissionUi(permissionUi);
  toasts = captureToasts();
  logs = captureLogs();
});

// The clock, the permission UI and the two captures reach beyond this file's variables, so they
// are undone after each test, including a failed one.
afterEach(() => {
  setClock(systemClock);
  setPermissionUi(null);
  toasts.stop();
  logs.stop();
});

/** The form fields as the page holds them, with every redraw counted. */
class Form implements CoverFormFields {
  coverPath: string | undefined = undefined;
  aspectRatio: number | undefined = undefined;
  coverAssetTime: LocalDateTime | undefined = undefined;
  /**
   * 2023-01-02 03:04 matches no picture time used below. A form still showing it proves that the
   * pick left the date and time alone.
   */
  date = { year: 2023, month: 1, day: 2 } as CalendarLike | undefined;
  time = { hour: 3, minute: 4 } as TimeLike | undefined;
  mounted = true;
  constructor(readonly isEditing: boolean) {}
  isMounted() {
    return this.mounted;
  }
  /**
   * Follows the contract of CoverFormFields: once the page is gone the change is dropped without
   * an error, so chooseCover may go on calling it.
   */
  update(change: () => void) {
    if (this.mounted) change();
  }
  /**
   * Leaves out coverAssetTime, because chooseCover clears that field as its first step, even for a
   * pick the user then gives up. Date and time are held by reference, which is enough since
   * chooseCover assigns new objects instead of altering the old ones.
   */
  snapshot() {
    return { coverPath: this.coverPath, aspectRatio: this.aspectRatio, date: this.date, time: this.time };
  }
}
type CalendarLike = { year: number; month: number; day: number };
type TimeLike = { hour: number; minute: number };

/**
 * Answers both dialogs with values fixed at construction. Leaving out useTime stands for a
 * dismissed time dialog, and a source of undefined for a dismissed source dialog.
 */
class ScriptedCoverUi implements CoverPickingUi {
  asked: LocalDateTime[] = [];
  sourceAsked = 0;
  constructor(
    private readonly source: ImageSource | undefined,
    private readonly useTime: boolean | undefined = undefined,
    private readonly onSource?: () => void,
  ) {}
  async chooseImageSource() {
    this.sourceAsked++;
    // Runs before the answer is given, so a test can change the world while the dialog counts as
    // open, such as closing the page.
    this.onSource?.();
    return this.source;
  }
  async askUsePictureTime(t: LocalDateTime) {
    // Recorded before answering, so an empty list proves that the question was never put.
    this.asked.push(t);
    return this.useTime;
  }
}

/**
 * The date is written in EXIF's own form, with colons between year, month and day, as in
 * 2022:12:31 23:59:59.
 */
const datedJpeg = (date: string, w = 4, h = 3) => withExif(makeJpeg(w, h), { Exif: { 36867: date } });
/**
 * Only the EXIF part is damaged. The picture itself can still be measured as 4 by 3, so it passes
 * the picture check while yielding no date.
 */
const brokenExifJpeg = () => withRawExif(makeJpeg(4, 3), [0x4d, 0x4d, 0, 0x2a, 0xff, 0xff, 0xff, 0]);

/**
 * A pick that stops before copyIntoCovers may leave no cover folder, so a missing folder counts as
 * no covers. The old.jpg some forms start with is only a path in the form and does not show up
 * here.
 */
async function coverFiles(): Promise<string[]> {
  if (!(await platform.files.exists('/documents/item_covers'))) return [];
  return (await platform.files.list('/documents/item_covers')).map((e) => e.name);
}

describe('cover pick: the picture is adopted and its time offered', () => {
  it('creating with an album picture takes the asset time without asking', async () => {
    const form = new Form(false);
    const ui = new ScriptedCoverUi('album');
    // Each pushed array answers one opening of the album picker; an empty array means it was
    // closed without a choice.
    platform.picker.libraryAnswers.push([
      fakeAsset({ id: 'a/1', title: 'IMG_7.JPG', bytes: makeJpeg(4, 3), creationTime: new Date(2024, 4, 1, 8, 30, 15) }),
    ]);
    await chooseCover(form, { ui });

    // The time stamp appears twice because the album picture is first copied to the images folder
    // under a stamped name, and that copy's name then becomes part of the cover's name. The slash
    // of the id a/1 ends up as an underscore, and the title IMG_7.JPG plays no part.
    expect(form.coverPath).toBe(`/documents/item_covers/cover_${NOW}_media_android_${NOW}_a_1.jpg`);
    expect(await platform.files.readFile(form.coverPath!)).toEqual(makeJpeg(4, 3));
    expect(form.aspectRatio).toBeCloseTo(4 / 3);
    // Month 4 of the JavaScript Date is May, which the form stores as 5.
    expect(form.date).toEqual({ year: 2024, month: 5, day: 1 });
    expect(form.time).toEqual({ hour: 8, minute: 30 });
    // The asset time keeps its 15 seconds, while the form's time stops at the minute.
    expect(form.coverAssetTime?.toString()).toBe('2024-05-01T08:30:15.000');
    expect(ui.asked).toEqual([]);
    expect(platform.picker.calls).toEqual(['library:image:single']);
    expect(toasts.messages).toEqual([]);
    expect(logs.has('创建模式：已自动设置日期时间为: 2024-05-01 08:30')).toBe(true);
  });

  // All three rows expect the new cover, because adoptCover sets the path before it asks. The
  // answer decides only date and time, and anything but true keeps the form's own.
  it.each<[string, boolean | undefined, CalendarLike, TimeLike]>([
    ['"图片时间" takes the picture time', true, { year: 2024, month: 5, day: 1 }, { hour: 8, minute: 30 }],
    ['"当前时间" keeps the form time', false, { year: 2023, month: 1, day: 2 }, { hour: 3, minute: 4 }],
    ['a dismissed dialog keeps the form time', undefined, { year: 2023, month: 1, day: 2 }, { hour: 3, minute: 4 }],
  ])('editing asks first: %s, and the cover is adopted either way', async (_, answer, date, time) => {
    const form = new Form(true);
    form.coverPath = '/documents/item_covers/old.jpg';
    form.aspectRatio = 0.5;
    const ui = new ScriptedCoverUi('album', answer);
    platform.picker.libraryAnswers.push([
      fakeAsset({ bytes: makeJpeg(3, 4), creationTime: new Date(2024, 4, 1, 8, 30, 15) }),
    ]);
    await chooseCover(form, { ui });

    expect(ui.asked.map(pictureTimeText)).toEqual(['2024-05-01 08:30']);
    // The id comes from fakeAsset's default, so only the fixed start of the name is checked.
    expect(form.coverPath).toMatch(/^\/documents\/item_covers\/cover_\d+_media_android_/);
    expect(form.aspectRatio).toBeCloseTo(3 / 4);
    expect(form.date).toEqual(date);
    expect(form.time).toEqual(time);
  });

  it('a camera photo takes its EXIF capture date (created) and the camera file name', async () => {
    const form = new Form(false);
    // The file time is set to five seconds before NOW, so the expected 2022 date can only come
    // from the EXIF data.
    platform.picker.photoAnswers.push(
      fakeAsset({ title: 'cam_1.jpg', bytes: datedJpeg('2022:12:31 23:59:59', 6, 3), lastModified: NOW - 5000 }),
    );
    await chooseCover(form, { ui: new ScriptedCoverUi('camera') });

    // One stamp only: a camera file is written straight into the covers under its title, without
    // the album's intermediate copy.
    expect(form.coverPath).toBe(`/documents/item_covers/cover_${NOW}_cam_1.jpg`);
    expect(form.aspectRatio).toBe(2);
    expect(form.date).toEqual({ year: 2022, month: 12, day: 31 });
    expect(form.time).toEqual({ hour: 23, minute: 59 });
    // Only the album branch fills this field; a date read from EXIF goes to date and time alone.
    expect(form.coverAssetTime).toBeUndefined();
    expect(platform.picker.calls).toEqual(['photo']);
  });

  it('a camera photo without EXIF date offers the file time', async () => {
    const form = new Form(false);
    const fileTime = new Date(2025, 0, 20, 7, 15).getTime();
    // The camera branch hands readExifCaptureDate the File itself and not a path, so the file's
    // own time is still there to fall back on.
    platform.picker.photoAnswers.push(fakeAsset({ title: 'cam.jpg', bytes: makeJpeg(2, 2), lastModified: fileTime }));
    await chooseCover(form, { ui: new ScriptedCoverUi('camera') });
    expect(form.date).toEqual({ year: 2025, month: 1, day: 20 });
    expect(form.time).toEqual({ hour: 7, minute: 15 });
  });

  it.each([
    ['camera, created', 'camera' as const, false],
    ['camera, editing', 'camera' as const, true],
    ['album without an asset time, editing', 'album' as const, true],
  ])('a JPEG with broken EXIF still becomes the cover, with no time offered (%s)', async (_, source, editing) => {
    const form = new Form(editing);
    // The scripted answer is true, so if a time were offered while editing, the form's date would
    // change and the test would fail.
    const ui = new ScriptedCoverUi(source, true);
    // Without a creation time the album rows cannot take the asset's time and must go through the
    // damaged EXIF as the camera rows do.
    const asset = fakeAsset({ title: 'bad.jpg', bytes: brokenExifJpeg(), creationTime: null });
    if (source === 'camera') platform.picker.photoAnswers.push(asset);
    else platform.picker.libraryAnswers.push([asset]);
    await chooseCover(form, { ui });

    expect(form.coverPath).toMatch(/^\/documents\/item_covers\/cover_/);
    expect(form.aspectRatio).toBeCloseTo(4 / 3);
    expect(form.date).toEqual({ year: 2023, month: 1, day: 2 });
    expect(form.time).toEqual({ hour: 3, minute: 4 });
    expect(ui.asked).toEqual([]);
    expect(toasts.messages).toEqual([]);
    expect(logs.has('无法从图片提取创建时间，保持原有时间设置')).toBe(true);
  });

  it('an album asset without its own time falls back to the EXIF date of its copy', async () => {
    const form = new Form(false);
    // With no asset time, chooseCover reads the EXIF data from the copy in the images folder,
    // whose path it kept as the picked source.
    platform.picker.libraryAnswers.push([fakeAsset({ bytes: datedJpeg('2021:07:08 09:10:11'), creationTime: null })]);
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });
    expect(form.date).toEqual({ year: 2021, month: 7, day: 8 });
    expect(form.time).toEqual({ hour: 9, minute: 10 });
    expect(logs.has('从图片EXIF提取到创建时间: 2021-07-08T09:10:11.000')).toBe(true);
  });

  it('a picture whose ratio cannot be measured keeps the old ratio', async () => {
    const form = new Form(true);
    form.aspectRatio = 1.5;
    platform.picker.libraryAnswers.push([fakeAsset({ bytes: makeJpeg(4, 3), creationTime: null })]);
    // The replaced lookup only supplies the ratio. The earlier check that the file is a picture
    // uses pictureSizer, so the cover is still adopted.
    await chooseCover(form, { ui: new ScriptedCoverUi('album'), lookupAspectRatio: async () => null });
    expect(form.coverPath).toBeDefined();
    expect(form.aspectRatio).toBe(1.5);
    expect(logs.has('无法计算图片宽高比，将使用默认值')).toBe(true);
  });

  it('a later choice replaces the cover with a new copy and leaves the earlier one', async () => {
    const form = new Form(false);
    let now = NOW;
    // The clock reads the variable on each call, so raising now later moves time for the second
    // pick.
    setClock({ ...systemClock, now: () => new Date(now) });
    platform.picker.libraryAnswers.push([fakeAsset({ bytes: makeJpeg(4, 3) })], [fakeAsset({ bytes: makeJpeg(3, 3) })]);
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });
    const first = form.coverPath;
    // Cover names begin with the clock's milliseconds, so one second more gives the second copy a
    // name of its own.
    now += 1000;
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });
    expect(form.coverPath).not.toBe(first);
    expect(form.aspectRatio).toBe(1);
    expect((await coverFiles()).length).toBe(2);
  });
});

describe('cover pick: giving up and failures change nothing', () => {
  // Builds a new form for each test, since chooseCover writes into the one it is given.
  const before = () => {
    const form = new Form(true);
    form.coverPath = '/documents/item_covers/old.jpg';
    form.aspectRatio = 0.8;
    return form;
  };

  // The second column holds functions because the table is built while the suite is declared,
  // before beforeEach has assigned platform and permissionUi.
  it.each<[string, () => void, ImageSource | undefined]>([
    ['the source dialog is dismissed', () => undefined, undefined],
    ['the album picker is closed', () => platform.picker.libraryAnswers.push([]), 'album'],
    ['the camera is cancelled', () => platform.picker.photoAnswers.push(null), 'camera'],
    ['the album is permanently refused', () => platform.permissions.set({ photos: 'permanentlyDenied' }), 'album'],
    [
      'the album sheet is refused',
      () => {
        platform.permissions.set({ photos: 'denied' });
        permissionUi.answerSheets('refuse');
      },
      'album',
    ],
    [
      'the camera sheet is refused',
      () => {
        platform.permissions.set({ camera: 'denied' });
        permissionUi.answerSheets('refuse');
      },
      'camera',
    ],
    ['the asset cannot be read', () => platform.picker.libraryAnswers.push([fakeAsset({ bytes: null })]), 'album'],
  ])('when %s', async (_, arrange, source) => {
    // Must come before chooseCover, which asks for permissions and takes the queued answers as it
    // runs.
    arrange();
    const form = before();
    const snapshot = form.snapshot();
    await chooseCover(form, { ui: new ScriptedCoverUi(source) });
    expect(form.snapshot()).toEqual(snapshot);
    // These paths return early instead of throwing, so they never reach the catch block that shows
    // toasts.
    expect(toasts.messages).toEqual([]);
    expect(await coverFiles()).toEqual([]);
  });

  it('shows the album sheet with the cover texts', async () => {
    platform.permissions.set({ photos: 'denied' });
    permissionUi.answerSheets('refuse');
    await chooseCover(before(), { ui: new ScriptedCoverUi('album') });
    expect(permissionUi.sheets.map((s) => [s.kind, s.title, s.message])).toEqual([
      ['album', '选择封面图片', '选择图片作为物品封面，用于在主页显示物品缩略图。'],
    ]);
  });

  it('a failing album picker is logged and counts as no picture', async () => {
    // pickCoverImage catches this error itself and returns undefined, which chooseCover treats
    // like a closed picker.
    platform.picker.error = new Error('picker crashed');
    const form = before();
    const snapshot = form.snapshot();
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });
    expect(form.snapshot()).toEqual(snapshot);
    expect(toasts.messages).toEqual([]);
    expect(logs.has('选择媒体文件失败: picker crashed')).toBe(true);
  });

  it.each([
    ['a text file', new TextEncoder().encode('not a picture at all'), 'notes.txt'],
    ['a cut-off JPEG', makeJpeg(4, 3).subarray(0, 20), 'cut.jpg'],
    ['an empty file', new Uint8Array(0), 'empty.jpg'],
  ])('%s from the album gives the unsupported-picture toast', async (_, bytes, title) => {
    // The creation time is set on purpose: coverAssetTime must stay undefined below, which shows
    // that the picture is checked before the asset's time is read.
    platform.picker.libraryAnswers.push([fakeAsset({ bytes, title, creationTime: new Date(2024, 0, 1) })]);
    const form = before();
    const snapshot = form.snapshot();
    await chooseCover(form, { ui: new ScriptedCoverUi('album', true) });
    expect(form.snapshot()).toEqual(snapshot);
    expect(form.coverAssetTime).toBeUndefined();
    expect(toasts.messages).toEqual(['选择的图片格式不受支持或已损坏，请选择其他图片']);
    expect(await coverFiles()).toEqual([]);
    // The logged error text goes on after invalid_image; a part of the entry is enough to match.
    expect(logs.has('选择图片失败: invalid_image')).toBe(true);
  });

  it('a camera file that is no picture gives the same toast', async () => {
    platform.picker.photoAnswers.push(fakeAsset({ bytes: new Uint8Array([1, 2, 3, 4, 5]), title: 'x.jpg' }));
    const form = before();
    await chooseCover(form, { ui: new ScriptedCoverUi('camera') });
    expect(form.coverPath).toBe('/documents/item_covers/old.jpg');
    expect(toasts.messages).toEqual(['选择的图片格式不受支持或已损坏，请选择其他图片']);
  });

  it('a copy that does not arrive keeps the previous cover and says so', async () => {
    const real = platform.files;
    // A storage that acknowledges copies it never makes.
    const lossy: FileSystem = Object.assign(Object.create(real) as FileSystem, {
      copyFile: async () => undefined,
    });
    fileSystem.set(lossy);
    platform.picker.libraryAnswers.push([fakeAsset({ bytes: makeJpeg(4, 3) })]);
    const form = before();
    const snapshot = form.snapshot();
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });
    expect(form.snapshot()).toEqual(snapshot);
    // This entry comes from copyIntoCovers, so the pick got past the album copy and failed on the
    // check after the last copy.
    expect(logs.has('封面图片保存失败')).toBe(true);
    expect(toasts.messages).toEqual(['操作失败: 无法保存图片文件']);
  });

  it('a camera refusal raised by the capture shows the camera dialog, not a toast', async () => {
    // takePhoto has no catch of its own, unlike the album picker, so the error reaches
    // chooseCover's outer catch. There handlePermissionError deals with it and its result holds
    // back the toast.
    platform.picker.error = permissionDeniedError('camera');
    const form = before();
    await chooseCover(form, { ui: new ScriptedCoverUi('camera') });
    expect(permissionUi.explained.map((e) => e.kind)).toEqual(['camera']);
    expect(toasts.messages).toEqual([]);
    expect(form.coverPath).toBe('/documents/item_covers/old.jpg');
  });

  it('a page closed while the source dialog is open changes nothing and shows nothing', async () => {
    const form = before();
    const snapshot = form.snapshot();
    platform.picker.libraryAnswers.push([fakeAsset({ bytes: makeJpeg(4, 3) })]);
    // The page closes although album is still answered. chooseCover checks isMounted right after
    // the dialog, so the picker is never opened and the queued picture stays unused.
    await chooseCover(form, { ui: new ScriptedCoverUi('album', true, () => (form.mounted = false)) });
    expect(form.snapshot()).toEqual(snapshot);
    expect(platform.picker.calls).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });
});

describe('cover pick: HEIC pictures', () => {
  const heic = new Uint8Array(readFileSync(new URL('../../test/fixtures/dated-gps.heic', import.meta.url)));

  it.each<[ImageSource]>([['album'], ['camera']])('a HEIC from the %s is stored as a JPEG with its date', async (source) => {
    // This is what the scripted converter returns. Its 8 by 6 size differs from the other pictures
    // here, and it carries no date, so the expected 2024-05-01 08:30 must have been taken over
    // from the HEIC.
    platform.heif.converted = makeJpeg(8, 6);
    const asset = fakeAsset({ id: 'h1', title: 'IMG_9.HEIC', mimeType: 'image/heic', bytes: heic, creationTime: null });
    if (source === 'album') platform.picker.libraryAnswers.push([asset]);
    else platform.picker.photoAnswers.push(asset);
    const form = new Form(false);
    await chooseCover(form, { ui: new ScriptedCoverUi(source) });

    expect(toasts.messages).toEqual([]);
    expect(form.coverPath).toMatch(/\.jpg$/);
    const stored = await platform.files.readFile(form.coverPath!);
    // A JPEG starts with these three bytes, so the content was converted and not just the file
    // name.
    expect(Array.from(stored.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(form.aspectRatio).toBeCloseTo(8 / 6);
    expect(form.date).toEqual({ year: 2024, month: 5, day: 1 });
    expect(form.time).toEqual({ hour: 8, minute: 30 });
    expect(await coverFiles()).toHaveLength(1);
  });

  it('a HEIC nothing can decode gives the unsupported-picture toast and stores nothing', async () => {
    // Null stands for a failed conversion. The decoding step comes before copyAssetToImages, so
    // neither the images folder nor the covers may gain a file.
    platform.heif.converted = null;
    platform.picker.libraryAnswers.push([fakeAsset({ title: 'IMG_9.HEIC', mimeType: 'image/heic', bytes: heic })]);
    const form = new Form(false);
    await chooseCover(form, { ui: new ScriptedCoverUi('album') });

    expect(form.coverPath).toBeUndefined();
    expect(toasts.messages).toEqual(['选择的图片格式不受支持或已损坏，请选择其他图片']);
    expect(await coverFiles()).toEqual([]);
    // A missing folder gives false and an empty one gives 0, and either passes.
    expect(await platform.files.exists('/documents/images') && (await platform.files.list('/documents/images')).length).toBeFalsy();
  });
});

describe('picture time dialog text', () => {
  it('shows the time with two-digit parts', () => {
    // Month 3, day 5, hour 9 and minute 5 each need a leading zero, and the 7 seconds are dropped.
    expect(usePictureTimeMessage(LocalDateTime.of(2024, 3, 5, 9, 5, 7))).toBe(
      '是否使用图片的创建时间？\n\n图片时间：2024-03-05 09:05',
    );
  });
});
