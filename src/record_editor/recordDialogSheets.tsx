// The record dialogs' surroundings as Ionic dialogs: the three choice sheets, the date and
// time pickers; the comparison camera opens above them.
import { cameraOutline, gitCompareOutline, imageOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { openChoiceSheet, type ChoiceRow } from '../ui/ChoiceSheet';
import { isoDate, pad2 } from '../ui/dates';
import { openDatePicker, openTimePicker } from '../ui/DateTimePicker';
import type { LocalDateTime } from '../store';
import type { MediaKindChoice, MediaSourceChoice, RecordDialogUi } from './recordDialogUi';
import { openComparisonCameraOverlay } from './comparisonCamera/ComparisonCameraModal';

/**
 * The same class that mountDialog gives the dialogs' own overlay roots.
 */
const hostClass = 'record-dialog-host';

/**
 * Undefined means that no row was chosen; the media flows then stop without a message.
 */
function sheet<T>(title: string, testId: string, rows: ChoiceRow<T>[]): Promise<T | undefined> {
  return openChoiceSheet<T>({ title, testId, rows, hostClass });
}

/**
 * Local time without a zone, with the seconds fixed at 00: 4:05 on 3 February 2024 becomes
 * "2024-02-03T04:05:00".
 */
const isoMoment = (d: LocalDateTime) => `${isoDate(d)}T${pad2(d.hour)}:${pad2(d.minute)}:00`;

/** Opens the comparison camera above the dialog. */
let comparisonCameraOpener: RecordDialogUi['openComparisonCamera'] = (request) => openComparisonCameraOverlay(request);

/**
 * Swaps the opener for every later request, as it is held once for the whole module.
 */
export function setComparisonCameraOpener(open: RecordDialogUi['openComparisonCamera']): void {
  comparisonCameraOpener = open;
}

/**
 * The `value` of each row is what chooseMediaSource branches on; texts and icons are only for
 * display. Every method returns a promise, and undefined stands for a cancelled choice.
 */
export const ionicRecordDialogUi: RecordDialogUi = {
  chooseMediaSource: (title) =>
    sheet<MediaSourceChoice>(title, 'media-source-sheet', [
      { value: 'album', icon: imagesOutline, text: '从相册选择' },
      { value: 'camera', icon: cameraOutline, text: '拍摄' },
      { value: 'comparison', icon: gitCompareOutline, text: '对比辅助拍照', second: '使用封面图作为半透明辅助' },
    ]),
  chooseMediaType: () =>
    sheet<MediaKindChoice>('媒体类型', 'media-type-sheet', [
      { value: 'image', icon: imageOutline, text: '照片' },
      { value: 'video', icon: videocamOutline, text: '视频' },
    ]),
  chooseCaptureType: () =>
    sheet<MediaKindChoice>('拍摄类型', 'capture-type-sheet', [
      { value: 'image', icon: cameraOutline, text: '照片' },
      { value: 'video', icon: videocamOutline, text: '视频' },
    ]),
  // The lower bound is a whole day, while the upper one goes down to the minute: the dialog state
  // passes a `last` that lies 24 hours from now.
  pickDate: ({ initial, first, last, themed }) =>
    openDatePicker({ testId: 'record-date-picker', themed, hostClass, initial, min: isoDate(first), max: isoMoment(last) }),
  pickTime: ({ initial, themed }) => openTimePicker({ testId: 'record-time-picker', themed, hostClass, initial }),
  // The arrow reads the variable at each call, so an opener set later still takes effect; storing
  // the function itself would freeze the first one.
  openComparisonCamera: (request) => comparisonCameraOpener(request),
};
