// Reading the EXIF data of pictures (JPEG, HEIC/HEIF, PNG, WebP) and writing it into JPEG bytes.
//
// Tags are keyed by group name, a blank and tag name ("EXIF DateTimeOriginal",
// "GPS GPSLatitude", "Image Make"), each with a printable text: ASCII as text,
// numbers as decimals, rationals reduced as "n/d" (a whole one as its integer,
// a zero denominator as "0/0"), several values as "[31, 13, 1236/25]".

/** Tag key → printable text, in the picture's order (Image, EXIF, GPS, Interoperability, Thumbnail). */
export type ExifTags = Record<string, string>;

export type ExifRational = [numerator: number, denominator: number];

/**
 * A value to write, in the form the tag's type wants: text for ASCII, a number or list of
 * numbers for BYTE/SHORT/LONG, [n, d] or a list of them for RATIONAL, a byte string for UNDEFINED.
 */
export type ExifRawValue = string | number | number[] | ExifRational | ExifRational[];

/** Tag key ("GPS GPSLatitude") → new value; null removes the tag. */
export type ExifTagWrites = Record<string, ExifRawValue | null>;

export interface ExifWriteResult {
  /** The new picture, or the original bytes when nothing could be written. */
  bytes: Uint8Array;
  written: boolean;
}

export interface ExifReader {
  /** Every tag of a picture; {} when it has none, is no picture or its EXIF is broken (logged). Never throws. */
  readTags(data: Uint8Array | Blob): Promise<ExifTags>;
  /** Like readTags, but a picture whose EXIF block cannot be read fails instead of giving {}. */
  readTagsStrict(data: Uint8Array | Blob): Promise<ExifTags>;
  /**
   * The raw values of the given tags ("GPS GPSLatitude") in the form writeTags takes, to carry
   * them into another picture; tags the picture lacks are left out. Never throws.
   */
  readWritableTags(data: Uint8Array | Blob, keys: readonly string[]): Promise<ExifTagWrites>;
  /**
   * Sets tags in the original JPEG bytes, keeping every other tag and the image data
   * untouched. Never throws: a failure is logged and gives the original bytes.
   */
  writeTags(jpeg: Uint8Array, writes: ExifTagWrites): Promise<ExifWriteResult>;
  /** The EXIF orientation (1…8) of a JPEG picture; 1 when it has none. */
  orientation(data: Uint8Array | Blob): Promise<number>;
}

/** Group names of the tag keys, by the IFD they come from. */
export const exifGroups = {
  '0th': 'Image',
  Exif: 'EXIF',
  GPS: 'GPS',
  Interop: 'Interoperability',
  '1st': 'Thumbnail',
} as const;

export const exifDateKeys = ['EXIF DateTimeOriginal', 'EXIF DateTimeDigitized', 'Image DateTime'] as const;

/**
 * The picture's capture time from its EXIF date tags ("2024:05:01 08:30:15", seconds
 * optional), local time; null when none is readable. Placeholder dates of zeros are skipped.
 */
export function exifCaptureTime(tags: ExifTags): Date | null {
  for (const key of exifDateKeys) {
    const text = tags[key];
    if (text === undefined) continue;
    const m = /^\s*(\d{4}):(\d{1,2}):(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text);
    if (!m) continue;
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    if (y === 0 || mo === 0 || d === 0) continue;
    return localDate(y, mo, d, h, mi, s);
  }
  return null;
}

/** A local date-time; out-of-range parts roll over, and years below 100 stay as given. */
export function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/** GPS tags for a position, in decimal degrees (signed) and metres. */
export function gpsTagWrites(position: { latitude: number; longitude: number; altitude?: number | null }): ExifTagWrites {
  const writes: ExifTagWrites = {
    'GPS GPSVersionID': [2, 3, 0, 0],
    'GPS GPSLatitudeRef': position.latitude < 0 ? 'S' : 'N',
    'GPS GPSLatitude': degreesToDms(position.latitude),
    'GPS GPSLongitudeRef': position.longitude < 0 ? 'W' : 'E',
    'GPS GPSLongitude': degreesToDms(position.longitude),
  };
  if (position.altitude !== undefined && position.altitude !== null && Number.isFinite(position.altitude)) {
    writes['GPS GPSAltitudeRef'] = position.altitude < 0 ? 1 : 0;
    writes['GPS GPSAltitude'] = [Math.round(Math.abs(position.altitude) * 100), 100];
  }
  return writes;
}

/** Degrees, minutes and seconds as rationals; seconds kept to 1/10000. */
export function degreesToDms(value: number): ExifRational[] {
  if (!Number.isFinite(value)) throw new Error(`无效的坐标: ${value}`);
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let minutes = Math.floor((abs - degrees) * 60);
  let tenThousandths = Math.round(((abs - degrees) * 60 - minutes) * 60 * 10000);
  if (tenThousandths >= 600000) {
    tenThousandths -= 600000;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes -= 60;
    degrees += 1;
  }
  return [
    [degrees, 1],
    [minutes, 1],
    [tenThousandths, 10000],
  ];
}
