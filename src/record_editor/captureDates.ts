// Capture dates from a picture's EXIF or the library are used only when they are
// plausible: from 1 January 2000 (the first day the date picker offers) to 24 hours from
// now. Anything else (a broken camera clock, a rolled-over month 13) keeps the form's date.
import { clock } from '../platform/clock';

export function sensibleCaptureDate(date: Date | null | undefined): Date | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  const first = new Date(2000, 0, 1).getTime();
  const last = clock().now().getTime() + 24 * 3600_000;
  const t = date.getTime();
  return t >= first && t <= last ? date : null;
}
