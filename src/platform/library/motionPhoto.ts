// Where a motion photo's video lies: a JPEG whose XMP names an appended MP4, either by
// its offset from the end (MicroVideoOffset) or by the container's item lengths. Every
// number comes from the file and is checked against its size, and the bytes found must
// start an MP4 ("ftyp" box) before they count as a video.

export interface MotionXmpItem {
  mime?: string;
  semantic?: string;
  length?: number;
  padding?: number;
}

/** The camera XMP fields that place the video. */
export interface MotionXmpFields {
  microVideo?: boolean | number | string | null;
  microVideoOffset?: number | null;
  motionPhoto?: boolean | number | string | null;
  items?: readonly MotionXmpItem[] | null;
}

export interface MotionVideoSpan {
  start: number;
  length: number;
}

const validCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/** The span the XMP claims, or null when it claims none or one outside the file. */
function claimedSpan(xmp: MotionXmpFields, size: number): MotionVideoSpan | null {
  const items = xmp.items ?? [];
  const videoIndex = items.findIndex(
    (it, i) => i > 0 && ((it.mime ?? '').toLowerCase().startsWith('video/') || it.semantic === 'MotionPhoto'),
  );
  if (videoIndex > 0) {
    const tail = items.slice(videoIndex);
    if (!tail.every((it) => validCount(it.length))) return null;
    // The video and everything after it, with the paddings between them.
    let fromEnd = 0;
    tail.forEach((it, i) => {
      fromEnd += it.length ?? 0;
      const padding = it.padding ?? 0;
      if (i < tail.length - 1 && Number.isSafeInteger(padding) && padding > 0) fromEnd += padding;
    });
    const start = size - fromEnd;
    const length = tail[0].length ?? 0;
    if (start > 0 && start + length <= size) return { start, length };
    return null;
  }
  const offset = xmp.microVideoOffset;
  if (validCount(offset) && offset < size) return { start: size - offset, length: offset };
  return null;
}

/**
 * The motion video's span inside the file, or null for a plain picture. `readAt` gives
 * bytes of the file (fewer at its end).
 */
export async function locateMotionVideo(
  xmp: MotionXmpFields | null,
  size: number,
  readAt: (start: number, length: number) => Promise<Uint8Array>,
): Promise<MotionVideoSpan | null> {
  if (!xmp || !validCount(size)) return null;
  const span = claimedSpan(xmp, size);
  if (!span || span.length < 8) return null;
  const head = await readAt(span.start, 8);
  if (head.length < 8) return null;
  const box = String.fromCharCode(head[4], head[5], head[6], head[7]);
  return box === 'ftyp' ? span : null;
}
