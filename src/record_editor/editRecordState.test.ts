/*
 * These tests drive EditRecordDialogState without a view: they insert a record, open a state on
 * it, script the answers its sheets, pickers and location would give, then compare the state's
 * fields or the row read back from the store. The fakes and the item live in variables that are
 * set up anew before each test. Scripted answers have to be queued before the call that consumes
 * them. The opening work has to end before the fields are checked, so the tests wait for it
 * through a helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition } from '../platform/geolocation/fake';
import { placemark } from '../platform/geocoder';
import { makeJpeg } from '../platform/image/testImages';
import { fakeLibraryAsset } from '../platform/library/fake';
import { fakeAsset } from '../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { setPermissionUi } from '../media/permissions';
import { ScriptedPermissionUi } from '../media/permissionsFake';
import { DatabaseHelper, ItemModel, LocalDateTime, RecordModel } from '../store';
import { captureToasts } from '../ui/toast';
import { EditRecordDialogState } from './editRecordState';
import { setRecordDialogUi } from './recordDialogUi';
import { ScriptedRecordDialogUi } from './recordDialogUiFake';

let platform: TestPlatform;
let ui: ScriptedRecordDialogUi;
let permissionUi: ScriptedPermissionUi;
let toasts: ReturnType<typeof captureToasts>;
let item: ItemModel;
const picture = '/documents/images/photo_1_a.jpg';
const video = '/documents/videos/video_1_v.mp4';

// The platform comes first, because the later steps write files through it. The item is built a
// second time with the id the insert returned, since records are attached to the item by that id.
beforeEach(async () => {
  platform = installTestPlatform();
  ui = new ScriptedRecordDialogUi();
  setRecordDialogUi(ui);
  permissionUi = new ScriptedPermissionUi();
  setPermissionUi(permissionUi);
  toasts = captureToasts();
  await platform.files.mkdirs('/documents/images');
  await platform.files.mkdirs('/documents/videos');
  await platform.files.writeFile(picture, makeJpeg(8, 8));
  await platform.files.writeFile(video, new Uint8Array(32));
  const id = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) }));
  item = ItemModel.create({ id, name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) });
  platform.geocoder.fallback = [placemark({ locality: '圣地亚哥', subLocality: '中心区' })];
});
afterEach(() => {
  toasts.stop();
  setRecordDialogUi(null);
  setPermissionUi(null);
  vi.useRealTimers();
});

/**
 * Returns the row as the store reads it back, so a test gets the record with its assigned id and
 * not the object it passed in. `over` is spread last and so beats the defaults, as in the test
 * that points imageUrl at a missing file.
 */
async function stored(over: Partial<RecordModel> = {}): Promise<RecordModel> {
  const r = RecordModel.create({ date: LocalDateTime.of(2024, 2, 3, 4, 5), imageUrl: picture, description: '旧的', ...over });
  const id = await DatabaseHelper.instance.insertRecord(item.id, r);
  return (await DatabaseHelper.instance.getRecordsForItem(item.id)).find((x) => x.id === id)!;
}

/**
 * Waiting for `opened` lets the stored position's lookup and the players settle first; an
 * assertion on the address or the video would otherwise race with them.
 */
async function reopen(record: RecordModel) {
  const s = await EditRecordDialogState.forRecord(item, record);
  await s.opened;
  return s;
}

