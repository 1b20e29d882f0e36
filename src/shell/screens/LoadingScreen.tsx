import { IonContent, IonPage, IonSpinner } from '@ionic/react';

export function LoadingScreen() {
  return (
    <IonPage>
      <IonContent>
        <div className="shell-center" role="status" aria-label="Wird geladen">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}
