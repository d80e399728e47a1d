// The frame of the sign-in and reset pages: a toolbar with the back arrow and the title,
// one form that submits on its button or the keyboard's enter, and the busy veil below the title bar.
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBackButton } from '../shell/AppBackButton';
import { BusyVeil } from '../ui/BusyVeil';
import './account.css';

export function AccountFormPage(props: {
  testId: string;
  title: string;
  onSubmit: () => void;
  busy: boolean;
  busyTestId?: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page">
        {/* The pages check their fields themselves and say what is wrong in the app's words. */}
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            props.onSubmit();
          }}
        >
          {props.children}
        </form>
        {props.busy && (
          // Below the title bar: the back arrow stays usable while the form waits, and so does the system back.
          <BusyVeil label="请稍候" className="account-busy-veil" testId={props.busyTestId} leavable slot="fixed">
            <IonSpinner name="circular" color="light" />
          </BusyVeil>
        )}
      </IonContent>
    </IonPage>
  );
}
