// The camera XMP fields of a motion photo: the flags, the offset of the appended video and the
// container directory of the items the file holds.
import { log } from '../log';
import { pictureBytes, loadPicture } from './tags';

export interface MotionPhotoXmpItem {
  mime?: string;
  semantic?: string;
  length?: number;
  padding?: number;
}

export interface MotionPhotoXmp {
  microVideo?: boolean;
  microVideoOffset?: number;
  microVideoPresentationTimestampUs?: number;
  motionPhoto?: boolean;
  items: MotionPhotoXmpItem[];
}

interface XmpNode {
  value: unknown;
  attributes?: Record<string, string>;
  description?: string;
}

function textOf(node: unknown): string | undefined {
  if (typeof node !== 'object' || node === null) return undefined;
  const value = (node as XmpNode).value;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A whole number as XMP writes it ("12345"); undefined for anything else. */
function intOf(node: unknown): number | undefined {
  const text = textOf(node);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function flagOf(node: unknown): boolean | undefined {
  const text = textOf(node)?.toLowerCase();
  if (text === undefined) return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return undefined;
}

/** An Item's fields, whether written as attributes of Container:Item or as its elements. */
function itemOf(entry: unknown): MotionPhotoXmpItem | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const holder = (entry as Record<string, XmpNode>).Item ?? entry;
  const fields = (holder as XmpNode).value;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  const f = fields as Record<string, unknown>;
  const item: MotionPhotoXmpItem = {};
  const mime = textOf(f.Mime);
  const semantic = textOf(f.Semantic);
  const length = intOf(f.Length);
  const padding = intOf(f.Padding);
  if (mime !== undefined) item.mime = mime;
  if (semantic !== undefined) item.semantic = semantic;
  if (length !== undefined) item.length = length;
  if (padding !== undefined) item.padding = padding;
  return item;
}

/**
 * The motion-photo fields of a picture's XMP packet; null when the picture has none (or is no
 * picture). Fields it does not carry, or carries in a form that is no number, stay absent.
 * Never throws.
 */
export async function readMotionPhotoXmp(data: Uint8Array | Blob): Promise<MotionPhotoXmp | null> {
  try {
    const tags = loadPicture(await pictureBytes(data));
    const xmp = tags?.xmp as Record<string, unknown> | undefined;
    if (!xmp || typeof xmp._raw !== 'string' || xmp._raw.length === 0) return null;
    const out: MotionPhotoXmp = { items: [] };
    const microVideo = flagOf(xmp.MicroVideo);
    const microVideoOffset = intOf(xmp.MicroVideoOffset);
    const timestamp = intOf(xmp.MicroVideoPresentationTimestampUs);
    const motionPhoto = flagOf(xmp.MotionPhoto);
    if (microVideo !== undefined) out.microVideo = microVideo;
    if (microVideoOffset !== undefined) out.microVideoOffset = microVideoOffset;
    if (timestamp !== undefined) out.microVideoPresentationTimestampUs = timestamp;
    if (motionPhoto !== undefined) out.motionPhoto = motionPhoto;
    const directory = (xmp.Directory as XmpNode | undefined)?.value;
    if (Array.isArray(directory)) {
      for (const entry of directory) {
        const item = itemOf(entry);
        if (item) out.items.push(item);
      }
    }
    return out;
  } catch (e) {
    log('读取XMP失败: ', e);
    return null;
  }
}
