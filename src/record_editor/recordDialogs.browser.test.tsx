// The record dialogs as they open and close in the browser: the real store over OPFS and the
// Ionic modal.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { installBrowserPlatform } from '../platform/browser';
import { files } from '../platform/files';
import { makeJpeg } from '../platform/image/testImages';
import { appHolders } from '../shell/holders';
import { appHolderList } from '../shell/root/appHolders';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DatabaseHelper, ItemModel, LocalDateTime, RecordModel } from '../store';
import { captureToasts } from '../ui/toast';
import { openAddRecordDialog, openEditRecordDialog } from './openRecordDialogs';

/**
 * Drives the edit and add dialogs through real DOM taps and checks what their promises resolve to,
 * true after a save and false after a cancel. The platform is installed once, then the tables are
 * emptied and a fresh toast capture starts before each test. The picture file is written only once
 * and shared, so a test must not delete or change it.
 */
const picture = '/documents/images/photo_1_dialog.jpg';
let toasts: ReturnType<typeof captureToasts>;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  const { sqlite } = installBrowserPlatform();
  preferencesBackend.set(new MemoryPreferences());
  appHolders.install(appHolderList);
  // Browser storage outlives a page load, so the database of an earlier run is removed before any
  // test opens it.
  await sqlite.deleteDatabase('/mavik.db');
  await files().mkdirs('/documents/images');
  await files().writeFile(picture, makeJpeg(40, 30));
});

beforeEach(async () => {
  await DatabaseHelper.instance.clearAllTables();
  toasts = captureToasts();
});

afterEach(() => {
  toasts.stop();
});

/**
 * Both rows are read back after the insert, so the dialogs get them as the store returns them.
 * Taking element 0 relies on the item being new and having just this one record. The overrides are
 * spread last, so a test can replace the default date or picture too.
 */
async function storedRecord(over: Partial<RecordModel> = {}): Promise<{ item: ItemModel; record: RecordModel }> {
  const itemId = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) }));
  const item = (await DatabaseHelper.instance.getItemById(itemId))!;
  await DatabaseHelper.instance.insertRecord(itemId, RecordModel.create({ date: LocalDateTime.of(2024, 2, 3), imageUrl: picture, ...over }));
  return { item, record: (await DatabaseHelper.instance.getRecordsForItem(itemId))[0] };
}

/** A loaded machine presents the Ionic overlays slowly. */
const slow = { timeout: 10_000 };
/**
 * Looked up anew on each call, because the element does not exist until the dialog has been
 * presented.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid=edit-record-dialog]');

describe('the edit dialog', () => {
  it('shows the stored picture from its first frame, and a quick "保存" saves', async () => {
    const { item, record } = await storedRecord({ description: '旧的' });
    let sawEmptyTile = false;
    // Polling only samples the page and could miss a tile that shows briefly, so the observer
    // checks after each batch of changes and the flag stays set once raised.
    const watch = new MutationObserver(() => {
      if (dialog()?.textContent?.includes('添加媒体')) sawEmptyTile = true;
    });
    // The body is watched, and before the dialog opens, because the dialog's own element is not
    // there yet and its first frame counts.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Not awaited here: the promise settles when the dialog closes, and that takes the tap on save
    // further down.
    const closed = openEditRecordDialog(item, record);
    await expect.poll(dialog, slow).not.toBeNull();
    dialog()!.querySelector<HTMLElement>('[data-testid=record-save]')!.click();
    expect(await closed).toBe(true);
    watch.disconnect();
    expect(sawEmptyTile).toBe(false);
    expect(toasts.messages).toEqual(['记录已更新']);
  });
});

/** Taps the row of an open choice sheet. */
async function choose(sheet: string, row: string): Promise<void> {
  // Until the sheet is mounted the text is undefined and the assertion fails, which makes the poll
  // try again.
  await expect.poll(() => document.querySelector(`[data-testid=${sheet}]`)?.textContent, slow).toContain(row);
  const rows = [...document.querySelectorAll<HTMLElement>(`[data-testid=${sheet}] *`)];
  // Wrappers around a label have the same textContent as the label itself. Document order puts
  // ancestors before descendants, so the last match is the innermost element, and its click
  // bubbles up to whichever wrapper handles it.
  rows.filter((el) => el.textContent === row).at(-1)!.click();
}

describe('the add dialog', () => {
  it('"拍摄 → 照片" opens the system camera without a permission sheet: its file input asks for none', async () => {
    const { item } = await storedRecord();
    let sawCameraSheet = false;
    // The whole body is searched, since a sheet may be mounted outside the add dialog.
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes('相机权限申请说明')) sawCameraSheet = true;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const closed = openAddRecordDialog(item);
    const add = () => document.querySelector<HTMLElement>('[data-testid=add-record-dialog]');
    await expect.poll(add, slow).not.toBeNull();
    [...add()!.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent === '添加照片、视频').at(-1)!.click();
    await choose('media-source-sheet', '拍摄');
    await choose('capture-type-sheet', '照片');
    await expect.poll(() => document.querySelector('input[data-media-picker=camera]'), slow).not.toBeNull();
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker=camera]')!;
    // The file is put straight into the input, so no native chooser has to be operated; a small
    // generated JPEG stands for the photo taken.
    await userEvent.upload(input, new File([makeJpeg(40, 30) as Uint8Array<ArrayBuffer>], 'cam.jpg', { type: 'image/jpeg' }));
    await expect.poll(() => add()?.querySelector('[data-testid=record-media-picture]'), slow).not.toBeNull();
    // Watching ends only once the picture is in the dialog, so the check covers the whole way from
    // the tap to the finished photo.
    watch.disconnect();
    expect(sawCameraSheet).toBe(false);
    [...add()!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === '取消')!.click();
    expect(await closed).toBe(false);
  });
});
