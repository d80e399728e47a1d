// The mailed-code field with its send button, which shows the seconds left while it waits.
import { IonButton } from '@ionic/react';
import { TextButton } from '../ui/DialogFrame';
import { AccountInput } from './AccountInputs';
import './account.css';

export interface CodeFieldProps {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  /** Keeps only digits, at most six. */
  sixDigits?: boolean;
  buttonText: string;
  buttonDisabled: boolean;
  onSend: () => void;
  /** "outline" on a page, "text" in a dialog. */
  look: 'outline' | 'text';
  buttonTestId?: string;
}

export function CodeField(p: CodeFieldProps) {
  return (
    <div className="account-code-row">
      <AccountInput
        className="account-code-input"
        testId={p.testId}
        label="验证码"
        placeholder="请输入邮箱验证码"
        inputMode="numeric"
        autocomplete="one-time-code"
        digitsOnly={p.sixDigits}
        maxlength={p.sixDigits ? 6 : undefined}
        value={p.value}
        onChange={p.onChange}
      />
      {p.look === 'outline' ? (
        <IonButton className="account-code-button" fill="outline" disabled={p.buttonDisabled} onClick={p.onSend} data-testid={p.buttonTestId}>
          {p.buttonText}
        </IonButton>
      ) : (
        <TextButton text={p.buttonText} disabled={p.buttonDisabled} onClick={p.onSend} />
      )}
    </div>
  );
}
