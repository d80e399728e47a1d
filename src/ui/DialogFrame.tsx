// The look of the app's dialogs: title, content and a row of text buttons.
import type { ReactNode } from 'react';
import './dialogs.css';

/**
 * The actions row is left out altogether when there are no actions, so no empty strip stays under
 * the body. The frame keeps no state and closes nothing; whoever shows it does that.
 */
export function DialogFrame(props: { title: string; children?: ReactNode; actions?: ReactNode; bodyStyle?: React.CSSProperties }) {
  return (
    <div className="app-dialog-frame" aria-label={props.title}>
      <h2 className="app-dialog-title">{props.title}</h2>
      <div className="app-dialog-body" style={props.bodyStyle}>
        {props.children}
      </div>
      {props.actions ? <div className="app-dialog-actions">{props.actions}</div> : null}
    </div>
  );
}

/**
 * Each name except "primary" is also the CSS class of the button.
 */
export type TextButtonTone = 'primary' | 'grey' | 'red' | 'filled' | 'solid';

export function TextButton(props: { text: string; tone?: TextButtonTone; onClick: () => void; disabled?: boolean }) {
  // A missing tone counts as "primary", which adds no class and so keeps the base look.
  const tone = props.tone ?? 'primary';
  return (
    <button
      type="button"
      className={`app-text-button ${tone === 'primary' ? '' : tone}`}
      onClick={props.onClick}
      disabled={props.disabled}
    >
      {props.text}
    </button>
  );
}
