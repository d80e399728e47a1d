/*
 * Drives the form state through opening, editing fields and saving, against the store and file
 * layer of a test platform, with scripted answers in place of dialogs. Each test builds a form
 * with formFor, usually awaits initForm, queues answers on the scripted UI, calls the form's
 * actions, then checks the state, the stored rows, the toasts, the log and the bus events. Those
 * last three are collected in module variables that beforeEach renews. Answers must be queued
 * before the action that consumes them, and where a cover file is needed it must exist before save
 * reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../platform/clock';
import { files } from '../../platform/files';
import { captureLogs } from '../../platform/log';
import { fakeAsset } from '../../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { makeJpeg, withExif } from '../../platform/image/testImages';
import { setPermissionUi } from '../../media/permissions';
import { ScriptedPermissionUi } from '../../media/permissionsFake';
import { DatabaseHelper, ItemModel, LocalDateTime, Tag } from '../../store';
import type { TagSelectionDialogProps } from '../../tags/tagSelection';
import { seedTree } from '../../tags/testTags';
import type { CalendarDate, TimeOfDay } from '../../ui/dates';
import { captureToasts } from '../../ui/toast';
import { DataChangeBus, type DataChangeEvent } from '../buses';
import type { CoverPickingUi, ImageSource } from './coverPicking';
import {
  appItemFormStore,
  formDateText,
  formTimeText,
  ItemFormPageState,
  type ItemFormStore,
  type ItemFormUi,
} from './itemFormState';

/**
 * Month index 5 is June, so a new form shows 2025-06-10 and 14:07. The 33 seconds do not reach the
 * form, whose time holds hour and minute.
 */
const NOW = new Date(2025, 5, 10, 14, 7, 33);

let platform: TestPlatform;
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;
let events: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  // Hands out a fresh Date per call, so code that changes the date it got cannot shift NOW for
  // later calls.
  setClock({ ...systemClock, now: () => new Date(NOW) });
  setPermissionUi(new ScriptedPermissionUi());
  events = [];
  // Joins the event's text and its item id in one string, so a save test checks the kind of change
  // and the row with a single comparison.
  DataChangeBus.instance.stream.listen((e: DataChangeEvent) => events.push(`${String(e)} ${e.itemId}`));
  toasts = captureToasts();
  logs = captureLogs();
});

// The clock and the permission UI are set for the whole module, so they are put back here or they
// would carry over into the next test.
afterEach(() => {
  setClock(systemClock);
  setPermissionUi(null);
  toasts.stop();
  logs.stop();
});

/** Dialog answers the test scripts, and what the form asked for. */
class ScriptedFormUi implements ItemFormUi, CoverPickingUi {
  /**
   * Each answer list is a queue read from the front. An undefined entry means the dialog was
   * cancelled, and an exhausted queue also yields undefined, so a dialog the test did not script
   * acts as cancelled.
   */
  dates: (CalendarDate | undefined)[] = [];
  times: (TimeOfDay | undefined)[] = [];
  tagAnswers: (number[] | undefined)[] = [];
  sources: (ImageSource | undefined)[] = [];
  pictureTimeAnswers: (boolean | undefined)[] = [];
  dateRequests: unknown[] = [];
  timeRequests: unknown[] = [];
  tagDialogs: TagSelectionDialogProps[] = [];
  closed: unknown[] = [];
  /**
   * Stands for what the user does while the tag management page is open; the page counts as closed
   * when the promise settles.
   */
  onTagManagement: () => Promise<void> = async () => undefined;

  async pickDate(request: { initial: CalendarDate; first: CalendarDate; last: CalendarDate }) {
    this.dateRequests.push(request);
    return this.dates.shift();
  }
  async pickTime(request: { initial: TimeOfDay }) {
    this.timeRequests.push(request);
    return this.times.shift();
  }
  /**
   * Like a real dialog, it reports through onConfirm and not through its result. An empty list
   * still confirms, since an array is truthy, and would clear the selection; undefined closes
   * without confirming.
   */
  async selectTags(props: TagSelectionDialogProps) {
    this.tagDialogs.push(props);
    const answer = this.tagAnswers.shift();
    if (answer) props.onConfirm(answer);
  }
  openTagManagement() {
    return this.onTagManagement();
  }
  close(result: true) {
    this.closed.push(result);
  }
  async chooseImageSource() {
    return this.sources.shift();
  }
  async askUsePictureTime() {
    return this.pictureTimeAnswers.shift();
  }
}

