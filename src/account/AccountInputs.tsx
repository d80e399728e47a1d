// The text fields of the account pages: outlined, labelled, with the right keyboard and autofill.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import './account.css';

export interface AccountInputProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  icon?: string;
  type?: 'email' | 'text' | 'password';
  inputMode?: 'email' | 'numeric' | 'text';
  autocomplete?: 'email' | 'username' | 'current-password' | 'new-password' | 'one-time-code' | 'off';
  maxlength?: number;
  /** Keeps only digits (and at most maxlength of them). */
  digitsOnly?: boolean;
  disabled?: boolean;
  className?: string;
  /** A password field's eye: hidden → crossed-out eye, shown → open eye. */
  obscured?: boolean;
  onToggleObscured?: () => void;
}

export function AccountInput(p: AccountInputProps) {
  const isPassword = p.obscured !== undefined;
  return (
    <IonInput
      className={p.className}
      data-testid={p.testId}
      label={p.label}
      labelPlacement="floating"
      fill="outline"
      placeholder={p.placeholder}
      value={p.value}
      type={isPassword ? (p.obscured ? 'password' : 'text') : (p.type ?? 'text')}
      inputmode={p.inputMode}
      autocomplete={p.autocomplete}
      maxlength={p.maxlength}
      disabled={p.disabled}
      onIonInput={(e) => {
        const raw = String(e.detail.value ?? '');
        let text = raw;
        if (p.digitsOnly) text = raw.replace(/\D/g, '').slice(0, p.maxlength ?? raw.length);
        // A refused character must leave the field too, not just the state.
        if (text !== raw) (e.target as HTMLIonInputElement).value = text;
        p.onChange(text);
      }}
    >
      {p.icon && <IonIcon slot="start" icon={p.icon} aria-hidden="true" />}
      {isPassword && (
        <IonButton
          slot="end"
          fill="clear"
          className="account-eye"
          aria-label={p.obscured ? '显示密码' : '隐藏密码'}
          onClick={() => p.onToggleObscured?.()}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={p.obscured ? eyeOffOutline : eyeOutline} />
        </IonButton>
      )}
    </IonInput>
  );
}
