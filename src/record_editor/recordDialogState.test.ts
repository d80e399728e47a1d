// The media flows both record dialogs share, run through each dialog: where they differ is
// only whether a capture made now brings its own moment (add) or keeps the record's (edit).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { fakePosition } from '../platform/geolocation/fake';
import { placemark } from '../platform/geocoder';
import { makeJpeg, withExif } from '../platform/image/testImages';
import { fakeAsset } from '../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { setPermissionUi } from '../media/permissions';
import { ScriptedPermissionUi } from '../media/permissionsFake';
import { DatabaseHelper, ItemModel, LocalDateTime, RecordModel } from '../store';
import { captureToasts } from '../ui/toast';
import { AddRecordDialogState } from './addRecordState';
import { EditRecordDialogState } from './editRecordState';
import type { RecordDialogState } from './recordDialogState';
import { setRecordDialogUi } from './recordDialogUi';
import { ScriptedRecordDialogUi } from './recordDialogUiFake';

let platform: TestPlatform;
let ui: ScriptedRecordDialogUi;
let toasts: ReturnType<typeof captureToasts>;
let item: ItemModel;
const stored = '/documents/images/photo_1_a.jpg';
const storedDate = LocalDateTime.of(2024, 2, 3, 4, 5);
/**
 * Month 0 is January, so this is 2 January 2025, 03:04.
 */
const now = new Date(2025, 0, 2, 3, 4);

// The clock is fixed so that a date taken "now" can be compared exactly; the rest of the clock
// stays the system's. The platform is installed first because files and rows are written after it.
beforeEach(async () => {
  platform = installTestPlatform();
  ui = new ScriptedRecordDialogUi();
  setRecordDialogUi(ui);
  setPermissionUi(new ScriptedPermissionUi());
  toasts = captureToasts();
  setClock({ ...systemClock, now: () => now });
  await platform.files.mkdirs('/documents/images');
  await platform.files.writeFile(stored, makeJpeg(8, 8));
  const id = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) }));
  // The cover is the comparison camera's reference picture.
  item = ItemModel.create({ id, name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1), coverImageUrl: stored });
  platform.geocoder.fallback = [placemark({ locality: '杭州', subLocality: '西湖区' })];
});
afterEach(() => {
  toasts.stop();
  setRecordDialogUi(null);
  setPermissionUi(null);
  setClock(systemClock);
});

/** The add dialog, or the edit dialog on a stored photo record without a position. */
async function open(kind: 'add' | 'edit'): Promise<RecordDialogState> {
  // The add state does no opening work to wait for, whereas the edit state reads the stored
  // position and readies its players in the background.
  if (kind === 'add') return new AddRecordDialogState(item);
  const id = await DatabaseHelper.instance.insertRecord(item.id, RecordModel.create({ date: storedDate, imageUrl: stored }));
  const record = (await DatabaseHelper.instance.getRecordsForItem(item.id)).find((r) => r.id === id)!;
  const s = await EditRecordDialogState.forRecord(item, record);
  await s.opened;
  return s;
}

/** Waits for a place lookup the flow may have started; answers whether the position was asked for. */
async function locationAsked(s: RecordDialogState, callsBefore: number): Promise<boolean> {
  // The flows start the lookup without awaiting it, but isFetchingLocation turns true
  // synchronously. Once the import has returned, waiting for false is therefore enough, whether or
  // not a lookup was started. The count of calls then tells the two cases apart.
  await vi.waitFor(() => expect(s.isFetchingLocation).toBe(false));
  return platform.location.calls.length > callsBefore;
}

const clip = () => fakeAsset({ bytes: new Uint8Array(64), title: 'VID.mp4', type: 'video', mimeType: 'video/mp4' });

