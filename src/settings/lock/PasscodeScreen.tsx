// The full-screen numeric passcode screen, in create or unlock mode. It is drawn over
// the page that opened it as a fixed layer; the back cancels it as its cancel key does.
import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBackLayer } from '../../ui/useBackLayer';
import { useNotifier } from '../../ui/useNotifier';
import { PasscodeScreenState, type PasscodeScreenOptions } from './passcodeScreenState';
import './passcodeScreen.css';

/**
 * Draws a row of dots and a keypad, and leaves every decision to one PasscodeScreenState. A key
 * tap calls press() or back() on that state, the state changes its digits, title or error and
 * notifies, and useNotifier brings the new values into the next render. Results leave through
 * onDone and onCancel in the props.
 */
export function PasscodeScreen(props: PasscodeScreenOptions) {
  // Built on the first render alone, so later props do not reach the state: the callbacks of the
  // first mount are the ones it calls.
  const [state] = useState(() => new PasscodeScreenState(props));
  useNotifier(state);
  // cancellable is read through a function, so the answer follows the state while an entry is
  // being checked.
  useBackLayer(true, { name: 'passcode', onBack: () => state.cancel(), dismissible: () => state.cancellable });
  // The empty entry becomes a blank span that keeps the place before 0.
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'];
  return (
    <div className="app-passcode-screen" role="dialog" aria-modal="true" aria-label={state.title} data-testid="passcode-screen">
      <div className="app-lock-page">
        <h1 className="app-lock-title">{state.title}</h1>
        <div className="app-lock-dots" aria-label={`已输入 ${state.digits.length} 位`}>
          {Array.from({ length: props.length }, (_, i) => (
            <span key={i} className={`app-lock-dot${i < state.digits.length ? ' filled' : ''}`} />
          ))}
        </div>
        <p className="app-lock-error" role="alert">
          {state.error}
        </p>
        <div className="app-lock-keys">
          {keys.map((k, i) =>
            k === '' ? (
              <span key={i} />
            ) : k === 'back' ? (
              <button
                key={i}
                type="button"
                className="app-lock-key"
                aria-label={state.backKeyCancels ? '取消' : '删除'}
                onClick={() => state.back()}
              >
                <IonIcon aria-hidden="true" icon={backspaceOutline} />
              </button>
            ) : (
              <button key={i} type="button" className="app-lock-key" onClick={() => state.press(k)}>
                {k}
              </button>
            ),
          )}
        </div>
      </div>
    </div>
  );
}
