// The date and the time picker dialogs: Ionic's datetime in a centred card, zh-CN, with
// "取消" and "确定". Themed pickers take the picker colours of the current brightness.
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { currentBrightness } from './brightness';
import { AppColors, paletteOf } from './colors';
import { isoDate, pad2, parsePickedDate, parsePickedTime, type CalendarDate, type TimeOfDay } from './dates';
import { mountOverlay } from './overlayRoot';
import { pickerDialogTheme } from './theme';
import { useScale } from './useScale';
import './sheets.css';

interface PickerProps<T> {
  testId: string;
  title: string;
  presentation: 'date' | 'time';
  /**
   * ISO text that the picker opens with, and also the answer's source if the user confirms without
   * changing anything.
   */
  initial: string;
  min?: string;
  max?: string;
  /**
   * False leaves the card with just the palette's background and the zh-CN locale.
   */
  themed: boolean;
  /**
   * Turns the picker's text into the result; undefined from it reads to the caller like a cancel.
   */
  parse: (value: string | undefined) => T | undefined;
  /**
   * Called once the modal has finished closing, with undefined unless the choice was confirmed.
   */
  onClose: (value: T | undefined) => void;
}

/**
 * The answer travels in two steps: a button stores it in `chosen` and starts the close, and
 * `onDidDismiss` hands it on when the modal is gone. A dismissal that presses no button takes the
 * same path, so the caller gets an answer then too.
 */
function Picker<T>(props: PickerProps<T>): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  // A ref, not state: the wheel or calendar keeps its own display, so a change needs no render
  // here. Starting from `initial` matters because no change event comes if the user confirms at
  // once.
  const value = useRef(props.initial);
  // Stays undefined until "确定" is pressed, so closing in any other way counts as a cancel.
  const chosen = useRef<T | undefined>(undefined);
  const theme = props.themed ? pickerDialogTheme(currentBrightness() === 'dark') : null;
  const buttonStyle = { '--color': AppColors.primary.css, fontSize: s(14) } as CSSProperties;
  // The result is stored before the close starts, since `onDidDismiss` reads it afterwards.
  const finish = (ok: boolean) => {
    chosen.current = ok ? props.parse(value.current) : undefined;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-card"
      data-testid={props.testId}
      aria-label={props.title}
      style={(theme?.cssVariables ?? { '--background': paletteOf().background.css }) as CSSProperties}
      onDidDismiss={() => props.onClose(chosen.current)}
    >
      <div className="app-card-body" role="dialog" aria-label={props.title} style={theme ? { background: theme.dialogBackground.css } : undefined}>
        <IonDatetime
          presentation={props.presentation}
          locale={theme?.locale ?? 'zh-CN'}
          hourCycle="h23"
          value={props.initial}
          min={props.min}
          max={props.max}
          firstDayOfWeek={1}
          color="primary"
          onIonChange={(e) => {
            // Ionic types the value as a string, an array of strings or null. Anything but a
            // single string is passed over, and the last good text stays.
            const v = e.detail.value;
            if (typeof v === 'string') value.current = v;
          }}
        />
        <div className="app-card-actions">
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

interface PickerOptions {
  testId: string;
  themed: boolean;
  /** The class of the overlay's host element. */
  hostClass?: string;
}

/**
 * Joins the caller's options with the settings of one kind of picker and mounts it as an overlay.
 * `onClose` is left out of what the callers pass, because it is wired here to the overlay's
 * promise.
 */
function openPicker<T>(options: PickerOptions, props: Omit<PickerProps<T>, 'testId' | 'themed' | 'onClose'>): Promise<T | undefined> {
  return mountOverlay<T | undefined>(
    undefined,
    (answer, closed) => (
      <Picker<T>
        {...props}
        testId={options.testId}
        themed={options.themed}
        onClose={(v) => {
          // The value is handed over before the overlay is told that it has closed. Both happen
          // after the modal's dismissal, so code waiting for the answer does not run while the
          // dialog is still on screen.
          answer(v);
          closed();
        }}
      />
    ),
    { className: options.hostClass },
  );
}

/** "选择日期": a day between `min` and `max` (ISO texts), or undefined when cancelled. */
export function openDatePicker(options: PickerOptions & { initial: CalendarDate; min: string; max: string }): Promise<CalendarDate | undefined> {
  // `min` and `max` go to the picker as they are; the answer is not checked against them again
  // here.
  return openPicker<CalendarDate>(options, {
    title: '选择日期',
    presentation: 'date',
    initial: isoDate(options.initial),
    min: options.min,
    max: options.max,
    parse: parsePickedDate,
  });
}

/** "选择时间": an hour and minute, or undefined when cancelled. */
export function openTimePicker(options: PickerOptions & { initial: TimeOfDay }): Promise<TimeOfDay | undefined> {
  // No `min` or `max` is passed, so the whole day can be picked.
  return openPicker<TimeOfDay>(options, {
    title: '选择时间',
    presentation: 'time',
    // A whole date-time: the picker reads the time of day from it.
    initial: `2000-01-01T${pad2(options.initial.hour)}:${pad2(options.initial.minute)}:00`,
    parse: parsePickedTime,
  });
}
