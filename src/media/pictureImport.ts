// Every picked picture passes here before it is stored: a HEIC/HEIF the browser cannot show is
// converted once to a JPEG that keeps its date, place and turn; the EXIF map to store comes
// from the original either way.
import { exifReader, type ExifTags, type ExifTagWrites } from '../platform/exif';
import { heifDecoder } from '../platform/heif';
import { log } from '../platform/log';

/**
 * A picture nothing here can decode. Its text leads pickerErrorMessage to the
 * unsupported-picture message.
 */
export class UnsupportedPictureError extends Error {
  constructor(message = 'invalid_image: 无法解码的图片') {
    super(message);
    this.name = 'UnsupportedPictureError';
  }
}

export interface DecodablePicture {
  /** The file to store: the picked one, or the JPEG made from it. */
  file: File;
  converted: boolean;
  /** The picked file's own tags (the converted JPEG holds only some of them). */
  originalExif: ExifTags;
}

const heifMimeTypes = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']);
const heifExtensions = /\.(heic|heif|hif)$/i;
/** Brands of HEVC-coded HEIF; AVIF shares the container but browsers decode it. */
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Tags the converted JPEG carries over: when and where the picture was taken. */
const essentialKeys = [
  'Image DateTime',
  'EXIF DateTimeOriginal',
  'EXIF DateTimeDigitized',
  'GPS GPSVersionID',
  'GPS GPSLatitudeRef',
  'GPS GPSLatitude',
  'GPS GPSLongitudeRef',
  'GPS GPSLongitude',
  'GPS GPSAltitudeRef',
  'GPS GPSAltitude',
] as const;
const extraKeys = [
  'Image Make',
  'Image Model',
  'EXIF SubSecTimeOriginal',
  'GPS GPSTimeStamp',
  'GPS GPSDateStamp',
  'GPS GPSImgDirectionRef',
  'GPS GPSImgDirection',
  'GPS GPSSpeedRef',
  'GPS GPSSpeed',
  'GPS GPSMapDatum',
] as const;

async function isHeif(file: File): Promise<boolean> {
  if (heifMimeTypes.has(file.type.toLowerCase()) || heifExtensions.test(file.name)) return true;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const text = String.fromCharCode(...head);
  return text.slice(4, 8) === 'ftyp' && heifBrands.has(text.slice(8, 12));
}

/** "IMG_0001.HEIC" → "IMG_0001.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'picture'}.jpg`;
}

const isJpegBytes = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The picture as the app can store and show it. A HEIC/HEIF the browser decodes, and any other
 * file, comes back unchanged; one it cannot decode comes back as a JPEG named ".jpg".
 * Throws UnsupportedPictureError when the picture cannot be decoded at all.
 */
export async function ensureDecodablePicture(file: File): Promise<DecodablePicture> {
  const originalExif = await exifReader.get().readTags(file);
  if (!(await isHeif(file))) return { file, converted: false, originalExif };
  if (await heifDecoder.get().canDecode(file)) return { file, converted: false, originalExif };

  log('HEIC图片转换为JPEG: ', file.name);
  let jpeg: Uint8Array;
  try {
    jpeg = new Uint8Array(await (await heifDecoder.get().toJpeg(file)).arrayBuffer());
  } catch (e) {
    log('HEIC图片转换失败: ', e);
    throw new UnsupportedPictureError();
  }
  if (!isJpegBytes(jpeg)) {
    log('HEIC图片转换失败: 结果不是JPEG');
    throw new UnsupportedPictureError();
  }
  const bytes = await withCarriedTags(file, jpeg);
  const converted = new File([bytes as Uint8Array<ArrayBuffer>], jpegName(file.name), {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  });
  return { file: converted, converted: true, originalExif };
}

/**
 * The JPEG with the original's dates and GPS. The decoder already turned the pixels upright,
 * so the JPEG says "no turn". A tag that cannot be written costs only the extras, never the date.
 */
async function withCarriedTags(original: File, jpeg: Uint8Array): Promise<Uint8Array> {
  const reader = exifReader.get();
  const carried = await reader.readWritableTags(original, [...essentialKeys, ...extraKeys]);
  const all: ExifTagWrites = { ...carried, 'Image Orientation': 1 };
  const first = await reader.writeTags(jpeg, all);
  if (first.written) return first.bytes;
  const essential: ExifTagWrites = { 'Image Orientation': 1 };
  for (const key of essentialKeys) if (key in carried) essential[key] = carried[key];
  const second = await reader.writeTags(jpeg, essential);
  if (!second.written) log('HEIC转换后的图片未能写入EXIF');
  return second.bytes;
}
