// The router's first page. Without a lock it goes straight on; with one it asks
// for the passcode on the full-screen passcode screen.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { appNavigator } from '../shell/navigation';
import { afterNextFrame, markFirstScreenAfterNextFrame } from '../ui/frames';
import { checkPasscode, needsUnlock, readLockState, type LockState } from './lockCheck';
import { passcodeLength } from './passcode';
import { PasscodeScreen } from './lock/PasscodeScreen';

export function LockCheckPage() {
  const [state, setState] = useState<LockState | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [cancelled, setCancelled] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let cancelFrame = () => {};
    readLockState().then(
      (s) => {
        if (cancelled) return;
        setState(s);
        if (!needsUnlock(s)) cancelFrame = afterNextFrame(() => appNavigator.finishLockCheck());
      },
      (e: unknown) => {
        // Without the lock setting the app stays closed; the user may try again.
        log('读取屏幕锁定设置失败: ', e);
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, [attempt]);

  const locked = state !== undefined && needsUnlock(state);
  // The passcode screen is this run's first screen.
  useEffect(() => (locked ? markFirstScreenAfterNextFrame() : undefined), [locked]);
  return (
    <IonPage data-testid="lock-check">
      <IonContent>
        {locked && !cancelled ? (
          <PasscodeScreen
            mode="unlock"
            length={passcodeLength(state.passcodeHash!)}
            check={(typed) => checkPasscode(state.passcodeHash!, typed)}
            onDone={() => appNavigator.finishLockCheck()}
            // Cancelling only closes the screen: the app stays locked behind the spinner.
            onCancel={() => setCancelled(true)}
          />
        ) : (
          <div className="app-lock-page">
            <IonSpinner color="primary" />
            {failed && (
              <>
                <p className="app-lock-error">无法读取屏幕锁定设置</p>
                <IonButton
                  fill="clear"
                  onClick={() => {
                    setFailed(false);
                    setAttempt((n) => n + 1);
                  }}
                >
                  重试
                </IonButton>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
