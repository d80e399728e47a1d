/*
 * Drives AddRecordDialogState without rendering a dialog, from picking a medium to the row in the
 * database. Answers that a user or device would give are queued on fakes beforehand, then one
 * state method is awaited and its fields, the toasts, the fake files and the stored records are
 * checked. The fakes are installed globally, so beforeEach builds a new set and afterEach takes
 * them down. Work that goes on after a method returns, such as the address lookup, is awaited with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { fakePosition } from '../platform/geolocation/fake';
import { placemark } from '../platform/geocoder';
import { makeJpeg, withExif } from '../platform/image/testImages';
import { fakeLibraryAsset } from '../platform/library/fake';
import { fakeAsset } from '../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { setPermissionUi } from '../media/permissions';
import { ScriptedPermissionUi } from '../media/permissionsFake';
import { DatabaseHelper, ItemModel, LocalDateTime } from '../store';
import { captureToasts } from '../ui/toast';
import { AddRecordDialogState } from './addRecordState';
import { setRecordDialogUi } from './recordDialogUi';
import { ScriptedRecordDialogUi } from './recordDialogUiFake';

let platform: TestPlatform;
let ui: ScriptedRecordDialogUi;
let permissionUi: ScriptedPermissionUi;
let toasts: ReturnType<typeof captureToasts>;
/**
 * The item the records belong to; it carries the id the database gave it.
 */
let item: ItemModel;

/**
 * A JPEG with a capture date and a position. Each GPS part is a numerator and denominator pair:
 * 2050/100 seconds comes back reduced, as the 41/2 in the camera test. The position differs from
 * the device's in beforeEach, so a test can tell which of the two was used.
 */
const gpsJpeg = (w = 40, h = 30) =>
  withExif(makeJpeg(w, h), {
    Exif: { 36867: '2024:05:01 08:30:15' },
    GPS: {
      1: 'N',
      2: [[30, 1], [15, 1], [2050, 100]],
      3: 'E',
      4: [[120, 1], [5, 1], [0, 1]],
    },
  });

beforeEach(async () => {
  // Comes first, since the database insert and the location and geocoder answers below rely on the
  // installed platform.
  platform = installTestPlatform();
  ui = new ScriptedRecordDialogUi();
  setRecordDialogUi(ui);
  permissionUi = new ScriptedPermissionUi();
  setPermissionUi(permissionUi);
  toasts = captureToasts();
  const id = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '植物', createdAt: LocalDateTime.of(2024, 1, 1) }));
  // Built again because the id is known only after the insert.
  item = ItemModel.create({ id, name: '植物', createdAt: LocalDateTime.of(2024, 1, 1) });
  // One queued fix, south and west, so the saved values must carry S and W with the sign removed.
  platform.location.current.push(fakePosition({ latitude: -33.8, longitude: -70.6, altitude: 12, accuracy: 5 }));
  // The geocoder's fallback, used where a test queues no answer of its own.
  platform.geocoder.fallback = [placemark({ locality: '杭州', subLocality: '西湖区', name: '文三路100号' })];
});
afterEach(() => {
  toasts.stop();
  setRecordDialogUi(null);
  setPermissionUi(null);
  // Undone here rather than in the tests, so a test that fails halfway leaves neither its clock
  // nor its fake timers to the next one.
  setClock(systemClock);
  vi.useRealTimers();
});

const photo = (bytes = gpsJpeg(), title = 'IMG_1.jpg') => fakeAsset({ bytes, title, mimeType: 'image/jpeg' });

/**
 * Reads from the database, so the checks see what was stored and not what the dialog state holds.
 */
async function records() {
  return DatabaseHelper.instance.getRecordsForItem(item.id);
}

