// One worker of the picture pool: a picture file in, the URL of its shrunk copy out.
// The URL belongs to this worker, so it is revoked here too.
import { FileNotFoundError, type StoredFileRef } from '../files/files';
import { openStoredFile } from '../files/opfs';
import { BrowserPictureSizer } from '../image/browser';
import { BrowserRasterToolkit } from '../raster/browser';
import { shrinkPicture } from './thumbnail';

export type ThumbnailWorkerRequest =
  | { kind: 'shrink'; id: number; source: Blob | StoredFileRef; maxWidth: number }
  | { kind: 'revoke'; url: string };

/** `missing`: the stored file was not there. */
export type ThumbnailWorkerReply = { id: number; url: string } | { id: number; error: string; missing?: boolean };

const codec = new BrowserRasterToolkit();
const sizer = new BrowserPictureSizer();
const post = (reply: ThumbnailWorkerReply) => (self as unknown as Worker).postMessage(reply);

self.onmessage = (e: MessageEvent<ThumbnailWorkerRequest>) => {
  const m = e.data;
  if (m.kind === 'revoke') {
    URL.revokeObjectURL(m.url);
    return;
  }
  const source = m.source;
  (source instanceof Blob ? Promise.resolve(source) : openStoredFile(source))
    .then((blob) => shrinkPicture(codec, (p) => sizer.sizeOf(p), blob, m.maxWidth))
    .then(
      (blob) => post({ id: m.id, url: URL.createObjectURL(blob) }),
      (err: unknown) =>
        post({ id: m.id, error: err instanceof Error ? err.message : String(err), missing: err instanceof FileNotFoundError || undefined }),
    );
};
