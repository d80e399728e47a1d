// The system share sheet. Files that the sheet cannot take are downloaded instead,
// so a file the app made always reaches the user; the caller learns which happened.

/** shared: the sheet took it; dismissed: the user closed the sheet; downloaded: saved as a download; unavailable: no sheet (text only). */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareFile {
  /** The file name the user gets. */
  name: string;
  data: Blob;
}

export interface ShareOptions {
  text?: string;
  subject?: string;
}

export interface SharePlatform {
  /** The sheet with the files where it can carry them, else a download of each file. */
  shareFiles(files: ShareFile[], options?: ShareOptions): Promise<ShareResult>;
  /** The sheet with a text; 'unavailable' when there is none. */
  shareText(text: string, subject?: string): Promise<ShareResult>;
  /** Hands the file to the user as a download. */
  download(file: ShareFile): Promise<ShareResult>;
}

const mimeByExtension: Record<string, string> = {
  '.gif': 'image/gif',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.zip': 'application/zip',
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json',
  '.txt': 'text/plain',
};

/** The MIME type of a file name by its extension; "" when unknown. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mimeByExtension[name.slice(dot).toLowerCase()] ?? '');
}
