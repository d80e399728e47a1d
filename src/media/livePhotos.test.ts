/*
 * Checks three steps of live photo handling: telling a live photo from a plain picture, picking
 * its video part, and locating an MP4 embedded in the picture's own bytes. The first two groups
 * build assets through `still`, whose defaults match no rule, so a row states just the features
 * under test. The last group needs no asset: it gives `locateMotionVideo` XMP values and a reader
 * over a small byte array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeLibraryAsset, type FakeLibraryAssetInit } from '../platform/library/fake';
import { locateMotionVideo } from '../platform/library';
import { captureLogs } from '../platform/log';
import { installTestPlatform } from '../platform/testing';
import { fetchLivePhotoVideoPart, isMotionPhoto } from './livePhotos';

beforeEach(() => {
  installTestPlatform();
});

/**
 * `init` is spread last so a row can override a default. Left alone, the defaults give a negative
 * answer: subtype 0, no duration, a title outside the known name parts, and 750,000 pixels.
 */
const still = (init: FakeLibraryAssetInit) =>
  fakeLibraryAsset({ title: 'IMG_0001.jpg', mimeType: 'image/jpeg', subtype: 0, duration: 0, width: 1000, height: 750, ...init });

describe('isMotionPhoto', () => {
  // The two date-named rows pin the size rule: both sides must reach 3000, so 4000 × 2999 fails by
  // one pixel. The video row carries subtype 8 to show that the asset type is checked before the
  // flag.
  it.each([
    ['subtype 8', { subtype: 8 }, true],
    ['subtype 9', { subtype: 9 }, true],
    ['subtype 12', { subtype: 12 }, true],
    ['a video component', { duration: 1 }, true],
    ['MVIMG_ name', { title: 'MVIMG_0001.jpg' }, true],
    ['PXL_ name', { title: 'PXL_20240101_MP.jpg' }, true],
    ['motion MIME type', { mimeType: 'image/jpeg+motion' }, true],
    ['live MIME type', { mimeType: 'image/live' }, true],
    ['Samsung subtype 2', { subtype: 2 }, true],
    ['Samsung subtype 1', { subtype: 1 }, true],
    ['Huawei subtype 4', { subtype: 4 }, true],
    ['date-named high resolution', { title: 'IMG20250101_120000.jpg', width: 4000, height: 4000 }, true],
    ['date-named but too small', { title: 'IMG20250101_120000.jpg', width: 4000, height: 2999 }, false],
    ['a plain picture', {}, false],
    ['a video asset', { type: 'video' as const, duration: 5, subtype: 8 }, false],
  ])('%s', (_label, init, expected) => {
    expect(isMotionPhoto(still(init))).toBe(expected);
  });

  // Both pictures have 12,000,000 pixels, above the 8,000,000 threshold, and both get a no. The
  // note is counted once because the screenshot title suppresses it.
  it('notes a big camera picture before it says no, unless its name says it was saved', () => {
    const logs = captureLogs();
    isMotionPhoto(still({ width: 4000, height: 3000 }));
    isMotionPhoto(still({ title: 'Screenshot_1.jpg', width: 4000, height: 3000 }));
    logs.stop();
    expect(logs.lines.filter((l) => l.includes('高分辨率相机照片')).length).toBe(1);
    expect(logs.lines.filter((l) => l.includes('❌ 未检测到Motion Photo特征')).length).toBe(2);
  });
});

describe('fetchLivePhotoVideoPart', () => {
  const mp4 = (name: string) => ({ name, blob: new Blob([new Uint8Array(16)]) });
  // The last row offers a usable subtype file on a plain picture and still expects null, since the
  // live photo test comes before the library is asked. The 16-byte blobs matter because empty ones
  // are passed over.
  it.each([
    ['its own subtype file', { subtype: 8, subtypeFile: mp4('a.mp4') }, 'a.mp4'],
    ['an origin file ending in .MOV', { subtype: 8, originFile: mp4('/x/A.MOV') }, '/x/A.MOV'],
    ['an origin file that is a picture', { subtype: 8, originFile: mp4('/x/a.jpg') }, null],
    ['no live photo at all', { subtypeFile: mp4('a.mp4') }, null],
  ])('%s', async (_label, init, expected) => {
    expect((await fetchLivePhotoVideoPart(still(init)))?.name ?? null).toBe(expected);
  });
});

describe('locateMotionVideo', () => {
  // 100 bytes of picture, then a 40-byte MP4.
  const file = new Uint8Array(140);
  // The box header starts at 100, which is where an offset of 40 counted back from the end of 140
  // bytes lands. An offset of 44 lands at 96 and misses it; -4 would land at 144, past the end.
  file.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70], 100);
  const readAt = async (start: number, length: number) => file.slice(start, start + length);
  it.each([
    ['MicroVideoOffset', { microVideo: 1, microVideoOffset: 40 }, { start: 100, length: 40 }],
    [
      'container item lengths',
      { items: [{ mime: 'image/jpeg', semantic: 'Primary', length: 0, padding: 0 }, { mime: 'video/mp4', semantic: 'MotionPhoto', length: 40, padding: 0 }] },
      { start: 100, length: 40 },
    ],
    ['offset outside the file', { microVideoOffset: 500 }, null],
    ['offset of the whole file', { microVideoOffset: 140 }, null],
    ['negative offset', { microVideoOffset: -4 }, null],
    ['item longer than the file', { items: [{ mime: 'image/jpeg', semantic: 'Primary', length: 0, padding: 0 }, { mime: 'video/mp4', semantic: 'MotionPhoto', length: 900, padding: 0 }] }, null],
    ['offset that misses the ftyp box', { microVideoOffset: 44 }, null],
    ['no XMP', null, null],
  ])('%s', async (_label, xmp, expected) => {
    expect(await locateMotionVideo(xmp, file.length, readAt)).toEqual(expected);
  });
});
