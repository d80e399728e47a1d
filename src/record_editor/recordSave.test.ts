/*
 * Checks how the record's EXIF map is merged from the saved picture's tags, the GPS of the picked
 * photo and the device position. The first table compares whole maps, so an unexpected extra key
 * fails as well as a wrong value. The second sends the same bad tags through both photo sources,
 * because a pair dropped from one could come back through the other. The last test rebuilds signed
 * coordinates from the unsigned numbers and their references.
 */
import { describe, expect, it } from 'vitest';
import { fakePosition } from '../platform/geolocation/fake';
import { photoGpsFromTags } from '../media/exif';
import { buildRecordExifMap } from './recordSave';

/**
 * The latitude's seconds are a fraction, 2050/100 = 20.5, so the expected value is 30 + 15/60 +
 * 20.5/3600, about 30.2557. The altitude is no coordinate of the pair and keeps its prefixed key,
 * so it can stand beside the device's own `GPSAltitude`.
 */
const photoTags = {
  'Image Make': 'Pixel',
  'GPS GPSLatitudeRef': 'N',
  'GPS GPSLatitude': '[30, 15, 2050/100]',
  'GPS GPSLongitudeRef': 'E',
  'GPS GPSLongitude': '[120, 5, 0]',
  'GPS GPSAltitude': '12',
};

describe('buildRecordExifMap', () => {
  // Each row gives a label, the three sources and the full expected map. Zero counts as north or
  // east, and a single unreadable coordinate removes both coordinates and their references.
  it.each([
    [
      "a photo's own GPS, no device position: decimal degrees with the photo's references",
      { tags: photoTags, photoGps: {}, position: null },
      { 'Image Make': 'Pixel', GPSLatitudeRef: 'N', GPSLatitude: String(30 + 15 / 60 + 20.5 / 3600), GPSLongitudeRef: 'E', GPSLongitude: String(120 + 5 / 60), 'GPS GPSAltitude': '12' },
    ],
    [
      'the device position replaces it, with references by sign and the marker',
      { tags: photoTags, photoGps: {}, position: fakePosition({ latitude: -33.8, longitude: -70.6, altitude: 500, accuracy: 3.5 }) },
      {
        'Image Make': 'Pixel',
        GPSLatitudeRef: 'S',
        GPSLatitude: '33.8',
        GPSLongitudeRef: 'W',
        GPSLongitude: '70.6',
        'GPS GPSAltitude': '12',
        GPSAltitude: '500.0',
        GPSAccuracy: '3.5',
        MavikLocationAdded: 'true',
      },
    ],
    [
      'latitude exactly 0 is 0.0 with "N"',
      { tags: {}, photoGps: {}, position: fakePosition({ latitude: 0, longitude: 120, altitude: 0, accuracy: 1 }) },
      { GPSLatitude: '0.0', GPSLongitude: '120.0', GPSLatitudeRef: 'N', GPSLongitudeRef: 'E', GPSAltitude: '0.0', GPSAccuracy: '1.0', MavikLocationAdded: 'true' },
    ],
    [
      'GPS tags reading 0/0 leave the pair unset (both), not 0.0',
      { tags: { 'GPS GPSLatitude': '0/0', 'GPS GPSLongitude': '[120, 0, 0]', 'GPS GPSLatitudeRef': 'N', 'Image Make': 'X' }, photoGps: {}, position: null },
      { 'Image Make': 'X' },
    ],
    [
      'an unreadable coordinate leaves the pair unset too',
      { tags: { 'GPS GPSLatitude': '[abc, 1, 2]', 'GPS GPSLongitude': '[120, 0, 0]' }, photoGps: {}, position: null },
      {},
    ],
    [
      'photo GPS fills only keys the picture did not give',
      { tags: { 'Image Make': 'X' }, photoGps: { GPSLatitude: '[1, 2, 3]', GPSLongitude: '[4, 5, 6]', GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' }, position: null },
      { 'Image Make': 'X', GPSLatitude: '[1, 2, 3]', GPSLongitude: '[4, 5, 6]', GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' },
    ],
    ['a reader failure keeps what came before it: only the position', { tags: new Error('broken'), photoGps: {}, position: null }, {}],
  ])('%s', (_label, sources, expected) => {
    expect(buildRecordExifMap(sources)).toEqual(expected);
  });

  it.each([
    ['[abc, 1, 2]', '[120, 0, 0]'],
    ['[30, 15, 1]', 'W'],
    ['0/0', '[120, 0, 0]'],
  ])('a photo with GPS %s, %s gives no position through either of its sources', (latitude, longitude) => {
    const tags = { 'GPS GPSLatitude': latitude, 'GPS GPSLongitude': longitude, 'GPS GPSLatitudeRef': 'N', 'Image Make': 'X' };
    // `photoGpsFromTags` may return null, which becomes an empty source. 'Image Make' must
    // survive: only the position keys are dropped, even when just one coordinate is bad, as with
    // the longitude 'W'.
    expect(buildRecordExifMap({ tags, photoGps: photoGpsFromTags(tags) ?? {}, position: null })).toEqual({ 'Image Make': 'X' });
  });

  it('reads back the signed position from the stored references', () => {
    const map = buildRecordExifMap({ tags: {}, photoGps: {}, position: fakePosition({ latitude: -33.8, longitude: -70.6 }) });
    // The map holds '33.8' with 'S', so the sign comes from the reference alone: 33.8 * -1 =
    // -33.8.
    const lat = Number(map.GPSLatitude) * (map.GPSLatitudeRef === 'S' ? -1 : 1);
    const lng = Number(map.GPSLongitude) * (map.GPSLongitudeRef === 'W' ? -1 : 1);
    expect([lat, lng]).toEqual([-33.8, -70.6]);
  });
});
