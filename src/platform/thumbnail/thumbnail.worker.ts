// One worker of the picture pool: a picture file in, the URL of its shrunk copy out.
// The URL belongs to this worker, so it is revoked here too.
import { BrowserPictureSizer } from '../image/browser';
import { BrowserRasterToolkit } from '../raster/browser';
import { shrinkPicture } from './thumbnail';

export type ThumbnailWorkerRequest =
  | { kind: 'shrink'; id: number; source: Blob; maxWidth: number }
  | { kind: 'revoke'; url: string };

export type ThumbnailWorkerReply = { id: number; url: string } | { id: number; error: string };

const codec = new BrowserRasterToolkit();
const sizer = new BrowserPictureSizer();
const post = (reply: ThumbnailWorkerReply) => (self as unknown as Worker).postMessage(reply);

self.onmessage = (e: MessageEvent<ThumbnailWorkerRequest>) => {
  const m = e.data;
  if (m.kind === 'revoke') {
    URL.revokeObjectURL(m.url);
    return;
  }
  shrinkPicture(codec, (p) => sizer.sizeOf(p), m.source, m.maxWidth).then(
    (blob) => post({ id: m.id, url: URL.createObjectURL(blob) }),
    (err: unknown) => post({ id: m.id, error: err instanceof Error ? err.message : String(err) }),
  );
};
