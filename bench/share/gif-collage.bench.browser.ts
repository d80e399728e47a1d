// GIF and collage generation: our worker-pool encoder against gif.js (quality 10, the
// same number of workers) on the same decoded frames; then whole runs of 100 photos
// (GIF, peak heap) and 30 photos (collage, time and peak heap) from files in OPFS.
import GIF from 'gif.js';
import gifWorkerUrl from 'gif.js/dist/gif.worker.js?url';
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import { installBrowserPlatform } from '../../src/platform/browser';
import { files } from '../../src/platform/files';
import { defaultGifWorkerCount, WorkerGifEncoder } from '../../src/platform/gif/browser';
import { sharePlatform } from '../../src/platform/share';
import { FakeSharePlatform } from '../../src/platform/share/fake';
import { LocalDateTime } from '../../src/store/dateTime';
import { ItemModel, RecordModel } from '../../src/store/models';
import { PreviewShareState, type SharePage } from '../../src/preview/share/PreviewShareState';
import { setToastPresenter } from '../../src/ui/toast';

/**
 * Both encoders are started with these dimensions and every frame in the side-by-side part is
 * drawn at them, so the frame size and the encoder size have to change together.
 */
const LARGE_W = 1200;
const LARGE_H = 900;

/** A photo-like picture: gradients, discs and noise, so the palette has work to do. */
function drawPhoto(canvas: OffscreenCanvas, seed: number): void {
  const g = canvas.getContext('2d')!;
  const { width: w, height: h } = canvas;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${(seed * 37) % 360} 60% 55%)`);
  grad.addColorStop(1, `hsl(${(seed * 37 + 140) % 360} 50% 35%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `hsla(${(seed * 11 + i * 23) % 360} 70% ${30 + (i % 5) * 10}% / 0.6)`;
    g.beginPath();
    // Centres are whole percentages of the canvas and radii run from w/30 to 4w/30, so the picture
    // scales with its size. With seed 1 and i = 0 the centre is at 13% of the width and 7% of the
    // height; at w = 1200 the radii are 40 to 160 pixels.
    g.arc(((i * 97 + seed * 13) % 100) * w / 100, ((i * 61 + seed * 7) % 100) * h / 100, (w / 30) * (1 + (i % 4)), 0, Math.PI * 2);
    g.fill();
  }
  const noise = g.getImageData(0, 0, w, h);
  // The noise comes from a seeded generator and not Math.random, so a given seed and size repeat
  // the same picture and runs stay comparable.
  let s = seed * 2654435761;
  for (let i = 0; i < noise.data.length; i += 4) {
    s = (s * 1103515245 + 12345) >>> 0;
    // Four bits of the state give 0 to 15, shifted to -8 to 7. The same n goes to red, green and
    // blue, so the brightness varies and not the tint; the clamped array holds 250 + 7 at 255
    // instead of wrapping. Alpha is left alone.
    const n = ((s >>> 16) & 15) - 8;
    noise.data[i] += n;
    noise.data[i + 1] += n;
    noise.data[i + 2] += n;
  }
  g.putImageData(noise, 0, 0);
}

function heapMb(): number {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  // performance.memory is a Chromium extension. Elsewhere NaN passes through Math.max and the
  // subtractions, so the heap figures print as NaN while the timings stay valid.
  return m ? m.usedJSHeapSize / 1048576 : NaN;
}

/** Samples the JS heap every 20 ms while fn runs; the peak above the heap at the start. */
async function withPeakHeap<T>(fn: () => Promise<T>): Promise<{ result: T; peakMb: number; baseMb: number; ms: number }> {
  // gc exists only when the browser is launched with it exposed. Without it the call is skipped
  // and the baseline includes garbage not yet collected.
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const baseMb = heapMb();
  let peak = baseMb;
  const timer = setInterval(() => {
    peak = Math.max(peak, heapMb());
  }, 20);
  const t = performance.now();
  try {
    const result = await fn();
    const ms = performance.now() - t;
    // The timer can't fire while the main thread is busy, so one more sample is taken at the end,
    // after the time has been read.
    peak = Math.max(peak, heapMb());
    // peakMb is the absolute heap size; callers subtract baseMb to get the growth.
    return { result, peakMb: peak, baseMb, ms };
  } finally {
    clearInterval(timer);
  }
}

