// A browser has no gallery: the original file is downloaded under the title, with its
// own extension, and counts as saved once the download has been handed to the browser.
import { extensionOf, files } from '../files';
import type { Gallery } from './gallery';

const safeExtension = (path: string, fallback: string) => {
  const ext = extensionOf(path).toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : fallback;
};

export class DownloadGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  saveImage(path: string, title: string): Promise<void> {
    return this.download(path, title + safeExtension(path, '.jpg'));
  }

  saveVideo(path: string, title: string): Promise<void> {
    return this.download(path, title + safeExtension(path, '.mp4'));
  }

  private async download(path: string, fileName: string): Promise<void> {
    const blob = await files().readBlob(path);
    const url = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    a.setAttribute('data-gallery-download', fileName);
    this.doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The browser has read the URL by the time the click returns; keep it a little longer anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
