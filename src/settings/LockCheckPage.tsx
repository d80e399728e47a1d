// The router's first page. Without a lock it goes straight on; with one it asks
// for the passcode. The prompt here is a plain stand-in for the full-screen
// passcode screen that comes with the screen-lock settings.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { appNavigator } from '../shell/navigation';
import { afterNextFrame } from '../ui/frames';
import { checkPasscode, needsUnlock, readLockState, type LockState } from './lockCheck';
import { passcodeLength } from './passcode';

function PasscodePrompt(props: { stored: string; onUnlocked: () => void }) {
  const length = passcodeLength(props.stored);
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const checking = useRef(false);

  const type = (d: string) => {
    if (checking.current || digits.length >= length) return;
    const next = digits + d;
    setDigits(next);
    setWrong(false);
    if (next.length < length) return;
    checking.current = true;
    void checkPasscode(props.stored, next).then((ok) => {
      checking.current = false;
      if (ok) {
        props.onUnlocked();
        return;
      }
      setWrong(true);
      setDigits('');
    });
  };

  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'];
  return (
    <div className="app-lock-page" data-testid="passcode-prompt">
      <h1 className="app-lock-title">请输入密码</h1>
      <div className="app-lock-dots" aria-label={`已输入 ${digits.length} 位`}>
        {Array.from({ length }, (_, i) => (
          <span key={i} className={`app-lock-dot${i < digits.length ? ' filled' : ''}`} />
        ))}
      </div>
      <p className="app-lock-error" role="alert">
        {wrong ? '密码错误，请重试' : ''}
      </p>
      <div className="app-lock-keys">
        {keys.map((k, i) =>
          k === '' ? (
            <span key={i} />
          ) : k === 'del' ? (
            <button key={i} type="button" className="app-lock-key" aria-label="删除" onClick={() => setDigits((s) => s.slice(0, -1))}>
              <IonIcon icon={backspaceOutline} />
            </button>
          ) : (
            <button key={i} type="button" className="app-lock-key" onClick={() => type(k)}>
              {k}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

export function LockCheckPage() {
  const [state, setState] = useState<LockState | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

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
  return (
    <IonPage data-testid="lock-check">
      <IonContent>
        {locked ? (
          <PasscodePrompt stored={state.passcodeHash!} onUnlocked={() => appNavigator.finishLockCheck()} />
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
