// A plain page for routes whose own page is not built yet: the title and a back arrow.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from './AppBackButton';
import { useCurrentRoute } from './pageContext';

export function PlaceholderPage() {
  const route = useCurrentRoute();
  return (
    <IonPage data-testid={`placeholder-page`} data-route={route?.path}>
      <IonHeader>
        <IonToolbar>
          <AppBackButton />
          <IonTitle>{route?.title ?? 'Mavik'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="app-placeholder-text">此页面尚未开放</p>
      </IonContent>
    </IonPage>
  );
}
