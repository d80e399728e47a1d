// Names inside a backup archive: the media entries the export writes, the checks an archive's own
// names must pass before the import trusts them, and the names imported media get on the device.
import { baseName } from '../platform/files';

export const DATA_FILE = 'data.json';
export const ARCHIVE_IMAGES = 'images';
export const ARCHIVE_VIDEOS = 'videos';
export const ARCHIVE_PREFIX = 'mavik_backup_';
export const ARCHIVE_EXTENSION = '.bin';
/** Where an earlier release staged its export; removed when found. */
export const EXPORT_STAGING_DIR = 'mavik_export_temp';

/** The extension with its dot, from the last dot of the last path component; "" when none (".." has none). */
export function exportExtension(path: string): string {
  const name = baseName(path);
  const i = name.lastIndexOf('.');
  return i <= 0 || name === '..' ? '' : name.slice(i);
}

export const coverEntryName = (itemId: number, source: string) => `item_${itemId}_cover${exportExtension(source)}`;
export const recordImageEntryName = (recordId: number, source: string) => `record_${recordId}_image${exportExtension(source)}`;
export const recordVideoEntryName = (recordId: number, source: string) => `record_${recordId}_video${exportExtension(source)}`;

export function archiveFileName(ms: number): string {
  return `${ARCHIVE_PREFIX}${ms}${ARCHIVE_EXTENSION}`;
}

/** Whether a file name is one of the app's archives. */
export function isArchiveFileName(name: string): boolean {
  return /^mavik_backup_\d+\.bin$/.test(name);
}

const DRIVE = /^[A-Za-z]:/;

/**
 * The file name a media name of the data file stands for: its last path component, looked up only
 * inside the archive's media folder ("images/a.jpg" and "sub/dir/a.jpg" both mean "a.jpg").
 * Undefined for a name that could point anywhere else: absolute, with a ".." part, a drive letter,
 * a backslash or a NUL, or with no file name at its end.
 */
export function archiveMediaName(name: string): string | undefined {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0') || DRIVE.test(name)) return undefined;
  const parts = name.split('/');
  if (parts.includes('..')) return undefined;
  const last = parts[parts.length - 1];
  return last === '' || last === '.' ? undefined : last;
}

/** An entry name that stays inside the archive's own tree: relative, "/"-separated, no ".." part. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || DRIVE.test(name)) return false;
  return name.split('/').every((part) => part !== '..');
}

/**
 * The device name of an imported media file, before making it unique: exported media names keep
 * their name behind "imported_", an already imported name stays, anything else gets the time in front.
 */
export function importedMediaName(fileName: string, ms: number): string {
  if (fileName.includes('item_') || fileName.includes('record_')) return `imported_${fileName}`;
  if (fileName.startsWith('imported_')) return fileName;
  return `imported_${ms}_${fileName}`;
}

/** The n-th alternative of a name that is taken: "a.jpg" → "a_1.jpg". */
export function alternativeName(name: string, n: number): string {
  const ext = exportExtension(name);
  return `${name.slice(0, name.length - ext.length)}_${n}${ext}`;
}