/**
 * Leaves initForm to the caller, so a test can also look at a form whose tags have not loaded. One
 * scripted object answers both the form's dialogs and those of cover picking.
 */
function formFor(item: ItemModel | undefined, store: ItemFormStore = appItemFormStore) {
  const ui = new ScriptedFormUi();
  const state = new ItemFormPageState(item, {
    store,
    bus: DataChangeBus.instance,
    ui,
    cover: { ui },
  });
  return { state, ui };
}

/**
 * Coordinates are degree, minute and second fractions: 2050/100 is 20.5 seconds, which the reader
 * prints reduced as 41/2. The 4 by 3 size gives the aspect ratio checked after saving, and the
 * Exif date ends in 15 seconds so that dropping them shows.
 */
const gpsJpeg = () =>
  withExif(makeJpeg(4, 3), {
    GPS: { 1: 'N', 2: [[30, 1], [15, 1], [2050, 100]], 3: 'E', 4: [[120, 1], [5, 1], [0, 1]] },
    Exif: { 36867: '2024:05:01 08:30:15' },
  });

/**
 * Creates the parent directory first, taking it as the text before the last slash:
 * "/documents/item_covers/cover_1_old.jpg" gives "/documents/item_covers". The path must therefore
 * contain a slash.
 */
async function storeFile(path: string, bytes: Uint8Array): Promise<string> {
  await files().mkdirs(path.slice(0, path.lastIndexOf('/')));
  await files().writeFile(path, bytes);
  return path;
}

/**
 * Stores an item with tag names but no tag ids, a star, and a creation time with 6 seconds, which
 * the form cannot hold. Fields in init win because they are spread last; the default cover file is
 * written even when init names another path.
 */
async function seedEditable(init: Partial<ItemModel> = {}): Promise<ItemModel> {
  const cover = await storeFile('/documents/item_covers/cover_1_old.jpg', makeJpeg(2, 2));
  const id = await DatabaseHelper.instance.insertItem(
    ItemModel.create({
      name: '旧相机',
      description: '老物件',
      coverImageUrl: cover,
      createdAt: LocalDateTime.of(2020, 2, 3, 4, 5, 6),
      tags: ['旧标签', '相机'],
      tagIds: [],
      exifInfo: { 'GPS GPSLatitude': '[1, 2, 3]', other: 'x' },
      aspectRatio: 1,
      isStarred: true,
      ...init,
    }),
  );
  // Reads the row back so that the form receives the item with its assigned id, as the store
  // returns it.
  return DatabaseHelper.instance.getItemById(id);
}

describe('opening the form', () => {
  it('creates with now as the default date and time and an empty item', async () => {
    const { state } = formFor(undefined);
    await state.initForm();
    expect(state.isEditing).toBe(false);
    expect(state.isLoading).toBe(false);
    expect([state.dateText, state.timeText]).toEqual(['2025-06-10', '14:07']);
    expect(state.editedItem).toMatchObject({ id: 0, name: '', coverImageUrl: '', isStarred: false });
    expect(state.coverPath).toBeUndefined();
    expect(logs.has('创建模式：使用当前时间作为默认值')).toBe(true);
  });

  it('edits with the item fields and its own creation time, and reads the tag tree', async () => {
    // The returned ids are keyed by tag name, with parents and children side by side in one
    // object.
    const ids = await seedTree([{ name: '电子', children: ['相机', '手机'] }, { name: '书' }]);
    const item = await seedEditable({ tagIds: [ids['相机']] });
    const { state } = formFor(item);
    await state.initForm();
    expect(state.isEditing).toBe(true);
    expect([state.name, state.description, state.coverPath, state.aspectRatio]).toEqual([
      '旧相机',
      '老物件',
      '/documents/item_covers/cover_1_old.jpg',
      1,
    ]);
    expect([state.dateText, state.timeText]).toEqual(['2020-02-03', '04:05']);
    expect(state.selectedTagIds).toEqual([ids['相机']]);
    expect(state.tagNames).toEqual(['旧标签', '相机']);
    expect(state.tagsLoading).toBe(false);
    expect(state.tagRoots.map((t) => t.name)).toEqual(['电子', '书']);
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect([...state.tagMap.keys()].sort()).toEqual(Object.values(ids).sort());
    expect(logs.lines).toContain('已加载 2 个一级标签');
    // Two roots plus two children make 4, while the line before counts the roots alone.
    expect(logs.lines).toContain('总计 4 个标签');
    expect(logs.has('编辑模式：使用数据库中的createdAt时间 2020-02-03T04:05:06.000')).toBe(true);
  });

  it('stays usable when the tag tree cannot be read', async () => {
    // Replaces one call and keeps the others. loadFormTagTree catches the rejection itself, so
    // initForm carries on and clears isLoading.
    const store: ItemFormStore = { ...appItemFormStore, getAllTags: async () => Promise.reject(new Error('磁盘损坏')) };
    const { state } = formFor(undefined, store);
    await state.initForm();
    expect([state.isLoading, state.tagsLoading, state.tagMap.size]).toEqual([false, false, 0]);
    expect(logs.has('加载标签失败: 磁盘损坏')).toBe(true);
  });

  it.each<[CalendarDate | undefined, TimeOfDay | undefined, string, string]>([
    [{ year: 2024, month: 3, day: 5 }, { hour: 9, minute: 5 }, '2024-03-05', '09:05'],
    [undefined, undefined, '选择日期', '选择时间'],
  ])('shows %o %o as %s %s', (date, time, dateText, timeText) => {
    expect([formDateText(date), formTimeText(time)]).toEqual([dateText, timeText]);
  });
});