describe('camera photo', () => {
  it('copies the photo, takes its date and GPS, fetches the place, and saves one record with the EXIF map', async () => {
    const s = new AddRecordDialogState(item);
    // Both choices are queued before the call: first the source, then the kind of capture. The
    // picker's photo answers the capture itself.
    ui.sources.push('camera');
    ui.captures.push('image');
    platform.picker.photoAnswers.push(photo());
    await s.chooseMediaSource();
    expect(s.imageUrl).toMatch(/^\/documents\/images\/photo_\d+_IMG_1\.jpg$/);
    expect(s.mediaType).toBe('image');
    // From the photo's EXIF date, not from the time of the test.
    expect(s.date).toEqual(LocalDateTime.of(2024, 5, 1, 8, 30, 15));
    expect(s.photoGps).toEqual({ GPSLatitude: '[30, 15, 41/2]', GPSLongitude: '[120, 5, 0]', GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' });
    // The lookup may still be running when chooseMediaSource() returns. Saving before it ends
    // could miss the position that the EXIF map is checked for.
    await vi.waitFor(() => expect(s.addressText).toBe('杭州市-西湖区-文三路100号'));
    s.selectedColor = '#ff0000';
    s.description = '新叶';
    await s.saveRecord();
    const [r] = await records();
    expect(r.description).toBe('新叶');
    expect(r.selectedColor).toBe('#ff0000');
    // The saved position is the device's, not the photo's: latitude -33.8 becomes 33.8 with S and
    // longitude -70.6 becomes 70.6 with W, although photoGps held 30 N and 120 E. Altitude 12 is
    // stored as the text 12.0.
    expect(r.exifInfo).toMatchObject({
      'EXIF DateTimeOriginal': '2024:05:01 08:30:15',
      GPSLatitude: '33.8',
      GPSLatitudeRef: 'S',
      GPSLongitude: '70.6',
      GPSLongitudeRef: 'W',
      GPSAltitude: '12.0',
      GPSAccuracy: '5.0',
      MavikLocationAdded: 'true',
    });
    expect(toasts.messages).toContain('记录已添加');
    expect(s.saved).toBe(true);
  });

  it('a double tap on "保存" saves once', async () => {
    const s = new AddRecordDialogState(item);
    platform.picker.photoAnswers.push(photo());
    ui.sources.push('camera');
    ui.captures.push('image');
    await s.chooseMediaSource();
    // Both saves start before either has finished, so the second must be stopped by a guard and
    // not by the first one's result.
    await Promise.all([s.saveRecord(), s.saveRecord()]);
    expect(await records()).toHaveLength(1);
  });

  // The second column says whether a photo is picked first; the third is the toast expected on
  // save.
  it.each([
    ['no medium', false, '请添加图片'],
    ['the picture gone', true, '图片文件不存在，请重新选择'],
  ])('%s: nothing saved', async (_label, pick, toast) => {
    const s = new AddRecordDialogState(item);
    if (pick) {
      platform.picker.photoAnswers.push(photo());
      ui.sources.push('camera');
      ui.captures.push('image');
      await s.chooseMediaSource();
      // Removes the copied file behind the state's back: imageUrl is still set, so the save has to
      // look at the file itself.
      await platform.files.deleteFile(s.imageUrl!);
    }
    await s.saveRecord();
    expect(await records()).toHaveLength(0);
    expect(toasts.messages).toContain(toast);
  });

  it.each([
    ['a file that is no picture', new Uint8Array([1, 2, 3, 4]), '图片文件损坏或格式不支持，请选择其他图片'],
    ['a damaged JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 2]), '图片文件损坏或格式不支持，请选择其他图片'],
  ])('%s: the toast, no file left, the medium unchanged', async (_label, bytes, toast) => {
    const s = new AddRecordDialogState(item);
    platform.picker.photoAnswers.push(photo(bytes, 'x.jpg'));
    ui.sources.push('camera');
    ui.captures.push('image');
    await s.chooseMediaSource();
    expect(toasts.messages[0]).toBe(toast);
    expect(s.imageFile).toBeUndefined();
    // The folder may not exist when an import is turned down early, and that counts as no file
    // left as well.
    const names = (await platform.files.exists('/documents/images')) ? await platform.files.list('/documents/images') : [];
    expect(names).toEqual([]);
  });

  it('a broken EXIF block or an absurd date keeps the form date and still saves', async () => {
    const s = new AddRecordDialogState(item);
    const before = s.date;
    // Both possible sources are out of reach: the EXIF date lies in 2999 and the file's
    // lastModified in 1990. Neither may replace the form's date.
    const absurd = withExif(makeJpeg(8, 8), { Exif: { 36867: '2999:01:01 00:00:00' } });
    platform.picker.photoAnswers.push(fakeAsset({ bytes: absurd, title: 'a.jpg', lastModified: new Date(1990, 0, 1).getTime() }));
    ui.sources.push('camera');
    ui.captures.push('image');
    await s.chooseMediaSource();
    expect(s.date).toEqual(before);
    await s.saveRecord();
    expect(await records()).toHaveLength(1);
  });

  it('a photo whose GPS reads 0/0 leaves photoGps empty and stores no position pair', async () => {
    // Drops the fix queued in beforeEach and turns location off; otherwise the device position
    // would be saved and hide what the photo's GPS gives.
    platform.location.current.length = 0;
    platform.location.enabled = false;
    // Only the latitude is 0/0; the longitude is a valid 120. The empty photoGps shows that half a
    // position is dropped as a whole.
    const zero = withExif(makeJpeg(8, 8), { GPS: { 1: 'N', 2: [[0, 0], [0, 0], [0, 0]], 3: 'E', 4: [[120, 1], [0, 1], [0, 1]] } });
    const s = new AddRecordDialogState(item);
    platform.picker.photoAnswers.push(photo(zero));
    ui.sources.push('camera');
    ui.captures.push('image');
    await s.chooseMediaSource();
    expect(s.photoGps).toEqual({});
    // The save must come after the failed fetch, so that the missing keys are its final outcome.
    await vi.waitFor(() => expect(s.isFetchingLocation).toBe(false));
    await s.saveRecord();
    const [r] = await records();
    expect(r.exifInfo.GPSLatitude).toBeUndefined();
    expect(r.exifInfo.GPSLongitude).toBeUndefined();
    expect(r.exifInfo.MavikLocationAdded).toBeUndefined();
  });
});

describe('guards', () => {
  it('a late completion of an earlier pick never overwrites a newer medium', async () => {
    const s = new AddRecordDialogState(item);
    let release!: () => void;
    const slow = fakeAsset({ bytes: gpsJpeg(), title: 'slow.jpg' });
    // Holds the slow photo's file() until release() is called, which fixes the order: the slow
    // import starts first and ends last.
    const gate = new Promise<void>((r) => (release = r));
    const slowFile = slow.file;
    (slow as { file: () => Promise<Blob | null> }).file = async () => {
      await gate;
      return slowFile();
    };
    const first = s.importPickedImage(slow);
    // Runs to its end while the first import is stuck at the gate.
    await s.importPickedImage(photo(gpsJpeg(), 'fast.jpg'));
    release();
    await first;
    // The slow import has finished by now, so the name shows that it gave way to the newer one.
    expect(s.imageUrl).toMatch(/fast\.jpg$/);
  });

  it('nothing changes once the dialog closed during a pick', async () => {
    const s = new AddRecordDialogState(item);
    let notified = 0;
    // Counting starts before the pick, so the expected 0 also rules out a notification from the
    // part of the import that runs before dispose.
    s.addListener(() => notified++);
    const picking = s.importPickedImage(photo());
    // Closes the dialog while the import is still pending. The import must then end quietly: no
    // medium, no notification and no toast.
    s.disposeRecordDialog();
    await picking;
    expect(s.imageUrl).toBeUndefined();
    expect(notified).toBe(0);
    expect(toasts.messages).toEqual([]);
  });
});

describe('camera video', () => {
  it('a recording that took longer than 30 s is kept', async () => {
    // Fakes just these three and leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = new AddRecordDialogState(item);
    const clip = fakeAsset({ bytes: new Uint8Array(64), title: 'VID.mp4', type: 'video', mimeType: 'video/mp4' });
    let deliver!: (a: typeof clip) => void;
    // The recording stays open until deliver() is called, which is assigned only once
    // captureVideo() has reached the picker.
    platform.picker.recordVideo = () => new Promise((r) => (deliver = r));
    const capturing = s.captureVideo();
    // 45 seconds of fake time, well past 30, before the clip arrives.
    await vi.advanceTimersByTimeAsync(45_000);
    deliver(clip);
    // Real timers return before the await, so whatever the import still schedules can run by
    // itself.
    vi.useRealTimers();
    await capturing;
    expect(s.mediaType).toBe('video');
    expect(s.videoUrl).toMatch(/^\/documents\/videos\/video_\d+_\d+_\d+_VID\.mp4$/);
    expect(toasts.messages).toEqual([]);
  });

  it('sets the thumbnail and measures the length; without a thumbnailer file it writes the bytes one', async () => {
    platform.thumbnailer.fileMode = 'missing';
    platform.videoPlayers.scripts.push({ durationMs: 4321 });
    const s = new AddRecordDialogState(item);
    await s.importPickedVideo(fakeAsset({ bytes: new Uint8Array(64), title: 'VID.mp4', type: 'video', mimeType: 'video/mp4' }));
    expect(s.imageUrl).toMatch(/^\/documents\/images\/video_thumb_\d+_\d+_\d+\.jpg$/);
    // Equals the scripted durationMs, so the state keeps the length in milliseconds.
    expect(s.duration).toBe(4321);
    expect(s.videoController?.isReady).toBe(true);
  });

  it('a video no codec can play: the toast, no file left, the medium unchanged', async () => {
    platform.thumbnailer.fileMode = 'none';
    // Makes the bytes route fail too. The toast ends with this error's text behind two prefixes,
    // one for the thumbnail step and one for the whole import.
    platform.thumbnailer.bytesMode = new Error('无法解码视频');
    const s = new AddRecordDialogState(item);
    await s.importPickedVideo(fakeAsset({ bytes: new Uint8Array(64), title: 'bad.mkv', type: 'video', mimeType: 'video/x-matroska' }));
    expect(toasts.messages[0]).toBe('处理视频文件失败: 无法生成视频缩略图: 无法解码视频');
    expect(s.imageFile).toBeUndefined();
    // The copied video has to be removed again, not just left out of the state.
    expect(await platform.files.list('/documents/videos')).toEqual([]);
  });

  it('a photo after a video releases the player and clears the length and colour', async () => {
    const s = new AddRecordDialogState(item);
    await s.importPickedVideo(fakeAsset({ bytes: new Uint8Array(64), title: 'VID.mp4', type: 'video', mimeType: 'video/mp4' }));
    // Taken before the photo is picked, because the state lets go of its player then and disposal
    // could no longer be checked through it.
    const player = platform.videoPlayers.opened[0];
    // Set after the video import, so the later undefined can only come from importing the photo.
    s.selectedColor = '#123456';
    await s.importPickedImage(photo());
    expect(player.disposed).toBe(true);
    expect(s.videoController).toBeNull();
    expect(s.duration).toBeUndefined();
    expect(s.selectedColor).toBeUndefined();
    expect(s.videoUrl).toBeUndefined();
  });
});

describe('photo-library imports', () => {
  it('a live photo: still and video part copied, played once, saved as livePhoto', async () => {
    const mp4 = new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2])]);
    // The creation time is 3 March, as Date counts months from 0, while the JPEG's own EXIF date
    // is 1 May. The date expected below is the March one, so the library's time wins here.
    const asset = fakeLibraryAsset({ bytes: gpsJpeg(), title: 'MVIMG_1.jpg', subtype: 8, subtypeFile: { name: 'MVIMG_1.mp4', blob: mp4 }, creationTime: new Date(2024, 2, 3, 4, 5) });
    const s = new AddRecordDialogState(item);
    await s.importAssetWithLivePhoto(asset);
    expect(s.mediaType).toBe('livePhoto');
    expect(s.imageUrl).toMatch(/^\/documents\/images\/media_android_\d+_.+\.jpg$/);
    expect(s.videoUrl).toMatch(/^\/documents\/videos\/livephoto_video_\d+_MVIMG_1\.mp4$/);
    expect(s.date).toEqual(LocalDateTime.of(2024, 3, 3, 4, 5));
    const live = platform.videoPlayers.opened.at(-1)!;
    // Without looping the clip reaches its end, and that end is what sets isLivePhotoPlaying back
    // to false.
    expect(live.looping).toBe(false);
    expect(live.calls).toContain('play');
    expect(s.isLivePhotoPlaying).toBe(true);
    // Plays the end of the clip by hand; nothing here waits for real playback.
    live.reachEnd();
    expect(s.isLivePhotoPlaying).toBe(false);
    await s.saveRecord();
    const [r] = await records();
    expect(r.mediaType).toBe('livePhoto');
    expect(r.videoUrl).toBe(s.videoUrl);
  });

  it('a live photo whose video part cannot be had is a plain photo', async () => {
    const s = new AddRecordDialogState(item);
    // Has no subtypeFile, so no video part can be found. The import still succeeds with the still
    // alone.
    await s.importAssetWithLivePhoto(fakeLibraryAsset({ bytes: gpsJpeg(), title: 'PXL_1.jpg' }));
    expect(s.mediaType).toBe('image');
    expect(s.videoUrl).toBeUndefined();
  });

  it.each([
    ['with a thumbnail', 'file' as const, /^\/documents\/images\/thumb_fake_\d+\.jpg$/],
    ['without one, the video itself is the picture', 'none' as const, /^\/documents\/images\/media_android_\d+_.+\.mp4$/],
  ])('an album video %s', async (_label, mode, picture) => {
    platform.thumbnailer.fileMode = mode;
    // The bytes route is switched off as well, so no thumbnail can be made in any way and imageUrl
    // has to point to the copied mp4.
    if (mode === 'none') platform.thumbnailer.bytesMode = 'none';
    const s = new AddRecordDialogState(item);
    await s.importVideoAsset(fakeLibraryAsset({ type: 'video', bytes: new Uint8Array(64), title: 'clip.mp4', duration: 3 }));
    expect(s.mediaType).toBe('video');
    // Album videos are copied into the images folder, unlike picked ones, which go to the videos
    // folder.
    expect(s.videoUrl).toMatch(/^\/documents\/images\/media_android_\d+_.+\.mp4$/);
    expect(s.imageUrl).toMatch(picture);
    // May be filled in after the import returns. The asset's length of 3 is seconds, the state's
    // 3000 milliseconds.
    await vi.waitFor(() => expect(s.duration).toBe(3000));
  });
});

