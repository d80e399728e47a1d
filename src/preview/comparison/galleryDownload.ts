// Saving a picture "into the gallery" in a browser: the file is handed to the user as a download.
import { extensionOf, files } from '../../platform/files';

export async function downloadStoredPicture(path: string, title: string): Promise<void> {
  // Copied into memory: the caller removes the file while the download may still be reading it.
  const blob = new Blob([(await files().readFile(path)) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = `${title}${extensionOf(path) || '.png'}`;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // Revoked after the click has been handled, so the download keeps its data.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