describe('date, time and tag fields', () => {
  it('the pickers replace the value when chosen and keep it when cancelled', async () => {
    const { state, ui } = formFor(undefined);
    await state.initForm();
    // The first answer of each queue is a choice and the second a cancel, so the second round must
    // leave 2019-12-31 and 23:01 in place.
    ui.dates.push({ year: 2019, month: 12, day: 31 }, undefined);
    ui.times.push({ hour: 23, minute: 1 }, undefined);
    await state.pickDate();
    await state.pickTime();
    await state.pickDate();
    await state.pickTime();
    expect([state.dateText, state.timeText]).toEqual(['2019-12-31', '23:01']);
    expect(ui.dateRequests[0]).toEqual({
      initial: { year: 2025, month: 6, day: 10 },
      first: { year: 2000, month: 1, day: 1 },
      last: { year: 2101, month: 1, day: 1 },
    });
    // The second request starts from the value just chosen, not from the clock.
    expect(ui.dateRequests[1]).toMatchObject({ initial: { year: 2019, month: 12, day: 31 } });
    expect(ui.timeRequests).toEqual([{ initial: { hour: 14, minute: 7 } }, { initial: { hour: 23, minute: 1 } }]);
  });

  it('refuses the tag dialog while the tree loads, then changes only the ids', async () => {
    const ids = await seedTree([{ name: '电子', children: ['相机'] }, { name: '书' }]);
    const item = await seedEditable({ tagIds: [ids['相机']] });
    const { state, ui } = formFor(item);
    // Called before initForm on purpose: tagsLoading starts out true, so the form shows the toast
    // and returns without opening the dialog.
    await state.selectFormTags();
    expect(toasts.messages).toEqual(['标签加载中，请稍候...']);
    expect(ui.tagDialogs).toEqual([]);

    await state.initForm();
    ui.tagAnswers.push([ids['书'], ids['电子']]);
    await state.selectFormTags();
    expect(ui.tagDialogs[0]).toMatchObject({ title: '选择标签', selectedIds: [ids['相机']], height: 500, compact: false });
    expect(ui.tagDialogs[0].tags.map((t) => t.name)).toEqual(['电子', '书']);
    expect(state.selectedTagIds).toEqual([ids['书'], ids['电子']]);
    // Tag names belong to the older scheme and are kept apart from the ids, so confirming a new
    // selection leaves them alone.
    expect(state.tagNames).toEqual(['旧标签', '相机']);

    ui.tagAnswers.push(undefined);
    await state.selectFormTags();
    expect(state.selectedTagIds).toEqual([ids['书'], ids['电子']]);
  });

  it('removing a chip removes its id and the same name of the older scheme', async () => {
    const ids = await seedTree([{ name: '电子', children: ['相机'] }]);
    // No tag in the tree has id 999. It covers a selected id whose name cannot be looked up.
    const item = await seedEditable({ tagIds: [ids['相机'], ids['电子'], 999] });
    const { state } = formFor(item);
    await state.initForm();
    state.removeFormTag(ids['相机']);
    expect(state.selectedTagIds).toEqual([ids['电子'], 999]);
    expect(state.tagNames).toEqual(['旧标签']);
    // Without an entry in tagMap there is no name to match, so the id goes and the tag names stay
    // as they were.
    state.removeFormTag(999);
    expect(state.selectedTagIds).toEqual([ids['电子']]);
    expect(state.tagNames).toEqual(['旧标签']);
  });

  it('reads the tree again after the tag management page closes, keeping the selection', async () => {
    const ids = await seedTree([{ name: '电子' }]);
    const { state, ui } = formFor(undefined);
    await state.initForm();
    ui.tagAnswers.push([ids['电子']]);
    await state.selectFormTags();
    // Adds a tag while the page is open. The form must wait for this promise before reading the
    // tree, or the new root would be missing.
    ui.onTagManagement = async () => {
      await DatabaseHelper.instance.saveTag(Tag.create({ name: '新标签' }));
    };
    await state.openTagManagementFromForm();
    expect(state.tagRoots.map((t) => t.name)).toEqual(['电子', '新标签']);
    expect(state.selectedTagIds).toEqual([ids['电子']]);
  });
});

