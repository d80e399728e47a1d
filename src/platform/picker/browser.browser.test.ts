/*
 * Drives FileInputMediaPicker through real file inputs in the page. Each test starts a pick
 * without awaiting it, finds the hidden input, then uploads files or dispatches a cancel event,
 * and only then awaits the result. Awaiting the pick earlier would hang, since it settles only
 * once the input reports back or another chooser replaces it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { exifReader } from '../exif';
import { ExifTagReader } from '../exif/reader';
import { makeJpeg, withExif } from '../image/testImages';
import { FileInputMediaPicker } from './browser';

beforeAll(() => {
  // creationTime fetches its reader from this slot, so it must be filled before an image's time is
  // read.
  exifReader.set(new ExifTagReader());
});

async function openedInput(kind: 'library' | 'camera'): Promise<HTMLInputElement> {
  // The picker marks its input 'camera' when a capture is requested and 'library' for an album
  // pick.
  await expect.poll(() => document.querySelector(`input[data-media-picker="${kind}"]`)).not.toBeNull();
  return document.querySelector<HTMLInputElement>(`input[data-media-picker="${kind}"]`)!;
}

const dated = withExif(makeJpeg(4, 4), { Exif: { 36867: '2024:05:01 08:30:15' } });

describe('file input picker', () => {
  it('returns the chosen pictures and videos with their capture times', async () => {
    const picker = new FileInputMediaPicker();
    const picked = picker.pickFromLibrary({ kind: 'any', multiple: true, max: 2 });
    const input = await openedInput('library');
    expect(input.accept).toBe('image/*,video/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    // Three files against a max of 2: the first two are kept in order and IMG_3.jpg is dropped.
    await userEvent.upload(input, [
      new File([dated as Uint8Array<ArrayBuffer>], 'IMG_1.jpg', { type: 'image/jpeg', lastModified: 1000 }),
      new File([new Uint8Array([0, 0, 0, 24])], 'clip.mp4', { type: 'video/mp4', lastModified: 5000 }),
      new File([makeJpeg() as Uint8Array<ArrayBuffer>], 'IMG_3.jpg', { type: 'image/jpeg', lastModified: 9000 }),
    ]);
    const assets = await picked;
    expect(assets.map((a) => [a.title, a.type, a.mimeType])).toEqual([
      ['IMG_1.jpg', 'image', 'image/jpeg'],
      ['clip.mp4', 'video', 'video/mp4'],
    ]);
    // Months count from 0 in the Date constructor, so 4 matches the 05 in the EXIF text. This date
    // also differs from the file's own time, which shows that EXIF wins.
    expect(await assets[0].creationTime()).toEqual(new Date(2024, 4, 1, 8, 30, 15));
    // The upload does not carry lastModified over; the asset's own value must come back.
    expect(await assets[1].creationTime()).toEqual(new Date(assets[1].lastModified));
    expect((await assets[0].file())?.size).toBe(dated.length);
    // The input leaves the page once the pick settles, so later lookups cannot find a stale one.
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picker = new FileInputMediaPicker();
    const picked = picker.pickFromLibrary({ kind: 'image', multiple: false });
    const input = await openedInput('library');
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });

  it('asks the rear camera for photos and videos, and falls back to the file time without EXIF', async () => {
    const picker = new FileInputMediaPicker();
    const photo = picker.takePhoto();
    const input = await openedInput('camera');
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // This JPEG is made without the EXIF wrapper, so creationTime has to fall back to
    // lastModified.
    await userEvent.upload(input, new File([makeJpeg() as Uint8Array<ArrayBuffer>], 'cam.jpg', { type: 'image/jpeg', lastModified: 4242 }));
    const taken = await photo;
    expect(await taken?.creationTime()).toEqual(new Date(taken!.lastModified));

    const video = picker.recordVideo(300);
    const videoInput = await openedInput('camera');
    expect(videoInput.accept).toBe('video/*');
    videoInput.dispatchEvent(new Event('cancel'));
    expect(await video).toBeNull();
  });

  it('treats a chooser left open as cancelled when another opens', async () => {
    const picker = new FileInputMediaPicker();
    const first = picker.pickFromLibrary({ kind: 'image', multiple: true });
    await openedInput('library');
    const second = picker.takePhoto();
    // No event reaches the first input: opening the second chooser runs the pending cancel, which
    // resolves the first pick with [].
    expect(await first).toEqual([]);
    (await openedInput('camera')).dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });
});