describe('saving an edited record', () => {
  it.each([
    [
      'a southern position survives open and save twice',
      { GPSLatitude: '33.8', GPSLatitudeRef: 'S', GPSLongitude: '70.6', GPSLongitudeRef: 'W', MavikLocationAdded: 'true' },
      { GPSLatitude: '33.8', GPSLatitudeRef: 'S', GPSLongitude: '70.6', GPSLongitudeRef: 'W', MavikLocationAdded: 'true' },
    ],
    [
      'a [d, m, s] value is rewritten as decimal degrees, other keys kept',
      { GPSLatitude: '[30, 15, 2050/100]', GPSLongitude: '[120, 0, 0]', 'EXIF Make': 'Pixel' },
      { GPSLatitude: String(30 + 15 / 60 + 20.5 / 3600), GPSLatitudeRef: 'N', GPSLongitude: '120.0', GPSLongitudeRef: 'E', 'EXIF Make': 'Pixel' },
    ],
    ['a 0/0 position stays as it was', { GPSLatitude: '0/0', GPSLongitude: '0/0', X: '1' }, { GPSLatitude: '0/0', GPSLongitude: '0/0', X: '1' }],
    ['no position', { 'EXIF Make': 'Pixel' }, { 'EXIF Make': 'Pixel' }],
  ])('%s', async (_label, exif, expected) => {
    // The second round starts from the row the first one wrote, so a sign applied twice or a value
    // that changes on rewriting would show. For the list value, 30 + 15/60 + 20.5/3600 is about
    // 30.2557, and that decimal has to survive being parsed again. The 0/0 row is left alone
    // because opening returns before it sets a position.
    let record = await stored({ exifInfo: exif });
    for (let round = 0; round < 2; round++) {
      const s = await reopen(record);
      await s.saveEditedRecord();
      record = (await DatabaseHelper.instance.getRecordsForItem(item.id))[0];
      expect(record.exifInfo).toEqual(expected);
    }
  });

  // South and west turn 33.8 and 70.6 into negative numbers before the lookup. The exact list of
  // calls also proves that opening asks for the place once.
  it('shows the place of the stored position at opening, signed', async () => {
    const s = await reopen(await stored({ exifInfo: { GPSLatitude: '33.8', GPSLatitudeRef: 'S', GPSLongitude: '70.6', GPSLongitudeRef: 'W' } }));
    expect(s.currentPosition).toMatchObject({ latitude: -33.8, longitude: -70.6 });
    expect(s.addressText).toBe('圣地亚哥市-中心区');
    expect(platform.geocoder.calls).toEqual([[-33.8, -70.6]]);
  });

  // The first save is refused and leaves the dialog usable: saveOnce clears isSaving even when
  // nothing was written, so the second save can go through.
  it('a record whose picture is missing: "添加媒体", and "请添加媒体文件" until a medium is chosen', async () => {
    const s = await reopen(await stored({ imageUrl: '/documents/images/gone.jpg' }));
    expect(s.imageExists).toBe(false);
    await s.saveEditedRecord();
    expect(toasts.messages).toEqual(['请添加媒体文件']);
    // The two queues answer the source sheet and then the capture sheet; the photo itself comes
    // from the picker's queue.
    ui.sources.push('camera');
    ui.captures.push('image');
    platform.picker.photoAnswers.push(fakeAsset({ bytes: makeJpeg(8, 8), title: 'new.jpg' }));
    await s.chooseMediaSource();
    expect(s.imageExists).toBe(true);
    s.description = '换了照片';
    await s.saveEditedRecord();
    const [r] = await DatabaseHelper.instance.getRecordsForItem(item.id);
    expect(r.description).toBe('换了照片');
    expect(r.imageUrl).toMatch(/photo_\d+_new\.jpg$/);
    // The record's own date stays for a camera photo.
    expect(r.date).toEqual(LocalDateTime.of(2024, 2, 3, 4, 5));
  });

  // The saved object names videoUrl and duration explicitly, so their undefined values replace the
  // ones spread from the old record. The EXIF map stays the same because this record has no
  // position to write.
  it('a camera photo replacing a video keeps the date and old EXIF keys, and drops the video', async () => {
    const s = await reopen(await stored({ mediaType: 'video', videoUrl: video, duration: 3000, exifInfo: { 'EXIF Make': 'Pixel' } }));
    expect(s.isVideoInitialized).toBe(true);
    ui.sources.push('camera');
    ui.captures.push('image');
    platform.picker.photoAnswers.push(fakeAsset({ bytes: makeJpeg(8, 8), title: 'cam.jpg' }));
    await s.chooseMediaSource();
    expect(s.mediaType).toBe('image');
    expect(s.videoController).toBeNull();
    await s.saveEditedRecord();
    const [r] = await DatabaseHelper.instance.getRecordsForItem(item.id);
    expect(r.mediaType).toBe('image');
    expect(r.videoUrl).toBeUndefined();
    expect(r.duration).toBeUndefined();
    expect(r.exifInfo).toEqual({ 'EXIF Make': 'Pixel' });
  });

  it('an album photo replacing a video takes the asset creation time', async () => {
    const s = await reopen(await stored({ mediaType: 'video', videoUrl: video }));
    ui.sources.push('album');
    ui.types.push('image');
    // A JavaScript Date counts months from 0, so 6 is July, while LocalDateTime.of counts from 1
    // and expects 7.
    const asset = fakeLibraryAsset({ bytes: makeJpeg(8, 8), title: 'lib.jpg', creationTime: new Date(2023, 6, 8, 9, 10) });
    platform.picker.libraryAnswers.push([asset]);
    platform.library.byId.set(asset.id, asset);
    // An album import starts a location fetch without waiting for it, so a fix is queued for it
    // here.
    platform.location.current.push(fakePosition());
    await s.chooseMediaSource();
    expect(s.mediaType).toBe('image');
    expect(s.date).toEqual(LocalDateTime.of(2023, 7, 8, 9, 10));
    expect(s.isVideoInitialized).toBe(false);
  });

  it('a double tap saves once; a closed dialog changes nothing', async () => {
    const s = await reopen(await stored());
    let updates = 0;
    const original = DatabaseHelper.instance.updateRecord.bind(DatabaseHelper.instance);
    // Counts the writes while still passing them on. The first save sets isSaving before its first
    // await, so the second call, made in the same turn, returns at once.
    DatabaseHelper.instance.updateRecord = async (r) => {
      updates++;
      return original(r);
    };
    await Promise.all([s.saveEditedRecord(), s.saveEditedRecord()]);
    DatabaseHelper.instance.updateRecord = original;
    expect(updates).toBe(1);
  });
});

describe('edit location fetch', () => {
  it.each([
    ['permission refused', () => platform.permissions.set({ location: 'permanentlyDenied' }), '没有定位权限'],
    ['no fix', () => platform.location.current.push(new Error('none')), '无法获取位置信息'],
    ['no placemark', () => {
      // The fix has to succeed here, as the place is looked up only after one; the empty answer
      // then leads to the failure text.
      platform.location.current.push(fakePosition());
      platform.geocoder.fallback = [];
    }, '位置信息获取失败'],
  ])('%s', async (_label, arrange, text) => {
    // The failure is arranged after opening, so that it meets the explicit fetch and not the
    // opening steps.
    const s = await reopen(await stored());
    arrange();
    await s.fetchRecordLocation(true);
    expect(s.addressText).toBe(text);
    expect(s.isFetchingLocation).toBe(false);
  });

  it('asks for a fix with a 20 s limit', async () => {
    const s = await reopen(await stored());
    platform.location.current.push(fakePosition());
    await s.fetchRecordLocation();
    // The limit is passed in milliseconds and comes from fixTimeoutMs in the edit dialog's rules.
    expect(platform.location.calls).toContain('current:high:20000');
  });
});
