// Shown at start-up until the user agrees to the user agreement and the privacy policy.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { markFirstScreenAfterNextFrame } from '../../ui/frames';
import { PrivacyConsentCard } from './PrivacyConsentCard';

export function PrivacyGatePage(props: { onPrivacyAgreed: () => void; onPrivacyDeclined: () => void }) {
  // The gate is this run's first screen: work held back for the first screen may start.
  useEffect(() => markFirstScreenAfterNextFrame(), []);
  return (
    <IonPage data-testid="privacy-gate">
      <IonContent>
        <div className="app-consent-page">
          <PrivacyConsentCard onAgree={props.onPrivacyAgreed} onCancel={props.onPrivacyDeclined} />
        </div>
      </IonContent>
    </IonPage>
  );
}
