// A small reader of the camera XMP fields that place a motion photo's video.
import type { MotionXmpFields, MotionXmpItem } from './motionPhoto';

/**
 * Tries the attribute form name="value" first, then the element form <name>value</name>; undefined
 * when neither is there. The name goes into the pattern unescaped.
 */
const attr = (text: string, name: string): string | undefined => {
  const m = new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(text) ?? new RegExp(`<${name}>([^<]*)</${name}>`).exec(text);
  return m?.[1];
};

/**
 * Digits only: ' 42 ' gives 42, while '-5' and '1.5' give null.
 */
const int = (v: string | undefined): number | null => (v !== undefined && /^\s*\d+\s*$/.test(v) ? Number(v) : null);

export function scanMotionXmp(head: Uint8Array): MotionXmpFields | null {
  // The packet is ASCII/UTF-8 inside APP1; latin1 keeps byte offsets simple.
  let text = '';
  // Each byte becomes one call argument, and engines limit those, so 70000 bytes go in as 32768,
  // 32768 and 4464.
  const step = 1 << 15;
  for (let i = 0; i < head.length; i += step) text += String.fromCharCode(...head.subarray(i, i + step));
  const begin = text.indexOf('<x:xmpmeta');
  if (begin < 0) return null;
  const end = text.indexOf('</x:xmpmeta>', begin);
  const xmp = text.slice(begin, end < 0 ? undefined : end);
  const items: MotionXmpItem[] = [];
  const itemRe = /<Container:Item\b([^>]*)>/g;
  for (let m = itemRe.exec(xmp); m; m = itemRe.exec(xmp)) {
    const a = m[1];
    // File order is kept, as claimedSpan adds up the lengths from the video to the end. An
    // unreadable length becomes 0, which that sum rejects.
    items.push({
      mime: attr(a, 'Item:Mime') ?? '',
      semantic: attr(a, 'Item:Semantic') ?? '',
      length: int(attr(a, 'Item:Length')) ?? 0,
      padding: int(attr(a, 'Item:Padding')) ?? 0,
    });
  }
  const microVideo = attr(xmp, 'GCamera:MicroVideo');
  const motionPhoto = attr(xmp, 'GCamera:MotionPhoto');
  const offset = int(attr(xmp, 'GCamera:MicroVideoOffset'));
  if (microVideo === undefined && motionPhoto === undefined && offset === null && items.length === 0) return null;
  return { microVideo: microVideo ?? null, motionPhoto: motionPhoto ?? null, microVideoOffset: offset, items };
}
