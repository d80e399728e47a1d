// Page objects of the record dialogs and the pictures the tests pick in them.
import type { Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import piexif from 'piexifjs';

/**
 * piexifjs takes and returns JPEG data as binary strings. Latin1 maps each byte 0 to 255 to one
 * character and back, so nothing changes on the round trip; UTF-8 would alter bytes from 0x80 up.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');
const bytesOf = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));

/** The 320 × 240 fixture (taken 2024:05:01 08:30:15) with a position added to its EXIF. */
export function jpegWithDateAndGps(): Buffer {
  const jpeg = readFileSync(resolve(import.meta.dirname, '..', 'fixtures', 'cover-with-date.jpg'));
  const data = latin1(jpeg);
  const exif = piexif.load(data);
  // Only the GPS block is replaced, so the date loaded from the fixture stays. Values are
  // fractions for degrees, minutes and seconds: 2050/100 is 20.5 seconds, giving 30 + 15/60 +
  // 20.5/3600, about 30.2557 north, and 120 + 8/60, about 120.1333 east.
  exif.GPS = {
    // GPSLatitudeRef, GPSLatitude, GPSLongitudeRef, GPSLongitude
    1: 'N',
    2: [[30, 1], [15, 1], [2050, 100]],
    3: 'E',
    4: [[120, 1], [8, 1], [0, 1]],
  };
  return Buffer.from(bytesOf(piexif.insert(piexif.dump(exif), data)));
}

/** A motion photo: the JPEG with camera XMP naming an MP4 appended after it (by default one no player can play). */
export function motionPhotoJpeg(
  mp4: Buffer = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), Buffer.alloc(12), Buffer.alloc(200, 7)]),
): Buffer {
  const jpeg = readFileSync(resolve(import.meta.dirname, '..', 'fixtures', 'cover-with-date.jpg'));
  // MicroVideoOffset counts back from the end of the file, so it equals the MP4's length only
  // while the MP4 comes last. The default one has 4 + 8 + 12 + 200 = 224 bytes.
  const xmp =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description rdf:about="" xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" GCamera:MicroVideo="1" GCamera:MicroVideoVersion="1" GCamera:MicroVideoOffset="${mp4.length}"/>` +
    '</rdf:RDF></x:xmpmeta>';
  const payload = Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(xmp, 'utf8')]);
  // The segment length is two bytes, high byte first, and counts itself but not the ff e1 marker.
  // A 400-byte payload gives 402, written 01 92. Payload plus 2 must stay within 65535.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  // A JPEG has to begin with its two-byte start marker, so the new segment goes right after it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2), mp4]);
}

/** A clip recorded in the page from a canvas, `frames` animation frames long: WebM, or an MP4 that plays in the page. */
export async function recordClip(page: Page, mimeType: 'video/webm' | 'video/mp4' = 'video/webm', frames = 20): Promise<Buffer> {
  // This callback runs in the browser, so its inputs are passed as arguments and the clip returns
  // as a plain number array, which becomes a Buffer again in Node.
  const bytes = await page.evaluate(async ([mimeType, frameCount]) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const rec = new MediaRecorder(stream, { mimeType });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last chunk before the stop event, so once this resolves the chunks
    // are complete. The handler is set before stop is called.
    const done = new Promise<void>((r) => (rec.onstop = () => r()));
    rec.start(100);
    let frame = 0;
    await new Promise<void>((resolveFrames) => {
      const tick = () => {
        g.fillStyle = `hsl(${frame * 12} 80% 50%)`;
        g.fillRect(0, 0, 160, 120);
        // The first frame is painted at once and the count rises before the test, so 20 frames
        // mean 20 paints with hues 0 to 228. Even a count of 0 paints one.
        if (++frame < frameCount) requestAnimationFrame(tick);
        else resolveFrames();
      };
      tick();
    });
    rec.stop();
    await done;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  }, [mimeType, frames] as const);
  return Buffer.from(bytes);
}

/**
 * Serves both the add and the edit dialog: testId decides which one, and the field locators search
 * only inside it.
 */
export class RecordDialog {
  constructor(
    readonly page: Page,
    readonly testId: 'add-record-dialog' | 'edit-record-dialog',
  ) {}

  root(): Locator {
    return this.page.getByTestId(this.testId);
  }
  tile(): Locator {
    return this.root().getByTestId('record-media-tile');
  }
  dateField(): Locator {
    return this.root().getByTestId('record-date-field');
  }
  locationText(): Locator {
    return this.root().getByTestId('record-location-text');
  }
  description(): Locator {
    return this.root().getByTestId('record-description');
  }
  colourPicker(): Locator {
    return this.root().getByTestId('record-color-picker');
  }
  colourChip(): Locator {
    return this.root().getByTestId('selected-color-chip');
  }

  /** Tile → "从相册选择" → kind → the file. */
  async pickFromAlbum(kind: '照片' | '视频', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const change = this.root().getByTestId('record-change-media');
    // count() reads the page at once without waiting, so the dialog must already be drawn. With a
    // change button present that is tapped, otherwise the tile; both lead to the source sheet.
    if (await change.count()) await change.click();
    else await this.tile().click();
    await this.page.getByTestId('media-source-sheet').getByText('从相册选择', { exact: true }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('media-type-sheet').getByText(kind, { exact: true }).click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<void> {
    await this.root().getByTestId('record-save').click();
  }
}
