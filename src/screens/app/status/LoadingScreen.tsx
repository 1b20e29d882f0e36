import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { CircularProgress, ScreenBody } from '../../../ui/ScreenBody';

/** The shell's spinner; `below` shows under it (the photo upload of a ticket being created). */
export function LoadingScreen({ below }: { below?: ReactNode }) {
  return (
    <IonPage>
      <ScreenBody padded={false}>
        <div className="shell-center" role="status" aria-label="Wird geladen">
          <CircularProgress />
          {below}
        </div>
      </ScreenBody>
    </IonPage>
  );
}