async function oursOn(frames: ImageData[], workers: number): Promise<{ ms: number; bytes: number }> {
  const encoder = new WorkerGifEncoder(workers);
  const t = performance.now();
  const anim = encoder.start(LARGE_W, LARGE_H);
  // Each frame is copied because the same ImageData objects are used again by later runs and by
  // gif.js. The copy falls inside the timed span, as it does in gifJsOn.
  for (const f of frames) await anim.addFrame({ width: f.width, height: f.height, data: new Uint8ClampedArray(f.data) }, 100);
  const blob = await anim.finish();
  return { ms: performance.now() - t, bytes: blob!.size };
}

function gifJsOn(frames: ImageData[], workers: number): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve) => {
    const t = performance.now();
    const gif = new GIF({ workers, quality: 10, width: LARGE_W, height: LARGE_H, workerScript: gifWorkerUrl, repeat: 0 });
    for (const f of frames) gif.addFrame(new ImageData(new Uint8ClampedArray(f.data), f.width, f.height), { delay: 1000 });
    // gif.js reports completion by event, so the listener is attached before render starts the
    // work.
    gif.on('finished', (blob: Blob) => resolve({ ms: performance.now() - t, bytes: blob.size }));
    gif.render();
  });
}

async function writePhotos(count: number, width: number, height: number): Promise<RecordModel[]> {
  const fs = files();
  // Emptying the whole directory also removes the output of earlier runs, which the checks for
  // exactly one file depend on. The catch lets the first call pass when there is nothing to
  // delete.
  await fs.deleteDirectory('/documents', true).catch(() => undefined);
  await fs.mkdirs('/documents/images');
  const kinds: Blob[] = [];
  // Only five pictures are drawn and encoded, then written in turn under count separate paths:
  // photo 7 gets kinds[2]. This keeps the setup short while each record still has its own file.
  for (let k = 0; k < 5; k++) {
    const c = new OffscreenCanvas(width, height);
    drawPhoto(c, k + 1);
    kinds.push(await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
  }
  const records: RecordModel[] = [];
  for (let i = 0; i < count; i++) {
    const path = `/documents/images/bench_${i}.jpg`;
    await fs.writeFile(path, kinds[i % kinds.length]);
    records.push(RecordModel.create({ id: i + 1, date: LocalDateTime.of(2024, 1, 1).plusDays(i), imageUrl: path }));
  }
  return records;
}

it('GIF and collage benchmark', async () => {
  installBrowserPlatform();
  sharePlatform.set(new FakeSharePlatform());
  setToastPresenter(() => undefined);
  const lines: string[] = [];
  const workers = defaultGifWorkerCount();

  // 1. A whole GIF run of 100 photos of 4000 × 3000 at "large", from the files.
  const item = ItemModel.create({ name: '基准测试', createdAt: LocalDateTime.of(2024, 1, 1) });
  let records = await writePhotos(100, 4000, 3000);
  let page: SharePage = { item, records, isDisposed: false, isMounted: true };
  // The callback reads the variable page when called, so assigning a new page later reaches a
  // state that already exists. The portrait collage relies on this.
  let state = new PreviewShareState(() => page);
  await state.loadShareBrandImages();
  let stalls = 0;
  let last = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    // Ticks are due every 50 ms, so a gap above 250 ms means the main thread was held up. One long
    // block counts once, whatever its length.
    if (now - last > 250) stalls++;
    last = now;
  }, 50);
  const gifRun = await withPeakHeap(() => state.generateShareContent({ format: 'gif', gifSize: 'large', quality: 'standard', frameSeconds: 1, showDate: true }));
  clearInterval(watch);
  const gifs = await files().list('/documents/share_gifs');
  expect(gifs).toHaveLength(1);
  const gifSize = (await files().stat(`/documents/share_gifs/${gifs[0].name}`)).size;
  lines.push(`GIF of 100 photos (4000 × 3000 JPEG) at "large", dates on: ${(gifRun.ms / 1000).toFixed(1)} s, ${(gifSize / 1048576).toFixed(1)} MB`);
  lines.push(`  peak JS heap ${gifRun.peakMb.toFixed(0)} MB (${(gifRun.peakMb - gifRun.baseMb).toFixed(0)} MB above the start; target < 150 MB); main thread stalls over 250 ms: ${stalls}`);

  // 2. A collage of 30 photos.
  records = await writePhotos(30, 4000, 3000);
  page = { item, records, isDisposed: false, isMounted: true };
  state = new PreviewShareState(() => page);
  await state.loadShareBrandImages();
  const collage = await withPeakHeap(() => state.generateShareContent({ format: 'collage', gifSize: 'medium', quality: 'standard', frameSeconds: 1, showDate: true }));
  expect((await files().list('/documents/share_images')).length).toBe(1);
  lines.push(`Collage of 30 photos (4000 × 3000 JPEG), standard, dates on: ${collage.ms.toFixed(0)} ms, peak JS heap ${collage.peakMb.toFixed(0)} MB (${(collage.peakMb - collage.baseMb).toFixed(0)} MB above the start)`);

  // A tall one: 30 portrait photos at high quality, beyond one canvas, drawn in bands.
  records = await writePhotos(30, 3000, 4000);
  page = { item, records, isDisposed: false, isMounted: true };
  const tall = await withPeakHeap(() => state.generateShareContent({ format: 'collage', gifSize: 'medium', quality: 'high', frameSeconds: 1, showDate: true }));
  const made = await files().list('/documents/share_images');
  expect(made.length).toBe(1);
  // The dimensions in this text are fixed, not measured, so they must be edited by hand if the
  // photo size or quality changes.
  lines.push(`Collage of 30 portrait photos (3000 × 4000), high (800 × 33370, in bands): ${tall.ms.toFixed(0)} ms, peak JS heap ${tall.peakMb.toFixed(0)} MB`);

  // 3. Encoders side by side on the same 20 decoded frames of the "large" size.
  const frames: ImageData[] = [];
  for (let i = 0; i < 20; i++) {
    const c = new OffscreenCanvas(LARGE_W, LARGE_H);
    drawPhoto(c, i + 1);
    frames.push(c.getContext('2d')!.getImageData(0, 0, LARGE_W, LARGE_H));
  }
  await oursOn(frames.slice(0, 2), workers); // warm-up: workers and JIT
  await gifJsOn(frames.slice(0, 2), workers);
  const ours: number[] = [];
  const theirs: number[] = [];
  let ourBytes = 0;
  let theirBytes = 0;
  // The encoders alternate within each round, so a slowdown of the machine over time affects both.
  for (let run = 0; run < 3; run++) {
    const a = await oursOn(frames, workers);
    const b = await gifJsOn(frames, workers);
    ours.push(a.ms);
    theirs.push(b.ms);
    ourBytes = a.bytes;
    theirBytes = b.bytes;
  }
  // Sorting a copy keeps the run order intact, and the comparator is needed because the default
  // sort compares as text, putting 1000 before 900. Times of 900, 1200 and 1000 give index 1,
  // which is 1000.
  const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  lines.push(`GIF encoding, 20 frames of ${LARGE_W} × ${LARGE_H}, ${workers} workers, median of 3 runs:`);
  lines.push(`  ours (NeuQuant 10 + Floyd–Steinberg): ${med(ours).toFixed(0)} ms, ${(ourBytes / 1048576).toFixed(1)} MB`);
  lines.push(`  gif.js (quality 10, no dithering):    ${med(theirs).toFixed(0)} ms, ${(theirBytes / 1048576).toFixed(1)} MB`);
  // The target is only printed; no expect enforces it, so a slower result doesn't fail the test.
  lines.push(`  ratio ours / gif.js: ${(med(ours) / med(theirs)).toFixed(2)}× (target ≤ 0.8×)`);
  frames.length = 0;

  // Code in the browser can't write to the project's disk itself, so the report goes through a
  // Vitest server command.
  await commands.writeFile('bench/share/last-run-gif-collage.json', JSON.stringify({ title: 'Share benchmark: GIF and collage', lines }));
});
