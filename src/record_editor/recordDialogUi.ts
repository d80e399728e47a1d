// What the record dialogs show around their own screen: the three choice sheets, the
// date and time pickers and the comparison camera. Tests script these; the app shows
// Ionic dialogs (recordDialogSheets.tsx).
import type { LocalDateTime } from '../store';

export type MediaSourceChoice = 'album' | 'camera' | 'comparison';
export type MediaKindChoice = 'image' | 'video';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface ComparisonCameraRequest {
  referencePaths: string[];
  startIndex: number;
  overlayOpacity: number;
}

export interface RecordDialogUi {
  /** The source sheet; undefined when dismissed. */
  chooseMediaSource(title: string): Promise<MediaSourceChoice | undefined>;
  /** "媒体类型" */
  chooseMediaType(): Promise<MediaKindChoice | undefined>;
  /** "拍摄类型" */
  chooseCaptureType(): Promise<MediaKindChoice | undefined>;
  /** themed: in the picker dialog theme and zh-CN (the edit dialog). */
  pickDate(o: { initial: LocalDateTime; first: LocalDateTime; last: LocalDateTime; themed: boolean }): Promise<CalendarDay | undefined>;
  pickTime(o: { initial: ClockTime; themed: boolean }): Promise<ClockTime | undefined>;
  /** The comparison-assisted camera as a full page; the path of its photo, or undefined. */
  openComparisonCamera(request: ComparisonCameraRequest): Promise<string | undefined>;
}

let installed: RecordDialogUi | null = null;

// Where no screen exists, every sheet and picker counts as dismissed.
const noScreenUi: RecordDialogUi = {
  chooseMediaSource: async () => undefined,
  chooseMediaType: async () => undefined,
  chooseCaptureType: async () => undefined,
  pickDate: async () => undefined,
  pickTime: async () => undefined,
  openComparisonCamera: async () => undefined,
};

/** Tests put in a scripted UI; null puts back the app's. */
export function setRecordDialogUi(ui: RecordDialogUi | null): void {
  installed = ui;
}

export async function recordDialogUi(): Promise<RecordDialogUi> {
  if (installed) return installed;
  if (typeof document === 'undefined') return noScreenUi;
  return (await import('./recordDialogSheets')).ionicRecordDialogUi;
}