describe('saving', () => {
  it('refuses an empty name before anything is read or written', async () => {
    const { state, ui } = formFor(undefined);
    await state.initForm();
    // Points at a file that was not written. The name is checked first, so save returns before the
    // cover is looked at and the EXIF read count stays 0.
    state.coverPath = '/documents/item_covers/none.jpg';
    await state.save();
    expect(state.nameError).toBe('请输入物品名称');
    expect(toasts.messages).toEqual([]);
    expect(await DatabaseHelper.instance.getAllItems()).toEqual([]);
    expect(ui.closed).toEqual([]);
    expect(platform.exif.reads).toBe(0);
  });

  it('refuses a missing cover with a toast', async () => {
    const { state, ui } = formFor(undefined);
    await state.initForm();
    state.setName('台灯');
    await state.save();
    // The name passed, so validate cleared its error; the cover check that follows is what stops
    // this save.
    expect(state.nameError).toBeUndefined();
    expect(toasts.messages).toEqual(['请选择一张封面图片']);
    expect(await DatabaseHelper.instance.getAllItems()).toEqual([]);
    expect(ui.closed).toEqual([]);
  });

  it('creates: the item with the picked cover and its time, GPS tags only, an event and true', async () => {
    const ids = await seedTree([{ name: '电子', children: ['相机'] }]);
    const { state, ui } = formFor(undefined);
    await state.initForm();
    ui.sources.push('album');
    // With creationTime null the asset offers no time of its own, which leaves the date inside the
    // JPEG as the source.
    platform.picker.libraryAnswers.push([fakeAsset({ title: 'IMG_1.jpg', bytes: gpsJpeg(), creationTime: null })]);
    await state.chooseCover();
    // Two spaces count as a name, because validate refuses the empty string alone, and they are
    // stored untrimmed.
    state.setName('  ');
    state.setDescription('第一行\n第二行');
    ui.tagAnswers.push([ids['相机']]);
    await state.selectFormTags();
    await state.save();

    expect(ui.closed).toEqual([true]);
    const [stored] = await DatabaseHelper.instance.getAllItems();
    // The event names the new row, so the lists read only that item.
    expect(events).toEqual([`DataChangeType.itemCreated ${stored.id}`]);
    expect(toasts.messages).toEqual(['物品已创建']);
    expect(stored).toMatchObject({
      name: '  ',
      description: '第一行\n第二行',
      coverImageUrl: state.coverPath,
      tags: [],
      tagIds: [ids['相机']],
      isStarred: false,
      exifInfo: {
        'GPS GPSLatitudeRef': 'N',
        'GPS GPSLatitude': '[30, 15, 41/2]',
        'GPS GPSLongitudeRef': 'E',
        'GPS GPSLongitude': '[120, 5, 0]',
      },
    });
    expect(stored.aspectRatio).toBeCloseTo(4 / 3);
    // The picture was taken at 08:30:15, but the form keeps hour and minute and creationTime
    // merges them with second 0.
    expect(stored.createdAt.toString()).toBe('2024-05-01T08:30:00.000');
    expect(logs.has('读取到GPS信息: {GPS GPSLatitudeRef: N')).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('edits: the same row, still starred, the EXIF map replaced, an event and true', async () => {
    const item = await seedEditable();
    const { state, ui } = formFor(item);
    await state.initForm();
    state.setName('新名字');
    ui.dates.push({ year: 2021, month: 8, day: 9 });
    await state.pickDate();
    await state.save();

    expect(ui.closed).toEqual([true]);
    expect(events).toEqual([`DataChangeType.itemChanged ${item.id}`]);
    expect(toasts.messages).toEqual(['物品已更新']);
    const all = await DatabaseHelper.instance.getAllItems();
    // A single row shows that the save updated the existing item; an insert would have left two.
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({
      id: item.id,
      name: '新名字',
      description: '老物件',
      coverImageUrl: item.coverImageUrl,
      tags: ['旧标签', '相机'],
      exifInfo: {},
      aspectRatio: 1,
      isStarred: true,
    });
    // Only the date was picked, so 04:05 comes from the item, and its 6 seconds become 0 in the
    // merge.
    expect(all[0].createdAt.toString()).toBe('2021-08-09T04:05:00.000');
  });

  it('editing with a new cover whose time is refused keeps the item date', async () => {
    const item = await seedEditable();
    const { state, ui } = formFor(item);
    await state.initForm();
    ui.sources.push('camera');
    // Declines the picture's time, so the date and time loaded from the item stay in the form and
    // are what save merges.
    ui.pictureTimeAnswers.push(false);
    platform.picker.photoAnswers.push(fakeAsset({ title: 'cam.jpg', bytes: gpsJpeg() }));
    await state.chooseCover();
    await state.save();
    const stored = await DatabaseHelper.instance.getItemById(item.id);
    expect(stored.coverImageUrl).toMatch(/\/item_covers\/cover_\d+_cam\.jpg$/);
    expect(stored.createdAt.toString()).toBe('2020-02-03T04:05:00.000');
    expect(Object.keys(stored.exifInfo)).toContain('GPS GPSLatitude');
  });

  // The two cases fail at different steps: the first while reading the cover's EXIF, before the
  // store is called, the second in updateItem itself. The second pattern is exact because the test
  // supplies the message; the first fixes just the prefix.
  it.each<[string, (item: ItemModel) => Promise<ItemFormStore>, RegExp]>([
    [
      'the cover file is gone',
      async (item) => {
        await files().deleteFile(item.coverImageUrl);
        return appItemFormStore;
      },
      /^保存失败: /,
    ],
    [
      'the store refuses the update',
      async () => ({ ...appItemFormStore, updateItem: () => Promise.reject(new Error('database is locked')) }),
      /^保存失败: database is locked$/,
    ],
  ])('a failed save (%s) keeps the form as typed and open', async (_, arrange, toast) => {
    // The item is seeded before arrange runs, so that arrange can delete the very cover file the
    // item names.
    const item = await seedEditable();
    const store = await arrange(item);
    const { state, ui } = formFor(item, store);
    await state.initForm();
    state.setName('改过的名字');
    await state.save();
    expect(toasts.messages).toHaveLength(1);
    expect(toasts.messages[0]).toMatch(toast);
    expect(ui.closed).toEqual([]);
    // The event is sent after updateItem has resolved, so a rejected update announces nothing.
    expect(events).toEqual([]);
    expect([state.isLoading, state.name]).toEqual([false, '改过的名字']);
    expect((await DatabaseHelper.instance.getItemById(item.id)).name).toBe('旧相机');
    expect(logs.has('保存物品失败: ')).toBe(true);
  });

  it('an item stored without a cover path asks for a cover instead of failing', async () => {
    const item = await seedEditable({ coverImageUrl: '' });
    const { state, ui } = formFor(item);
    await state.initForm();
    // The stored empty path becomes undefined on loading, which puts this item under the same
    // cover check as a new one.
    expect(state.coverPath).toBeUndefined();
    await state.save();
    expect(toasts.messages).toEqual(['请选择一张封面图片']);
    expect(ui.closed).toEqual([]);
  });

  it('a page closed during the save still stores and announces, but closes nothing', async () => {
    // The promise executor runs at once and assigns release, but TypeScript cannot see that, hence
    // the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store: ItemFormStore = {
      ...appItemFormStore,
      insertItem: async (i) => {
        await gate;
        return appItemFormStore.insertItem(i);
      },
    };
    const { state, ui } = formFor(undefined, store);
    await state.initForm();
    state.setName('灯');
    // Sets the path directly to skip the picker. The file must exist, because save reads its EXIF
    // before it inserts.
    state.coverPath = await storeFile('/documents/item_covers/cover_2_a.jpg', makeJpeg(1, 1));
    // Not awaited, so the page can be disposed while the save is under way; the insert cannot
    // finish until release is called.
    const saving = state.save();
    state.dispose();
    release();
    await saving;
    const all = await DatabaseHelper.instance.getAllItems();
    expect(all).toHaveLength(1);
    expect(events).toEqual([`DataChangeType.itemCreated ${all[0].id}`]);
    // After the insert and its event, save finds the form unmounted and returns before close, so a
    // page that has gone is not closed a second time.
    expect(ui.closed).toEqual([]);
  });
});
