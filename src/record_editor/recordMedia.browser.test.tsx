// Motion photos, video thumbnails and playback, and the colour picker, over real browser
// decoding in the origin private file system.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../platform/browser';
import { files } from '../platform/files';
import { photoLibrary } from '../platform/library';
import { assetFromFile } from '../platform/picker/browser';
import { videoPlayers, videoThumbnailer } from '../platform/video';
import { preferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { RecordColorPicker } from './colour/RecordColorPicker';
import { THUMBNAIL_OPTIONS } from './recordMedia';

const dir = '/documents/records-test';

/**
 * Paints on an offscreen canvas and returns the encoded bytes. Despite the name, `type` decides
 * the format: the colour picker test asks for PNG, which is lossless, so its pixels stay exactly
 * #ff0000 and #0000ff, while JPEG at quality 0.9 could shift them.
 */
async function pictureJpeg(w: number, h: number, paint: (g: OffscreenCanvasRenderingContext2D) => void, type = 'image/jpeg'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  paint(g);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** A JPEG with camera XMP that says an MP4 of `mp4.length` bytes follows it. */
function motionPhoto(jpeg: Uint8Array, mp4: Uint8Array, offset = mp4.length): Uint8Array {
  const xmp =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description rdf:about="" xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" GCamera:MicroVideo="1" GCamera:MicroVideoOffset="${offset}"/>` +
    '</rdf:RDF></x:xmpmeta>';
  // An XMP segment opens with this namespace text and a closing zero byte; a reader tells it from
  // an Exif APP1 segment by that prefix.
  const payload = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0' + xmp);
  // The two length bytes are big-endian and count themselves but not the marker, hence the + 2: a
  // payload of 400 bytes gives 402, written as 0x01 0x92. A payload above 65533 bytes would not
  // fit.
  const app1 = new Uint8Array([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]);
  const out = new Uint8Array(jpeg.length + app1.length + mp4.length);
  // The two-byte start marker has to stay first, so the new segment goes between it and the rest
  // of the JPEG. The MP4 comes last because the offset counts back from the end of the file: the
  // default, `mp4.length`, lands on its first byte.
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  out.set(mp4, jpeg.length + app1.length);
  return out;
}

async function recordWebm(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const g = canvas.getContext('2d')!;
  // Frames are captured only when asked for, each after the red is painted: with a timed capture a
  // loaded machine could record a blank first frame.
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before `stop()` is called. The recorder delivers its last chunk before the
  // stop event, so after this promise `chunks` is complete.
  const stopped = new Promise<void>((r) => (rec.onstop = () => r()));
  rec.start(100);
  for (let i = 0; i < 12; i++) {
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 64, 48);
    track.requestFrame();
    // The pause spreads the frames over time: 12 rounds of 40 ms give a clip of roughly half a
    // second instead of frames crowded into one instant.
    await new Promise((r) => setTimeout(r, 40));
  }
  rec.stop();
  await stopped;
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

let root: Root | undefined;
let host: HTMLDivElement | undefined;

beforeAll(async () => {
  installBrowserPlatform();
  // Set after the platform install, so the in-memory store is the one in force and the tests leave
  // no stored preferences behind.
  preferencesBackend.set(new MemoryPreferences());
  await files().mkdirs(dir);
});

// Runs after the tests that render nothing too, hence the optional calls. Clearing `root` keeps it
// from being unmounted twice; `host` may stay set, since removing a detached element does nothing.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

describe('motion photos', () => {
  // 52 bytes in all, 12 at the head and 40 of filler, so a correct offset is 52. It need not be
  // playable, as the motion photo tests only compare bytes.
  const mp4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, ...new Array(40).fill(9)]);

  it('a JPEG with an appended MP4 is a live photo whose video part is exactly those bytes', async () => {
    const jpeg = await pictureJpeg(40, 30, (g) => g.fillRect(0, 0, 40, 30));
    const file = new File([motionPhoto(jpeg, mp4) as Uint8Array<ArrayBuffer>], 'MVIMG_1.jpg', { type: 'image/jpeg' });
    const asset = await photoLibrary.get().describe(assetFromFile(file));
    // Masked, so other subtype bits may be set as well; the plain picture cases below demand
    // exactly 0.
    expect(asset.subtype & 8).toBe(8);
    expect([asset.width, asset.height]).toEqual([40, 30]);
    const part = await asset.fileWithSubtype();
    expect(part?.name).toBe('MVIMG_1.mp4');
    expect(Array.from(new Uint8Array(await part!.blob.arrayBuffer()))).toEqual(Array.from(mp4));
  });

  // The first offset, 1073741824, is far larger than the file. The second, 55, stays inside the
  // file but points three bytes before the MP4, into the end of the JPEG, so a bounds check alone
  // would not reject it.
  it.each([
    ['an offset outside the file', 1 << 30],
    ['an offset that misses the ftyp box', mp4.length + 3],
  ])('%s is a plain picture', async (_label, offset) => {
    const jpeg = await pictureJpeg(40, 30, (g) => g.fillRect(0, 0, 40, 30));
    const file = new File([motionPhoto(jpeg, mp4, offset) as Uint8Array<ArrayBuffer>], 'MVIMG_2.jpg', { type: 'image/jpeg' });
    const asset = await photoLibrary.get().describe(assetFromFile(file));
    expect(asset.subtype).toBe(0);
    expect(await asset.fileWithSubtype()).toBeNull();
  });
});

