// Deletes media files that no item cover, record picture or record video refers to, in the three
// media folders only, and reports the bytes freed.
import { baseName, files, joinPath } from '../platform/files';
import { log } from '../platform/log';
import type { DatabaseHelper } from '../store/DatabaseHelper';
import { IMAGES_DIR, ITEM_COVERS_DIR, VIDEOS_DIR } from '../store/mediaPaths';

export const CLEANED_DIRS = [IMAGES_DIR, VIDEOS_DIR, ITEM_COVERS_DIR] as const;

/** "." segments gone, ".." against the segment before, doubled and trailing "/" collapsed. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push(s);
      continue;
    }
    out.push(s);
  }
  return (absolute ? '/' : '') + out.join('/');
}

/** What keeps a file: its normalised path, or its bare name, named by any row. */
export interface ReferencedSet {
  paths: Set<string>;
  names: Set<string>;
}

/**
 * From the media texts the rows store (which may be relative or point at a moved file): a file
 * named by one, by path or by bare name, stays. Whatever a stored text resolves to is one of these
 * (the path itself, or a file of its bare name), so the rows' resolved paths add nothing, and no
 * record with its EXIF needs to be read.
 */
export function referencedSet(storedPaths: readonly string[]): ReferencedSet {
  const docs = files().documentsDir;
  const paths = new Set<string>();
  const names = new Set<string>();
  for (const p of storedPaths) {
    if (!p) continue;
    const absolute = normalizePath(p.startsWith('/') ? p : `${docs}/${p}`);
    paths.add(absolute);
    const name = baseName(absolute);
    if (name !== '') names.add(name);
  }
  return { paths, names };
}

/** The file's size, or 0 when there is none or it cannot be read. */
export async function mediaFileSize(path: string): Promise<number> {
  try {
    const st = await files().stat(path);
    return st.type === 'file' ? st.size : 0;
  } catch (e) {
    if (!(await files().exists(path).catch(() => false))) return 0;
    log('获取文件大小失败: ', path, ', 错误: ', e);
    return 0;
  }
}

export async function deleteOrphansInDir(folder: string, referenced: ReferencedSet): Promise<number> {
  const dir = joinPath(files().documentsDir, folder);
  let freed = 0;
  let count = 0;
  try {
    if (!(await files().exists(dir))) {
      log('目录不存在: ', dir);
      return 0;
    }
    for (const entry of await files().list(dir)) {
      if (entry.type !== 'file') continue;
      const path = normalizePath(joinPath(dir, entry.name));
      if (referenced.paths.has(path) || referenced.names.has(entry.name)) continue;
      const size = await mediaFileSize(path);
      try {
        await files().deleteFile(path);
        count++;
        freed += size;
        log('删除孤立文件: ', path);
      } catch (e) {
        log('删除孤立文件失败: ', path, ', 错误: ', e);
      }
    }
  } catch (e) {
    log('扫描目录 ', folder, ' 时发生错误: ', e);
  }
  log('目录 ', folder, ' 清理完成，删除了 ', count, ' 个孤立文件');
  return freed;
}

/** Reads what the rows name (a database error reaches the caller, nothing deleted), then cleans. */
export async function deleteOrphanMedia(db: DatabaseHelper): Promise<number> {
  const stored = await db.getStoredMediaPaths();
  let freed = 0;
  try {
    log('开始清理孤立的媒体文件');
    const referenced = referencedSet(stored);
    for (const dir of CLEANED_DIRS) freed += await deleteOrphansInDir(dir, referenced);
    log('完成清理孤立的媒体文件');
  } catch (e) {
    log('清理孤立文件时发生错误: ', e);
  }
  return freed;
}

/** 1024 as the step, one decimal above bytes. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}
