import type { RecordModel } from '../../store/models';

/** Whether the record is a still photo that a GIF or a collage may use. */
export function isStillPhotoRecord(r: RecordModel): boolean {
  if (r.mediaType === 'video') return false;
  if (r.videoUrl) return false;
  if (!r.imageUrl) return false;
  const lower = r.imageUrl.toLowerCase();
  return !lower.endsWith('.mp4') && !lower.endsWith('.mov');
}
