// Pull-to-refresh around a list that scrolls itself (a virtualised list marks its
// scroller with "ion-content-scroll-host"); the gesture waits for the refresh.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { log } from '../platform/log';

export const scrollHostClass = 'ion-content-scroll-host';

export function HomePageRefresher(props: { onRefresh: () => Promise<void> | void; children: ReactNode; className?: string }) {
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve()
      .then(() => props.onRefresh())
      .catch((err: unknown) => log('刷新失败: ', err))
      .finally(() => e.detail.complete());
  };
  return (
    <IonContent scrollY={false} className={`home-refresher-content ${props.className ?? ''}`}>
      <IonRefresher slot="fixed" onIonRefresh={refresh} className="home-refresher">
        <IonRefresherContent />
      </IonRefresher>
      {props.children}
    </IonContent>
  );
}
