// The item form's date and time pickers (Ionic datetime in a modal, zh-CN, picker
// colours), and the mount helper its dialogs share.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppColors } from '../../ui/colors';
import { mountOverlay } from '../../ui/overlayRoot';
import { currentBrightness } from '../../ui/brightness';
import { pickerDialogTheme } from '../../ui/theme';
import { useScale } from '../../ui/useScale';
import { pad2, type CalendarDate, type TimeOfDay } from '../../ui/dates';
import type { ItemFormUi } from './itemFormState';
import './ItemFormPage.css';

/** Mounts one of the form's dialogs; see mountOverlay for `answer` and `closed`. */
export function mountDialog<T>(
  fallback: T,
  render: (answer: (value: T) => void, closed: () => void) => ReactElement,
): Promise<T> {
  return mountOverlay(fallback, render, { className: 'item-form-dialog-host' });
}

const pad4 = (n: number) => String(n).padStart(4, '0');

export function isoDate(d: CalendarDate): string {
  return `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "2024-03-05…" → the day; undefined for anything else. */
export function parsePickedDate(value: string | string[] | null | undefined): CalendarDate | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

/** "…T09:05…" or "09:05" → the hour and minute; undefined for anything else. */
export function parsePickedTime(value: string | string[] | null | undefined): TimeOfDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = text ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

interface PickerDialogProps<T> {
  testId: string;
  title: string;
  presentation: 'date' | 'time';
  initialValue: string;
  min?: string;
  max?: string;
  parse: (value: string | string[] | null | undefined) => T | undefined;
  onClose: (value: T | undefined) => void;
}

function PickerDialog<T>(props: PickerDialogProps<T>): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const value = useRef<string>(props.initialValue);
  const chosen = useRef<T | undefined>(undefined);
  const theme = pickerDialogTheme(currentBrightness() === 'dark');
  const finish = (confirm: boolean) => {
    chosen.current = confirm ? props.parse(value.current) : undefined;
    setOpen(false);
  };
  const buttonStyle = { '--color': AppColors.primary.css, fontSize: s(14) } as CSSProperties;
  return (
    <IonModal
      isOpen={open}
      className="item-form-picker"
      data-testid={props.testId}
      style={theme.cssVariables as CSSProperties}
      onDidDismiss={() => props.onClose(chosen.current)}
    >
      <div className="item-form-picker-body" role="dialog" aria-label={props.title} style={{ background: theme.dialogBackground.css }}>
        <IonDatetime
          presentation={props.presentation}
          locale={theme.locale}
          hourCycle="h23"
          value={props.initialValue}
          min={props.min}
          max={props.max}
          firstDayOfWeek={1}
          color="primary"
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') value.current = v;
          }}
        />
        <div className="item-form-picker-actions">
          <IonButton fill="clear" style={buttonStyle} onClick={() => finish(false)}>
            取消
          </IonButton>
          <IonButton fill="clear" style={buttonStyle} onClick={() => finish(true)}>
            确定
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export const pickFormDate: ItemFormUi['pickDate'] = ({ initial, first, last }) =>
  mountDialog<CalendarDate | undefined>(undefined, (answer, closed) => (
    <PickerDialog<CalendarDate>
      testId="item-form-date-picker"
      title="选择日期"
      presentation="date"
      initialValue={isoDate(initial)}
      min={isoDate(first)}
      max={isoDate(last)}
      parse={parsePickedDate}
      onClose={(value) => {
        answer(value);
        closed();
      }}
    />
  ));

export const pickFormTime: ItemFormUi['pickTime'] = ({ initial }) =>
  mountDialog<TimeOfDay | undefined>(undefined, (answer, closed) => (
    <PickerDialog<TimeOfDay>
      testId="item-form-time-picker"
      title="选择时间"
      presentation="time"
      // A whole date-time: the picker reads the time of day from it.
      initialValue={`2000-01-01T${pad2(initial.hour)}:${pad2(initial.minute)}:00`}
      parse={parsePickedTime}
      onClose={(value) => {
        answer(value);
        closed();
      }}
    />
  ));
