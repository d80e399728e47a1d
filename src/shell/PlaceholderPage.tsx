// A plain page for routes whose own page is not built yet: the title and a back arrow.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from './AppBackButton';

export function PlaceholderPage(props: { title: string; path: string }) {
  return (
    <IonPage data-testid={`placeholder-page`} data-route={props.path}>
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="app-placeholder-text">此页面尚未开放</p>
      </IonContent>
    </IonPage>
  );
}
