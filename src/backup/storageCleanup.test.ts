/*
 * Runs cleanStorage end to end against a test platform, then checks which files are left, which
 * toast and log lines came out and what the dialog asked. Rows go in through DatabaseHelper and
 * files through putFile, so the two meet only in the code under test. Platform and captures are
 * set up anew before a test runs, while a test that needs dialogs scripts its answers before the
 * first cleanStorage call. The two tables at the end call formatByteSize and normalizePath
 * directly and need no files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { parseDateText } from '../store/dateTime';
import { ItemModel, RecordModel } from '../store/models';
import { scriptDialogs } from '../ui/dialogs';
import { captureToasts } from '../ui/toast';
import { cleanStorage, CLEAN_CONFIRM_TEXT } from './backupActions';
import { formatByteSize, normalizePath } from './storageCleanup';
import { bytesOf, putFile } from './testArchives';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
let toasts: ReturnType<typeof captureToasts>;
let dialogs: ReturnType<typeof scriptDialogs> | undefined;

beforeEach(async () => {
  platform = installTestPlatform();
  logs = captureLogs();
  toasts = captureToasts();
});
afterEach(() => {
  logs.stop();
  toasts.stop();
  // Optional, because the table tests script no dialogs. Clearing the variable keeps a later test
  // from restoring the same script twice.
  dialogs?.restore();
  dialogs = undefined;
});

/**
 * Plays the page for cleanStorage: still mounted, with the setCleaning calls noted in order, so a
 * test can see the busy state go on and off again.
 */
const host = () => {
  const events: string[] = [];
  return { events, isMounted: () => true, setCleaning: (v: boolean) => events.push(`cleaning=${v}`) };
};
const day = parseDateText('2024-01-01T00:00:00.000');
/**
 * Sorted, so that a comparison does not depend on the order in which files were written.
 */
const all = () => [...platform.files.files.keys()].sort();

describe('storage clean-up', () => {
  it('deletes only what no row names, by path or by bare name, in the three media folders', async () => {
    const db = DatabaseHelper.instance;
    // Files stay for three reasons: a row names them, they lie in a subfolder (the scan looks only
    // at direct entries of type file), or they lie outside the three scanned folders.
    const kept = [
      await putFile(platform, '/documents/item_covers/cover.jpg', bytesOf(1)),
      await putFile(platform, '/documents/images/photo.jpg', bytesOf(2)),
      await putFile(platform, '/documents/videos/clip.mp4', bytesOf(3)),
      // Named by its bare name from a row whose path points elsewhere.
      await putFile(platform, '/documents/images/moved.jpg', bytesOf(4)),
      await putFile(platform, '/documents/images/sub/inner.jpg', bytesOf(5)),
      await putFile(platform, '/documents/share_gifs/a.gif', bytesOf(6)),
      await putFile(platform, '/documents/share_images/b.png', bytesOf(7)),
      await putFile(platform, '/documents/loose.jpg', bytesOf(8)),
    ];
    // The two orphans add up to 1000 + 1048 = 2048 bytes, which the toast shows as 2.0 KB.
    await putFile(platform, '/documents/images/orphan1.jpg', bytesOf(9, 1000));
    await putFile(platform, '/documents/videos/orphan2.mp4', bytesOf(10, 1048));
    const id = await db.insertItem(ItemModel.create({ name: 'a', createdAt: day, coverImageUrl: '/documents/item_covers/./cover.jpg' }));
    // The doubled slash must collapse before the path matches, and the relative video path must be
    // joined to the documents folder.
    await db.insertRecord(id, RecordModel.create({ date: day, imageUrl: '/documents//images/photo.jpg', mediaType: 'video', videoUrl: 'videos/clip.mp4' }));
    // No file has this path, so only the bare name moved.jpg keeps the one in images.
    await db.insertRecord(id, RecordModel.create({ date: day, imageUrl: '/elsewhere/old/moved.jpg', videoUrl: '' }));
    dialogs = scriptDialogs([true]);
    const h = host();
    await cleanStorage(h);
    expect(all()).toEqual(kept.sort());
    expect(h.events).toEqual(['cleaning=true', 'cleaning=false']);
    expect(toasts.messages).toEqual(['清理完成！释放了 2.0 KB 存储空间']);
    expect(logs.lines).toContain('删除孤立文件: /documents/images/orphan1.jpg');
    expect(dialogs.requests[0]).toMatchObject({
      title: '清理存储空间',
      message: CLEAN_CONFIRM_TEXT,
      buttons: [{ text: '取消', value: false }, { text: '开始清理', value: true, color: 'orange' }],
    });
  });

  it('a cancelled dialog deletes nothing and says nothing; a missing folder is logged and skipped', async () => {
    await putFile(platform, '/documents/images/orphan.jpg', bytesOf(1));
    // One answer per call: refused, closed without a value, confirmed. The file must outlast the
    // first two.
    dialogs = scriptDialogs([false, undefined, true]);
    await cleanStorage(host());
    await cleanStorage(host());
    expect([all(), toasts.messages]).toEqual([['/documents/images/orphan.jpg'], []]);
    await cleanStorage(host());
    expect(all()).toEqual([]);
    // Only the images folder was created by putFile; a missing one adds 0 bytes and the run goes
    // on to the next.
    expect(logs.lines).toContain('目录不存在: /documents/videos');
    expect(toasts.messages).toEqual(['清理完成！释放了 64 B 存储空间']);
  });

  it('a file that cannot be deleted is logged and not counted; a database failure deletes nothing', async () => {
    await putFile(platform, '/documents/images/stuck.jpg', bytesOf(1));
    await putFile(platform, '/documents/images/gone.jpg', bytesOf(2, 100));
    // The stuck file has 64 bytes and the other 100. Bytes are added after a delete succeeds, so
    // the toast reads 100 B and not 164 B.
    platform.files.failDeletes.add('/documents/images/stuck.jpg');
    dialogs = scriptDialogs([true, true]);
    await cleanStorage(host());
    expect(toasts.messages).toEqual(['清理完成！释放了 100 B 存储空间']);
    expect(logs.has('删除孤立文件失败: /documents/images/stuck.jpg, 错误: ')).toBe(true);
    const db = await DatabaseHelper.instance.getDatabase();
    await db.exec('DROP TABLE records');
    await cleanStorage(host());
    expect(toasts.messages[1]).toMatch(/^清理失败: .*no such table: records/);
    expect(all()).toEqual(['/documents/images/stuck.jpg']);
  });

  // The values sit at the unit borders. The unit is chosen before rounding: 1048575 / 1024 is just
  // under 1024, so it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824 + 536870912, '5.5 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));

  // In the last case ".." has no segment left to remove, and since the path is absolute it is
  // dropped instead of kept.
  it.each([
    ['/documents/./images//a.jpg', '/documents/images/a.jpg'],
    ['/documents/images/../videos/b.mp4/', '/documents/videos/b.mp4'],
    ['/../x', '/x'],
  ])('%s normalises to %s', (path, out) => expect(normalizePath(path)).toBe(out));
});