describe('location row', () => {
  it('the refresh button while a fetch runs does nothing', async () => {
    const s = new AddRecordDialogState(item);
    platform.geocoder.answers.push('hang');
    const first = s.fetchRecordLocation(true);
    // Waits until the first fetch is stuck in the geocoder, so the second call surely arrives
    // while one is running.
    await vi.waitFor(() => expect(platform.geocoder.calls).toHaveLength(1));
    await s.fetchRecordLocation(true);
    // One position request in total: the second call stopped before it asked for anything.
    expect(platform.location.calls.filter((c) => c === 'last')).toHaveLength(1);
    void first;
  });

  it('the geocoder call gives up after 8 s as "地址解析失败" and the button works again', async () => {
    vi.useFakeTimers();
    const s = new AddRecordDialogState(item);
    platform.geocoder.answers.push('hang');
    const fetching = s.fetchRecordLocation(true);
    // Exactly the limit, so the timeout fires here without any real waiting.
    await vi.advanceTimersByTimeAsync(8000);
    await fetching;
    expect(s.addressText).toBe('地址解析失败');
    expect(s.isFetchingLocation).toBe(false);
    // Only the address failed; the position found before it is kept and can still be saved.
    expect(s.currentPosition?.latitude).toBe(-33.8);
  });

  it('refused with dialogs: the explain dialog once, then no address; silently: no dialog', async () => {
    platform.permissions.set({ location: 'permanentlyDenied' });
    const s = new AddRecordDialogState(item);
    await s.fetchRecordLocation(true);
    expect(permissionUi.explained.map((e) => e.kind)).toEqual(['location']);
    expect(s.addressText).toBeUndefined();
    await s.fetchRecordLocation(false);
    // Still the one from the first call: passing false asks without dialogs.
    expect(permissionUi.explained).toHaveLength(1);
  });

  it('a fetch without a fix keeps the earlier position for the save', async () => {
    const s = new AddRecordDialogState(item);
    // Uses up the fix queued in beforeEach, giving the state a position to lose.
    await s.fetchRecordLocation();
    platform.location.lastKnown = null;
    // With no last known position and an error for the current one, the second fetch has nothing
    // to offer. It must not clear what the first one found.
    platform.location.current.push(new Error('no fix'));
    await s.fetchRecordLocation(true);
    expect(s.currentPosition?.latitude).toBe(-33.8);
  });
});

describe('date', () => {
  it('a picked day with a cancelled time leaves the date; both give the day at that time', async () => {
    // Month 5 is June for Date, while LocalDateTime counts from 1: now is 10 June 2024, 9:00.
    setClock({ ...systemClock, now: () => new Date(2024, 5, 10, 9, 0) });
    const s = new AddRecordDialogState(item);
    const before = s.date;
    // A day is queued but no time, which the scripted UI answers as a cancelled time picker.
    ui.days.push({ year: 2024, month: 6, day: 1 });
    await s.pickRecordDateTime();
    expect(s.date).toEqual(before);
    expect(ui.dateRequests[0].first).toEqual(LocalDateTime.of(2000, 1, 1));
    // The latest day on offer is now plus one day: 10 June 9:00 gives 11 June 9:00.
    expect(ui.dateRequests[0].last).toEqual(LocalDateTime.of(2024, 6, 11, 9, 0));
    ui.days.push({ year: 2024, month: 6, day: 1 });
    ui.times.push({ hour: 7, minute: 45 });
    await s.pickRecordDateTime();
    // Hour and minute come from the picker, and the seconds are set to 0.
    expect(s.date).toEqual(LocalDateTime.of(2024, 6, 1, 7, 45, 0));
  });
});
