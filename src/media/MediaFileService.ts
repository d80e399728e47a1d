// Removes the media files of deleted items and records. Stateless; never throws, never stops early,
// so the caller always goes on. Only files inside the documents directory are ever deleted.
import { errorText, log } from '../platform/log';
import { files, joinPath, parentDir } from '../platform/files';
import { MediaType } from '../store/enums';
import type { ItemFiles, MediaFileRemover, RecordFiles } from '../store/mediaFiles';
import { isInsideDocuments } from '../store/mediaPaths';

export type { ItemFiles, RecordFiles } from '../store/mediaFiles';

/**
 * A thrown value need not be an Error: a string gives "string" and null gives "object". For an
 * Error the class name is used only when its name is empty.
 */
function typeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return typeof e;
}

/**
 * An item hands each record to the record method, and both end in deleteMediaFile, which holds the
 * only check on where a path points. A new kind of deletion has to go through it as well.
 */
export class MediaFileService implements MediaFileRemover {
  private static current: MediaFileService | undefined;
  static get instance(): MediaFileService {
    MediaFileService.current ??= new MediaFileService();
    return MediaFileService.current;
  }

  async deleteItemMediaFiles(item: ItemFiles, records: readonly RecordFiles[]): Promise<void> {
    try {
      log('开始删除物品 ', item.name, ' 的媒体文件');
      // An empty string means no cover. Passed on, it would count as a relative path and be joined
      // to the documents directory.
      if (item.coverImageUrl !== '') {
        await this.deleteMediaFile(item.coverImageUrl);
        log('删除封面图片: ', item.coverImageUrl);
      }
      // Awaited one by one, so the log blocks of two files do not mix and the order stays that of
      // the list.
      for (const r of records) {
        await this.deleteRecordMediaFiles(r);
        log('删除记录 ', r.id, ' 的媒体文件');
      }
      log('完成删除物品 ', item.name, ' 的媒体文件');
    } catch (e) {
      // Only a logging sink could throw here; the files are best-effort anyway.
      log('删除物品媒体文件失败: ', e);
    }
  }

  async deleteRecordMediaFiles(record: RecordFiles): Promise<void> {
    try {
      log('=== 开始删除记录媒体文件 ===');
      log('记录ID: ', record.id);
      log('图片URL: ', record.imageUrl);
      log('视频URL: ', record.videoUrl);
      log('媒体类型: ', MediaType.text(record.mediaType));
      for (const path of [record.imageUrl, record.videoUrl]) {
        if (path !== undefined && path !== null && path !== '') {
          log('\n--- 处理文件: ', path, ' ---');
          await this.deleteMediaFile(path);
        } else {
          log('跳过空文件路径');
        }
      }
      log('=== 记录媒体文件删除完成 ===\n');
    } catch (e) {
      log('删除记录媒体文件失败: ', e);
    }
  }

  /**
   * The promise carries no result: a caller cannot tell a deleted file from a missing, refused or
   * failed one except through the log.
   */
  async deleteMediaFile(path: string): Promise<void> {
    try {
      log('=== 开始删除文件 ===');
      log('要删除的文件路径: ', path);
      const absolute = path.startsWith('/') ? path : joinPath(files().documentsDir, path);
      // Tested on the joined path and before any file is looked at, so a relative path is judged
      // by where it leads.
      if (!isInsideDocuments(absolute)) {
        log('❌ 拒绝删除文档目录之外的文件: ', path);
        log('=== 删除文件结束 ===\n');
        return;
      }
      log('文件对象创建: ', path);
      log('文件绝对路径: ', absolute);
      const fs = files();
      const exists = await fs.exists(absolute);
      log('文件是否存在: ', exists);
      if (!exists) {
        log('文件不存在，跳过删除: ', path);
      } else {
        try {
          const st = await fs.stat(absolute);
          log('文件大小: ', st.size, ' 字节');
          log('文件类型: ', st.type);
          log('最后修改时间: ', st.modified.toISOString());
        } catch (e) {
          log('获取文件信息失败: ', e);
        }
        try {
          const parent = parentDir(absolute);
          log('父目录: ', parent);
          log('父目录存在: ', await fs.exists(parent));
        } catch (e) {
          log('检查父目录失败: ', e);
        }
        log('执行删除操作...');
        await fs.deleteFile(absolute);
        log('删除命令执行完成');
        // A delete that resolves is not taken as proof; this second look picks the success line or
        // the warning.
        const still = await fs.exists(absolute);
        log('删除后文件是否还存在: ', still);
        if (still) log('❌ 警告: 删除命令执行了，但文件仍然存在！');
        else log('✅ 成功删除文件: ', path);
      }
    } catch (e) {
      log('❌ 删除文件失败: ', path, ', 错误: ', e);
      log('错误类型: ', typeName(e));
      log('错误详情: ', errorText(e));
    }
    // Reached after a success, a missing file and a caught failure alike. The refusal above
    // returns early and so logs this line itself.
    log('=== 删除文件结束 ===\n');
  }
}
