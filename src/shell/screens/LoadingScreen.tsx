/*
 * Shows a centred spinner on a page of its own, with a status role and label for screen readers.
 */
import { IonPage } from '@ionic/react';
import { CircularProgress, ScreenBody } from '../ui/ScreenBody';

export function LoadingScreen() {
  return (
    <IonPage>
      <ScreenBody padded={false}>
        <div className="shell-center" role="status" aria-label="Wird geladen">
          <CircularProgress />
        </div>
      </ScreenBody>
    </IonPage>
  );
}
