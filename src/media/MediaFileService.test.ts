/*
 * Exercises the removal of media files against a test file system and judges each call by two
 * things: which paths are left in the platform's file map, and which lines reached the captured
 * log. The platform is installed anew before each test while the service stays one shared
 * instance, which works because it looks the file system up on every call. The first group covers
 * a single path, with its failures and refusals; the second covers the order in which the files of
 * a record and an item are handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MediaFileService } from './MediaFileService';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;
const service = () => MediaFileService.instance;

beforeEach(async () => {
  platform = installTestPlatform();
  await platform.files.mkdirs('/documents/images');
  await platform.files.mkdirs('/documents/videos');
  // Capturing last keeps the folder setup out of the log, since tests compare lines from index 0.
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * The content is just zero bytes; only the length matters, because the log reports it.
 */
async function put(path: string, size = 3): Promise<void> {
  await platform.files.writeFile(path, new Uint8Array(size));
}

describe('deleteMediaFile', () => {
  it('deletes an existing file and logs every step', async () => {
    await put('/documents/images/a.jpg', 5);
    await service().deleteMediaFile('/documents/images/a.jpg');
    expect(platform.files.files.has('/documents/images/a.jpg')).toBe(false);
    const lines = logs.lines;
    // For an absolute input the given and the resolved path are the same text; the relative-path
    // test below shows where they differ.
    expect(lines.slice(0, 5)).toEqual([
      '=== 开始删除文件 ===',
      '要删除的文件路径: /documents/images/a.jpg',
      '文件对象创建: /documents/images/a.jpg',
      '文件绝对路径: /documents/images/a.jpg',
      '文件是否存在: true',
    ]);
    expect(lines).toContain('文件大小: 5 字节');
    expect(lines).toContain('文件类型: file');
    // The test does not choose the modification time, so only the line's prefix is checked.
    expect(lines.some((l) => l.startsWith('最后修改时间: '))).toBe(true);
    expect(lines).toContain('父目录: /documents/images');
    expect(lines).toContain('父目录存在: true');
    // Pins the order of the last steps: the success line may come only after the second existence
    // check gave false.
    expect(lines.slice(-5)).toEqual([
      '执行删除操作...',
      '删除命令执行完成',
      '删除后文件是否还存在: false',
      '✅ 成功删除文件: /documents/images/a.jpg',
      '=== 删除文件结束 ===\n',
    ]);
  });

  it('skips a file that is already gone', async () => {
    await service().deleteMediaFile('/documents/images/gone.jpg');
    expect(logs.lines).toContain('文件不存在，跳过删除: /documents/images/gone.jpg');
    expect(logs.lines.at(-1)).toBe('=== 删除文件结束 ===\n');
  });

  it('logs a failing delete with its type and text and does not throw', async () => {
    await put('/documents/images/a.jpg');
    // Deleting a path in this set is rejected and the file stays. The error's text shows up twice,
    // at the end of the failure line and in the detail line.
    platform.files.failDeletes.add('/documents/images/a.jpg');
    await expect(service().deleteMediaFile('/documents/images/a.jpg')).resolves.toBeUndefined();
    expect(logs.lines).toContain('❌ 删除文件失败: /documents/images/a.jpg, 错误: 无法删除: /documents/images/a.jpg');
    expect(logs.lines).toContain('错误类型: Error');
    expect(logs.lines).toContain('错误详情: 无法删除: /documents/images/a.jpg');
  });

  it('warns when the file is still there after deleting', async () => {
    await put('/documents/images/a.jpg');
    // The stub resolves without removing anything, so only the second existence check can reveal
    // that the file is still there.
    vi.spyOn(platform.files, 'deleteFile').mockResolvedValue();
    await service().deleteMediaFile('/documents/images/a.jpg');
    expect(logs.lines).toContain('❌ 警告: 删除命令执行了，但文件仍然存在！');
  });

  it('goes on when the file status cannot be read', async () => {
    await put('/documents/images/a.jpg');
    // The status serves the log alone, so its failure must not keep the delete from running.
    vi.spyOn(platform.files, 'stat').mockRejectedValue(new Error('no stat'));
    await service().deleteMediaFile('/documents/images/a.jpg');
    expect(logs.lines).toContain('获取文件信息失败: no stat');
    expect(platform.files.files.has('/documents/images/a.jpg')).toBe(false);
  });

  // The paths cover another absolute folder, an absolute and a relative path that climb out with
  // "..", a file at the root, and the documents directory itself.
  it.each(['/tmp/keep.jpg', '/documents/../tmp/keep.jpg', '../tmp/keep.jpg', '/mavik.db', '/documents'])(
    'refuses %j (outside the documents directory, mended)',
    async (path) => {
      await put('/tmp/keep.jpg');
      const del = vi.spyOn(platform.files, 'deleteFile');
      await service().deleteMediaFile(path);
      // The spy is needed beside the file map: for a path that was never written, such as the one
      // at the root, an unchanged map would prove nothing.
      expect(del).not.toHaveBeenCalled();
      expect(platform.files.files.has('/tmp/keep.jpg')).toBe(true);
      expect(logs.lines).toContain(`❌ 拒绝删除文档目录之外的文件: ${path}`);
      expect(logs.lines.at(-1)).toBe('=== 删除文件结束 ===\n');
    },
  );

  it('reads a relative path as inside the documents directory', async () => {
    await put('/documents/images/a.jpg');
    await service().deleteMediaFile('images/a.jpg');
    expect(logs.lines).toContain('文件绝对路径: /documents/images/a.jpg');
    expect(platform.files.files.has('/documents/images/a.jpg')).toBe(false);
  });
});

