// The back arrow of every routed page. Ionic's own IonBackButton would go around
// the app's page stack and lose the page's result, so pages use this one.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageNavigator } from './pageContext';

export function AppBackButton(props: { onClick?: () => void }) {
  const nav = usePageNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" data-testid="back-button" onClick={props.onClick ?? (() => nav.back())}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
