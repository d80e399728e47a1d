// A sheet of choices as a centred dialog: a title and one row a choice (an icon, a text,
// an optional second line). It answers at once on a tap, so a row that opens a file
// chooser still has the tap.
import { IonIcon, IonModal } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { paletteOf } from './colors';
import { mountOverlay } from './overlayRoot';
import { useScale } from './useScale';
import './sheets.css';

export interface ChoiceRow<T> {
  value: T;
  icon: string;
  text: string;
  second?: string;
}

export interface ChoiceSheetOptions<T> {
  title: string;
  testId: string;
  rows: readonly ChoiceRow<T>[];
  /** The class of the overlay's host element. */
  hostClass?: string;
}

function ChoiceSheet<T>(props: ChoiceSheetOptions<T> & { answer: (v: T) => void; closed: () => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const palette = paletteOf();
  return (
    <IonModal
      isOpen={open}
      className="app-card"
      data-testid={props.testId}
      aria-label={props.title}
      style={{ '--border-radius': `${s(10)}px`, '--background': palette.background.css } as CSSProperties}
      onDidDismiss={props.closed}
    >
      <div role="dialog" aria-label={props.title} className="app-card-body" style={{ padding: `${s(20)}px 0 ${s(8)}px` }}>
        <h2 className="app-card-title" style={{ fontSize: s(20), margin: `0 ${s(24)}px ${s(12)}px`, color: palette.textPrimary.css }}>
          {props.title}
        </h2>
        {props.rows.map((row) => (
          <button
            key={row.text}
            type="button"
            className="app-sheet-row"
            style={{ padding: `${s(14)}px ${s(20)}px`, gap: s(16), fontSize: s(16), color: palette.textPrimary.css }}
            onClick={() => {
              props.answer(row.value);
              setOpen(false);
            }}
          >
            <IonIcon icon={row.icon} aria-hidden="true" style={{ fontSize: s(24), color: palette.foreground.css, flex: 'none' }} />
            <span className="app-sheet-row-texts">
              <span>{row.text}</span>
              {row.second ? <span style={{ fontSize: s(12), color: palette.textSecondary.css }}>{row.second}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}

/** Shows the sheet; settles with the tapped row's value, or undefined when dismissed. */
export function openChoiceSheet<T>(options: ChoiceSheetOptions<T>): Promise<T | undefined> {
  return mountOverlay<T | undefined>(
    undefined,
    (answer, closed) => <ChoiceSheet<T | undefined> {...options} answer={answer} closed={closed} />,
    { className: options.hostClass },
  );
}