// The add dialog takes the fixed clock's moment and the fix's place. The edit dialog keeps the
// stored date, and its address stays undefined because the record has no position.
describe.each([
  ['add', LocalDateTime.fromDate(now), '杭州市-西湖区'],
  ['edit', storedDate, undefined],
] as const)('the %s dialog', (kind, date, place) => {
  it('a camera video: the medium is set, with this date and place', async () => {
    const s = await open(kind);
    platform.location.current.push(fakePosition());
    const before = platform.location.calls.length;
    await s.importPickedVideo(clip());
    expect([s.mediaType, s.hasMedium]).toEqual(['video', true]);
    expect(s.videoUrl).toMatch(/^\/documents\/videos\//);
    expect(s.date).toEqual(date);
    expect(await locationAsked(s, before)).toBe(kind === 'add');
    expect(s.addressText).toBe(place);
  });

  it('a comparison photo: its own EXIF date and the place (add) or the record one (edit); the earlier video dropped', async () => {
    const s = await open(kind);
    await s.importPickedVideo(clip());
    const taken = '/documents/images/comparison_1.jpg';
    await platform.files.writeFile(taken, withExif(makeJpeg(8, 8), { Exif: { 36867: '2025:01:02 03:04:00' } }));
    ui.cameraAnswers.push(taken);
    // In the add dialog the video import above has started a lookup. It has to end before the next
    // step, since fetchRecordLocation returns at once while another is running, and its calls must
    // not be counted in `before`.
    await vi.waitFor(() => expect(s.isFetchingLocation).toBe(false));
    platform.location.current.push(fakePosition());
    const before = platform.location.calls.length;
    await s.openComparisonCamera();
    // The cover comes first among the references, ahead of the pictures of the item's records.
    expect(ui.cameraRequests[0].referencePaths[0]).toBe(stored);
    expect([s.imageUrl, s.mediaType, s.videoUrl, s.duration]).toEqual([taken, 'image', undefined, undefined]);
    expect(s.videoController).toBeNull();
    // The tag's colon-separated text is read as 2 January 2025, 03:04:00 for the add dialog; the
    // edit dialog does not look at the photo's date.
    expect(s.date).toEqual(kind === 'add' ? LocalDateTime.of(2025, 1, 2, 3, 4, 0) : storedDate);
    expect(await locationAsked(s, before)).toBe(kind === 'add');
    expect(s.addressText).toBe(place);
  });
});

// Each case closes the dialog at another await of openComparisonCamera. The flow itself goes on,
// so each toast after such a point needs its own isOpen check.
describe.each(['add', 'edit'] as const)('the %s dialog closed while the comparison camera flow awaits', (kind) => {
  it.each([
    ['before the reference pictures are known (an item without any)', true, undefined],
    ['while the camera page is open, which returns no file', false, '/documents/images/gone.jpg'],
    ['while the camera page is open, which fails', false, new Error('camera broke')],
  ] as const)('%s: nothing is shown', async (_label, closeAtOnce, camera) => {
    // Has to happen before open(), which hands the current item to the state. Without a cover the
    // add dialog has no reference picture, which would normally show a toast.
    if (closeAtOnce) item = ItemModel.create({ id: item.id, name: item.name, createdAt: item.createdAt });
    const s = await open(kind);
    // Closes the dialog from within the camera page and then returns a path that does not exist or
    // throws. The first leads to the missing-file branch, the second to the catch block.
    ui.openComparisonCamera = async () => {
      s.disposeRecordDialog();
      if (camera instanceof Error) throw camera;
      return camera;
    };
    const run = s.openComparisonCamera();
    // The flow has only run to its first await by now, so this closes the dialog while the
    // permission step is still pending.
    if (closeAtOnce) s.disposeRecordDialog();
    await run;
    expect(toasts.messages).toEqual([]);
  });
});

// A player opened after disposal would never be released, because disposeRecordDialog acts only
// once. The token check in the ready methods has to stop it before it is opened.
describe('the edit dialog closed before its players are made', () => {
  it.each(['video', 'livePhoto'] as const)('a %s record leaves no player behind', async (mediaType) => {
    const video = '/documents/videos/clip.mp4';
    await platform.files.mkdirs('/documents/videos');
    await platform.files.writeFile(video, new Uint8Array(32));
    const id = await DatabaseHelper.instance.insertRecord(item.id, RecordModel.create({ date: storedDate, imageUrl: stored, mediaType, videoUrl: video }));
    const record = (await DatabaseHelper.instance.getRecordsForItem(item.id)).find((r) => r.id === id)!;
    const s = await EditRecordDialogState.forRecord(item, record);
    // Must come before waiting for `opened`: the opening steps are still checking whether the
    // video file exists, so no player has been made yet.
    s.disposeRecordDialog();
    await s.opened;
    // Passes both when no player was opened and when each opened one was disposed. The live photo
    // case covers two players, as opening readies both on the same file.
    expect(platform.videoPlayers.opened.filter((p) => !p.disposed)).toEqual([]);
  });
});
