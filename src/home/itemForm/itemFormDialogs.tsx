// The item form's date and time pickers (zh-CN, picker colours), and the mount helper its
// dialogs share.
import type { ReactElement } from 'react';
import { isoDate } from '../../ui/dates';
import { openDatePicker, openTimePicker } from '../../ui/DateTimePicker';
import { mountOverlay } from '../../ui/overlayRoot';
import type { ItemFormUi } from './itemFormState';

export const itemFormHostClass = 'item-form-dialog-host';

/** Mounts one of the form's dialogs; see mountOverlay for `answer` and `closed`. */
export function mountDialog<T>(
  fallback: T,
  render: (answer: (value: T) => void, closed: () => void) => ReactElement,
): Promise<T> {
  return mountOverlay(fallback, render, { className: itemFormHostClass });
}

export const pickFormDate: ItemFormUi['pickDate'] = ({ initial, first, last }) =>
  openDatePicker({ testId: 'item-form-date-picker', themed: true, hostClass: itemFormHostClass, initial, min: isoDate(first), max: isoDate(last) });

export const pickFormTime: ItemFormUi['pickTime'] = ({ initial }) =>
  openTimePicker({ testId: 'item-form-time-picker', themed: true, hostClass: itemFormHostClass, initial });
