// What the record dialogs show around their own screen: the three choice sheets, the
// date and time pickers and the comparison camera. Tests script these; the app shows
// Ionic dialogs (recordDialogSheets.tsx).
import { screenUi } from '../platform/screen';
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

// Drawn by the Ionic sheets; one that was not shown counts as dismissed.
function onScreen<T>(kind: string, content: unknown, show: (ui: RecordDialogUi) => Promise<T | undefined>): Promise<T | undefined> {
  return screenUi.get().present({ kind, content }, async () => show((await import('./recordDialogSheets')).ionicRecordDialogUi));
}

const screenRecordDialogUi: RecordDialogUi = {
  chooseMediaSource: (title) => onScreen('media source sheet', title, (ui) => ui.chooseMediaSource(title)),
  chooseMediaType: () => onScreen('media type sheet', undefined, (ui) => ui.chooseMediaType()),
  chooseCaptureType: () => onScreen('capture type sheet', undefined, (ui) => ui.chooseCaptureType()),
  pickDate: (o) => onScreen('date picker', o, (ui) => ui.pickDate(o)),
  pickTime: (o) => onScreen('time picker', o, (ui) => ui.pickTime(o)),
  openComparisonCamera: (request) => onScreen('comparison camera', request, (ui) => ui.openComparisonCamera(request)),
};

/** Tests put in a scripted UI; null puts back the app's. */
export function setRecordDialogUi(ui: RecordDialogUi | null): void {
  installed = ui;
}

export async function recordDialogUi(): Promise<RecordDialogUi> {
  return installed ?? screenRecordDialogUi;
}
