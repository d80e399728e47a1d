// The batch import's fixed numbers and its checks of one picked file.
import type { FileSystem } from '../../platform/files';
import { log } from '../../platform/log';

export const batchSize = 30;
/** The most pictures one import takes; the file input cannot cap a pick itself. */
export const importLimit = 300;
export const smallestFileBytes = 11;
export const sizeLimitBytes = 52_428_800;
export const settleMs = 300;

export function batchCountOf(validCount: number): number {
  return Math.ceil(validCount / batchSize);
}

/** The valid entries of batch i. */
export function batchSlice<T>(entries: readonly T[], i: number): T[] {
  return entries.slice(batchSize * i, Math.min(batchSize * i + batchSize, entries.length));
}

export function subBatchSizeFor(batchLength: number): number {
  return batchLength <= 30 ? 3 : 2;
}

export function pausePerPhotoFor(batchLength: number): number {
  if (batchLength <= 20) return 50;
  if (batchLength <= 40) return 100;
  return 150;
}

/** Brands of still pictures in an ISO media file; a video's brands (isom, mp42, qt…) are none of them. */
const stillBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'mif2', 'msf1', 'avif', 'avis', 'avci', 'jpeg', 'jxl ']);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The file's own kind by its first bytes: a JPEG, a PNG, or an ISO media file that names a still-picture brand. */
export function isImportablePicture(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return true;
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    const end = Math.min(bytes.length, Math.max(12, Math.min(boxSize, 256)));
    if (stillBrands.has(ascii(bytes, 8, 12))) return true;
    // Compatible brands follow the major brand and its version.
    for (let at = 16; at + 4 <= end; at += 4) if (stillBrands.has(ascii(bytes, at, at + 4))) return true;
  }
  return false;
}

/** Whether a picked (and copied) file may be imported; logs why not. */
export async function checkImportFile(fs: FileSystem, path: string): Promise<boolean> {
  try {
    if (!(await fs.exists(path))) {
      log('跳过不存在的图片文件: ', path);
      return false;
    }
    const { size } = await fs.stat(path);
    if (size < 1 || size >= sizeLimitBytes) {
      log('跳过过大或空的图片文件: ', path, ', 大小: ', size, ' bytes');
      return false;
    }
    // Only the head decides the kind; the size comes from the file's own length.
    const blob = await fs.readBlob(path);
    if (blob.size < smallestFileBytes) {
      log('跳过空图片文件: ', path);
      return false;
    }
    const head = new Uint8Array(await blob.slice(0, 256).arrayBuffer());
    if (!isImportablePicture(head)) {
      log('跳过无效图片文件: ', path);
      return false;
    }
    return true;
  } catch (e) {
    log('检查图片有效性时出错: ', path, ', 错误: ', e);
    return false;
  }
}

/** Errors that mean the device ran out of room: the import stops rather than fail photo after photo. */
export function isStorageError(e: unknown): boolean {
  if (e instanceof Error && e.name === 'QuotaExceededError') return true;
  if (typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'QuotaExceededError') return true;
  const text = e instanceof Error ? e.message : String(e);
  return /disk|space|memory/.test(text);
}

export function isTimeRelatedExifKey(key: string): boolean {
  const k = key.toLowerCase();
  return k.includes('date') || k.includes('time');
}

/** Dates a camera can have written: not before 1900 and not more than a day ahead of now. */
export function isSaneCaptureDate(d: Date, now: Date): boolean {
  return d.getFullYear() >= 1900 && d.getTime() <= now.getTime() + 86_400_000;
}