describe('videos', () => {
  it('the thumbnail is a JPEG of the first frame, and the player reads the length', async () => {
    const path = `${dir}/clip.webm`;
    await files().writeFile(path, await recordWebm());
    const thumb = await videoThumbnailer.get().thumbnailFile(path, dir, THUMBNAIL_OPTIONS);
    expect(thumb).not.toBeNull();
    const bytes = await files().readFile(thumb!);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // The clip is smaller than the 512 by 512 limit of THUMBNAIL_OPTIONS, so this also shows that
    // the thumbnail is not enlarged.
    expect([bitmap.width, bitmap.height]).toEqual([64, 48]);
    const c = new OffscreenCanvas(1, 1).getContext('2d')!;
    // Copies the single pixel at the centre of the 64 by 48 picture, away from edges where
    // compression could blur the colour.
    c.drawImage(bitmap, 32, 24, 1, 1, 0, 0, 1, 1);
    const [r, g, b] = c.getImageData(0, 0, 1, 1).data;
    // The limits are loose because the red has passed through two lossy encoders, WebM and then
    // JPEG. A black or white blank frame would still fail one of them.
    expect(r).toBeGreaterThan(180);
    expect(g + b).toBeLessThan(120);

    const player = videoPlayers.get().open(path);
    await player.initialize();
    expect(player.isReady).toBe(true);
    expect(player.width).toBe(64);
    await player.dispose();
  });

  it('a file no codec can play gives no thumbnail', async () => {
    const path = `${dir}/bad.mp4`;
    await files().writeFile(path, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]));
    // The thumbnailer rejects here rather than resolving to null. `createThumbnailBytes` passes
    // that rejection on, and `thumbnailFor` wraps it in its own error.
    await expect(videoThumbnailer.get().thumbnailBytes(path, THUMBNAIL_OPTIONS)).rejects.toThrow();
  });
});

describe('RecordColorPicker', () => {
  it('the magnifier picks the pixel under the finger', async () => {
    const path = `${dir}/halves.png`;
    // Left half red, right half blue.
    await files().writeFile(
      path,
      await pictureJpeg(
        200,
        100,
        (g) => {
          g.fillStyle = '#ff0000';
          g.fillRect(0, 0, 100, 100);
          g.fillStyle = '#0000ff';
          g.fillRect(100, 0, 100, 100);
        },
        'image/png',
      ),
    );
    host = document.createElement('div');
    // The element must be in the document to be laid out; detached, its bounding box would be all
    // zeros and the presses below would miss.
    document.body.append(host);
    root = createRoot(host);
    const picked: string[] = [];
    // The 200 by 100 picture is shown at 300 by 150, a scale of 1.5, so the colours meet at x =
    // 150 on screen. A press at 60 falls on picture column 40, which is red, and one at 250 on
    // about column 166, which is blue.
    root.render(<RecordColorPicker imageFile={path} displaySize={{ width: 300, height: 150 }} onColorSelected={(c) => picked.push(c)} />);
    await expect.poll(() => host!.querySelector('[data-testid="record-color-picker"]')).not.toBeNull();
    const area = host.querySelector<HTMLElement>('[data-testid="record-color-picker"]')!;
    const box = area.getBoundingClientRect();
    const press = (x: number, y: number) => {
      // Pointer coordinates are relative to the viewport, so the area's own corner is added. The
      // event has to bubble because React listens at the root container, not on the element.
      area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: box.left + x, clientY: box.top + y, pointerId: 1 }));
    };
    // Looks the element up afresh on each poll, giving undefined while there is no magnifier.
    const magnifierColour = () => host!.querySelector<HTMLElement>('[data-testid="color-magnifier"]')?.dataset.color;
    press(60, 75);
    // Only the latest pick counts, so a press that reports its colour more than once still passes.
    await expect.poll(() => picked.at(-1)).toBe('#ff0000');
    await expect.poll(magnifierColour).toBe('#ff0000');
    press(250, 75);
    await expect.poll(() => picked.at(-1)).toBe('#0000ff');
    await expect.poll(magnifierColour).toBe('#0000ff');
    expect(host.querySelector<HTMLElement>('[data-testid="color-magnifier"]')!.style.left).toBe(`${250 - 50}px`);
  });
});
