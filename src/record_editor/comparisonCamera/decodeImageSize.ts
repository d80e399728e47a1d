// Pixel size of a reference picture, decoded in full by a background worker.
import { files } from '../../platform/files';
import type { PixelSize } from './ComparisonCameraPageState';

let worker: Worker | undefined;
let nextId = 1;
/**
 * The resolver of each request under its id, so overlapping decodes get their own answers in
 * whatever order they arrive.
 */
const waiting = new Map<number, (answer: { size?: PixelSize; failed?: boolean }) => void>();

function sizeWorker(): Worker {
  // Made on first use and then shared by later requests.
  if (!worker) {
    worker = new Worker(new URL('./decodeSize.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; size?: PixelSize; failed?: boolean }>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
  }
  return worker;
}

export async function decodeImageSize(path: string): Promise<PixelSize> {
  if (!(await files().exists(path))) throw new Error(`图片文件不存在: ${path}`);
  const blob = new Blob([(await files().readFile(path)) as Uint8Array<ArrayBuffer>]);
  const id = nextId++;
  const answer = await new Promise<{ size?: PixelSize; failed?: boolean }>((resolve) => {
    // Registered before the message goes out, so the answer finds its resolver.
    waiting.set(id, resolve);
    sizeWorker().postMessage({ id, blob });
  });
  // The worker reports failure as an ordinary message, so it becomes a rejection only here.
  if (answer.failed || !answer.size) throw new Error(`无法解码图片: ${path}`);
  return answer.size;
}
