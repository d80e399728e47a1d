// The record dialogs' rows below the media: the location row and the description
// (the date and time fields are ui/OutlinedField).
import { IonIcon } from '@ionic/react';
import { locationSharp, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { SmallSpinner } from '../media/LocalFileImage';
import { AppColors, paletteOf } from '../ui/colors';
import { useScale } from '../ui/useScale';
import { pad2 } from '../ui/dates';

/**
 * Draws the location and description rows from props alone and formats dates and times as text;
 * values live with the parent, which hears of changes through onRefresh and onChange. While
 * fetching, a spinner replaces the location text. The fallback emptyText appears only for an
 * undefined text, so an empty string leaves the row blank. A height of 0 counts as none given. The
 * refresh button stays enabled during a fetch, so onRefresh can be called again before the first
 * one ends.
 */
export function LocationRow(props: {
  fetching: boolean;
  text: string | undefined;
  emptyText: string;
  grey?: boolean;
  height?: number;
  tooltip?: string;
  onRefresh: () => void;
}): ReactElement {
  const s = useScale();
  const palette = paletteOf();
  // This is the colour; props.grey is the flag that decides where it is used.
  const grey = palette.textSecondary.css;
  return (
    <div className="record-location-row" data-testid="record-location-row" style={{ minHeight: props.height ? s(props.height) : undefined }}>
      <IonIcon aria-hidden="true" icon={locationSharp} style={{ fontSize: s(18), color: AppColors.primary.css, flex: 'none' }} />
      {props.fetching ? (
        <span className="record-location-text" style={{ display: 'flex', alignItems: 'center', gap: s(6), fontSize: s(13), color: grey, fontStyle: props.grey ? 'italic' : undefined }}>
          <SmallSpinner size={s(12)} color={props.grey ? grey : undefined} />
          正在获取位置信息...
        </span>
      ) : (
        <span className="record-location-text" data-testid="record-location-text" style={{ fontSize: s(13), color: props.grey ? grey : palette.textPrimary.css }}>
          {props.text ?? props.emptyText}
        </span>
      )}
      <button
        type="button"
        className="record-icon-button"
        aria-label={props.tooltip ?? '刷新位置'}
        title={props.tooltip}
        data-testid="record-location-refresh"
        onClick={props.onRefresh}
      >
        <IonIcon aria-hidden="true" icon={refreshOutline} style={{ fontSize: s(20), color: props.grey ? grey : palette.foreground.css }} />
      </button>
    </div>
  );
}

/**
 * The textarea is controlled: typing shows only if the parent stores the string from onChange and
 * passes it back as value.
 */
export function DescriptionField(props: { value: string; onChange: (v: string) => void }): ReactElement {
  const s = useScale();
  const palette = paletteOf();
  return (
    <label style={{ position: 'relative', display: 'block' }}>
      <span className="record-field-label" style={{ fontSize: s(12), color: palette.textSecondary.css, background: palette.background.css }}>
        描述
      </span>
      <textarea
        className="record-textarea"
        data-testid="record-description"
        aria-label="描述"
        rows={2}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ padding: `${s(14)}px ${s(12)}px`, borderRadius: s(4), borderColor: palette.border.css, color: palette.textPrimary.css, fontSize: s(15) }}
      />
    </label>
  );
}


/**
 * The month is used without an offset, so January must come in as 1, unlike in a JavaScript Date.
 * Year 2024, month 2, day 3 gives 2024-02-03; the year itself is not padded.
 */
export function dateText(d: { year: number; month: number; day: number }): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/**
 * The hour is printed as given, with no 12-hour conversion: hour 15 and minute 5 give 15:05.
 */
export function timeText(d: { hour: number; minute: number }): string {
  return `${pad2(d.hour)}:${pad2(d.minute)}`;
}
