// The record dialogs' surroundings as Ionic dialogs: the three choice sheets, the date and
// time pickers; the comparison camera opens above them.
import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, gitCompareOutline, imageOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppColors, paletteOf } from '../ui/colors';
import { currentBrightness } from '../ui/brightness';
import { pickerDialogTheme } from '../ui/theme';
import { useScale } from '../ui/useScale';
import type { LocalDateTime } from '../store';
import type { CalendarDay, ClockTime, MediaKindChoice, MediaSourceChoice, RecordDialogUi } from './recordDialogUi';
import { mountDialog } from './mountDialog';
import { openComparisonCameraOverlay } from './comparisonCamera/ComparisonCameraModal';
import './recordDialogs.css';
import { pad2 } from '../ui/dates';

interface SheetRow<T> {
  value: T;
  icon: string;
  text: string;
  second?: string;
}

function ChoiceSheet<T>(props: { title: string; testId: string; rows: SheetRow<T>[]; answer: (v: T) => void; closed: () => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const palette = paletteOf();
  return (
    <IonModal
      isOpen={open}
      className="record-sheet"
      data-testid={props.testId}
      style={{ '--background': palette.background.css } as CSSProperties}
      onDidDismiss={props.closed}
    >
      <div role="dialog" aria-label={props.title} className="record-sheet-body" style={{ padding: `${s(20)}px 0 ${s(8)}px` }}>
        <h2 className="record-sheet-title" style={{ fontSize: s(20), margin: `0 ${s(24)}px ${s(12)}px`, color: palette.textPrimary.css }}>
          {props.title}
        </h2>
        {props.rows.map((row) => (
          <button
            key={row.text}
            type="button"
            className="record-sheet-row"
            style={{ padding: `${s(14)}px ${s(20)}px`, gap: s(16), fontSize: s(16), color: palette.textPrimary.css }}
            onClick={() => {
              // Answered at once: a row that opens a file chooser needs the tap itself.
              props.answer(row.value);
              setOpen(false);
            }}
          >
            <IonIcon icon={row.icon} aria-hidden="true" style={{ fontSize: s(24), color: palette.foreground.css, flex: 'none' }} />
            <span className="record-sheet-row-texts">
              <span>{row.text}</span>
              {row.second ? <span style={{ fontSize: s(12), color: palette.textSecondary.css }}>{row.second}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}

function sheet<T>(title: string, testId: string, rows: SheetRow<T>[]): Promise<T | undefined> {
  return mountDialog<T | undefined>(undefined, (answer, closed) => (
    <ChoiceSheet<T | undefined> title={title} testId={testId} rows={rows} answer={answer} closed={closed} />
  ));
}

const pad4 = (n: number) => String(n).padStart(4, '0');
const isoDay = (d: LocalDateTime) => `${pad4(d.year)}-${pad2(d.month)}-${pad2(d.day)}`;
const isoMoment = (d: LocalDateTime) => `${isoDay(d)}T${pad2(d.hour)}:${pad2(d.minute)}:00`;

function parseDay(value: string | undefined): CalendarDay | undefined {
  const m = value ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

function parseTime(value: string | undefined): ClockTime | undefined {
  const m = value ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

interface PickerProps<T> {
  testId: string;
  title: string;
  presentation: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  themed: boolean;
  parse: (v: string | undefined) => T | undefined;
  onClose: (v: T | undefined) => void;
}

function Picker<T>(props: PickerProps<T>): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const value = useRef(props.initial);
  const chosen = useRef<T | undefined>(undefined);
  const theme = props.themed ? pickerDialogTheme(currentBrightness() === 'dark') : null;
  const buttonStyle = { '--color': AppColors.primary.css, fontSize: s(14) } as CSSProperties;
  const finish = (ok: boolean) => {
    chosen.current = ok ? props.parse(value.current) : undefined;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="record-picker"
      data-testid={props.testId}
      style={(theme?.cssVariables ?? { '--background': paletteOf().background.css }) as CSSProperties}
      onDidDismiss={() => props.onClose(chosen.current)}
    >
      <div className="record-picker-body" role="dialog" aria-label={props.title} style={theme ? { background: theme.dialogBackground.css } : undefined}>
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
            const v = e.detail.value;
            if (typeof v === 'string') value.current = v;
          }}
        />
        <div className="record-picker-actions">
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

/** Opens the comparison camera above the dialog. */
let comparisonCameraOpener: RecordDialogUi['openComparisonCamera'] = (request) => openComparisonCameraOverlay(request);

export function setComparisonCameraOpener(open: RecordDialogUi['openComparisonCamera']): void {
  comparisonCameraOpener = open;
}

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
  pickDate: ({ initial, first, last, themed }) =>
    mountDialog<CalendarDay | undefined>(undefined, (answer, closed) => (
      <Picker<CalendarDay>
        testId="record-date-picker"
        title="选择日期"
        presentation="date"
        initial={isoDay(initial)}
        min={isoDay(first)}
        max={isoMoment(last)}
        themed={themed}
        parse={parseDay}
        onClose={(v) => {
          answer(v);
          closed();
        }}
      />
    )),
  pickTime: ({ initial, themed }) =>
    mountDialog<ClockTime | undefined>(undefined, (answer, closed) => (
      <Picker<ClockTime>
        testId="record-time-picker"
        title="选择时间"
        presentation="time"
        initial={`2000-01-01T${pad2(initial.hour)}:${pad2(initial.minute)}:00`}
        themed={themed}
        parse={parseTime}
        onClose={(v) => {
          answer(v);
          closed();
        }}
      />
    )),
  openComparisonCamera: (request) => comparisonCameraOpener(request),
};
