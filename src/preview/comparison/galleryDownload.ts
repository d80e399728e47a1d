// Saving a picture "into the gallery" in a browser: the file is handed to the user as a download.
import { extensionOf, files } from '../../platform/files';
import { mimeTypeOf, sharePlatform } from '../../platform/share';

export async function downloadStoredPicture(path: string, title: string): Promise<void> {
  const name = `${title}${extensionOf(path) || '.png'}`;
  // Copied into memory: the caller removes the file while the download may still be reading it.
  const data = new Blob([(await files().readFile(path)) as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) || 'image/png' });
  const result = await sharePlatform.get().download({ name, data });
  if (result !== 'downloaded' && result !== 'shared') throw new Error(`图片未能保存 (${result})`);
}
