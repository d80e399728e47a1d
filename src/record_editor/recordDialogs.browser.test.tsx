// The record dialogs as they open and close in the browser: the real store over OPFS and the
// Ionic modal.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { openEditRecordDialog } from './openRecordDialogs';

const picture = '/documents/images/photo_1_dialog.jpg';
let toasts: ReturnType<typeof captureToasts>;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  const { sqlite } = installBrowserPlatform();
  preferencesBackend.set(new MemoryPreferences());
  appHolders.install(appHolderList);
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

async function storedRecord(over: Partial<RecordModel> = {}): Promise<{ item: ItemModel; record: RecordModel }> {
  const itemId = await DatabaseHelper.instance.insertItem(ItemModel.create({ name: '杯子', createdAt: LocalDateTime.of(2024, 1, 1) }));
  const item = (await DatabaseHelper.instance.getItemById(itemId))!;
  await DatabaseHelper.instance.insertRecord(itemId, RecordModel.create({ date: LocalDateTime.of(2024, 2, 3), imageUrl: picture, ...over }));
  return { item, record: (await DatabaseHelper.instance.getRecordsForItem(itemId))[0] };
}

const dialog = () => document.querySelector<HTMLElement>('[data-testid=edit-record-dialog]');

describe('the edit dialog', () => {
  it('shows the stored picture from its first frame, and a quick "保存" saves', async () => {
    const { item, record } = await storedRecord({ description: '旧的' });
    let sawEmptyTile = false;
    const watch = new MutationObserver(() => {
      if (dialog()?.textContent?.includes('添加媒体')) sawEmptyTile = true;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const closed = openEditRecordDialog(item, record);
    await expect.poll(dialog).not.toBeNull();
    dialog()!.querySelector<HTMLElement>('[data-testid=record-save]')!.click();
    expect(await closed).toBe(true);
    watch.disconnect();
    expect(sawEmptyTile).toBe(false);
    expect(toasts.messages).toEqual(['记录已更新']);
  });
});
