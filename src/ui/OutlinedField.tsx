// A tappable outlined field with its label on the border, the value and an icon at the end:
// how forms and dialogs show a date or a time that a picker changes.
import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { paletteOf } from './colors';
import { useScale } from './useScale';
import './OutlinedField.css';

export interface OutlinedFieldProps {
  label: string;
  text: string;
  icon: string;
  testId: string;
  onTap: () => void;
  /** "page": a form row 56 high; "dialog": the tighter field of a dialog. */
  look: 'page' | 'dialog';
}

export function OutlinedField(props: OutlinedFieldProps): ReactElement {
  const s = useScale();
  const palette = paletteOf();
  const page = props.look === 'page';
  return (
    <button
      type="button"
      className={`app-outlined-field ${props.look}`}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        borderColor: palette.border.css,
        borderRadius: s(4),
        padding: page ? `0 ${s(12)}px` : `${s(14)}px ${s(12)}px`,
        minHeight: page ? s(56) : undefined,
      }}
    >
      <span className="app-outlined-field-label" style={{ fontSize: s(12), color: palette.textSecondary.css, background: palette.background.css }}>
        {props.label}
      </span>
      <span style={{ fontSize: s(page ? 14 : 15), color: palette.textPrimary.css }}>{props.text}</span>
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: s(20), color: palette.textSecondary.css }} />
    </button>
  );
}
