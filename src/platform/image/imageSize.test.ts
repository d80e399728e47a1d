/*
 * Sizes are read from header bytes built in code, so the cases need no decoder and no picture
 * files. All but the last case hand bytes or a Blob to one shared sizer or to the header reader
 * directly. The last one writes a file and goes through the registered sizer, so that slot must be
 * filled before it runs.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { files } from '../files';
import { HeaderPictureSizer } from './header';
import { pictureSizeOfFile, pictureSizer } from './index';
import { readPictureHeader } from './imageSize';
import { makeGifHeader, makeJpeg, makePngHeader, makeWebpHeader, withExif, withRawExif } from './testImages';

const sizer = new HeaderPictureSizer();

describe('picture sizes from headers', () => {
  it.each([
    ['jpeg', makeJpeg(40, 30), 40, 30],
    ['png', makePngHeader(1920, 1080), 1920, 1080],
    ['gif', makeGifHeader(320, 240), 320, 240],
    ['webp lossy', makeWebpHeader('VP8 ', 800, 600), 800, 600],
    ['webp lossless', makeWebpHeader('VP8L', 16383, 2), 16383, 2],
    ['webp extended', makeWebpHeader('VP8X', 5000, 7000), 5000, 7000],
  ])('reads %s', async (_, bytes, width, height) => {
    expect(await sizer.sizeOf(bytes)).toEqual({ width, height });
  });

  it.each([
    [1, 40, 30],
    [3, 40, 30],
    [5, 30, 40],
    [6, 30, 40],
    [8, 30, 40],
  ])('applies EXIF orientation %i to a JPEG', async (orientation, width, height) => {
    expect(await sizer.sizeOf(withExif(makeJpeg(40, 30), { '0th': { 274: orientation } }))).toEqual({ width, height });
  });

  it('finds the frame header behind a large segment when given a Blob', async () => {
    const big = new Uint8Array(300 * 1024);
    // A COM segment of 60 KB, five times over, before the frame header.
    const com = (n: number) => [0xff, 0xfe, (n + 2) >> 8, (n + 2) & 0xff, ...new Array(n).fill(0x20)];
    // Each segment takes 60004 bytes with its marker and length, so five of them push the JPEG's
    // own segments to offset 300022, out of reach of a reader that takes just a small head.
    const filler = Array.from({ length: 5 }, () => com(60000)).flat();
    const jpeg = makeJpeg(12, 34);
    big.set([0xff, 0xd8, ...filler]);
    big.set(jpeg.subarray(2), 2 + filler.length);
    // Drops the unused zero bytes at the end of the buffer, so the Blob stops at the JPEG's end
    // marker.
    const bytes = big.subarray(0, 2 + filler.length + jpeg.length - 2);
    expect(await sizer.sizeOf(new Blob([bytes as Uint8Array<ArrayBuffer>]))).toEqual({ width: 12, height: 34 });
  });

  it('keeps the stored sides when the EXIF is broken', async () => {
    expect(readPictureHeader(withRawExif(makeJpeg(40, 30), [1, 2, 3]))).toMatchObject({ width: 40, height: 30, orientation: 1 });
  });

  // The JPEG is cut inside its quantization table. The PNG still has the IHDR name but ends at
  // byte 16, where the width would begin.
  it.each([
    ['unknown bytes', new Uint8Array([1, 2, 3, 4])],
    ['empty', new Uint8Array()],
    ['a JPEG cut before its frame header', makeJpeg(8, 8).subarray(0, 40)],
    ['a PNG without IHDR', makePngHeader(1, 1).subarray(0, 16)],
    ['zero sides', makeGifHeader(0, 10)],
  ])('gives null for %s', async (_, bytes) => {
    expect(await sizer.sizeOf(bytes)).toBeNull();
  });

  it('reads a file by path, null when it is missing', async () => {
    await files().mkdirs('/documents/images');
    await files().writeFile('/documents/images/a.jpg', makeJpeg(9, 7));
    expect(pictureSizer.isSet()).toBe(true);
    expect(await pictureSizeOfFile('/documents/images/a.jpg')).toEqual({ width: 9, height: 7 });
    const logs = captureLogs();
    expect(await pictureSizeOfFile('/documents/images/none.jpg')).toBeNull();
    logs.stop();
  });
});