describe('deleting a record and an item', () => {
  it('a record without a video deletes only its image and skips the empty path', async () => {
    await put('/documents/images/a.jpg');
    // The missing videoUrl is undefined, is printed as null, and then takes the empty-path branch.
    await service().deleteRecordMediaFiles({ id: 3, imageUrl: '/documents/images/a.jpg', mediaType: 'image' });
    expect(logs.lines.slice(0, 5)).toEqual([
      '=== 开始删除记录媒体文件 ===',
      '记录ID: 3',
      '图片URL: /documents/images/a.jpg',
      '视频URL: null',
      '媒体类型: MediaType.image',
    ]);
    expect(logs.lines).toContain('\n--- 处理文件: /documents/images/a.jpg ---');
    expect(logs.lines).toContain('跳过空文件路径');
    expect(logs.lines.at(-1)).toBe('=== 记录媒体文件删除完成 ===\n');
    expect(platform.files.files.size).toBe(0);
  });

  it('an item: cover first, then each record image and video; a failure does not stop the rest', async () => {
    await platform.files.mkdirs('/documents/item_covers');
    await put('/documents/item_covers/c.jpg');
    await put('/documents/images/1.jpg');
    await put('/documents/images/2.jpg');
    await put('/documents/videos/2.mp4');
    platform.files.failDeletes.add('/documents/images/1.jpg');
    const order: string[] = [];
    // Bound before the spy replaces the method; calling platform.files.deleteFile inside the mock
    // would call the mock again.
    const real = platform.files.deleteFile.bind(platform.files);
    vi.spyOn(platform.files, 'deleteFile').mockImplementation(async (p) => {
      // Noted before the real call, so the path whose delete fails is in the order too.
      order.push(p);
      return real(p);
    });
    await service().deleteItemMediaFiles({ name: '杯子', coverImageUrl: '/documents/item_covers/c.jpg' }, [
      { id: 1, imageUrl: '/documents/images/1.jpg', mediaType: 'image' },
      { id: 2, imageUrl: '/documents/images/2.jpg', videoUrl: '/documents/videos/2.mp4', mediaType: 'video' },
    ]);
    expect(order).toEqual(['/documents/item_covers/c.jpg', '/documents/images/1.jpg', '/documents/images/2.jpg', '/documents/videos/2.mp4']);
    expect(logs.lines[0]).toBe('开始删除物品 杯子 的媒体文件');
    expect(logs.lines).toContain('删除封面图片: /documents/item_covers/c.jpg');
    expect(logs.lines).toContain('删除记录 1 的媒体文件');
    expect(logs.lines).toContain('删除记录 2 的媒体文件');
    expect(logs.lines.at(-1)).toBe('完成删除物品 杯子 的媒体文件');
    // Of the four files only the one set to fail remains, so the two after it were still handled.
    expect([...platform.files.files.keys()]).toEqual(['/documents/images/1.jpg']);
  });

  it('an item without a cover deletes no cover', async () => {
    await service().deleteItemMediaFiles({ name: 'n', coverImageUrl: '' }, []);
    expect(logs.lines).toEqual(['开始删除物品 n 的媒体文件', '完成删除物品 n 的媒体文件']);
  });
});
