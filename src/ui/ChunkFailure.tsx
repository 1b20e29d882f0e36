import { IonButton } from '@ionic/react';
import { CHUNK_FAILED_TEXT, RELOAD_LABEL, appUpdates } from '../platform/appUpdate';

/** In place of a screen whose code did not load: what happened and the one way out. */
export function ChunkFailure() {
  return (
    <div className="shell-center ion-padding" role="alert">
      <p className="shell-status-message">{CHUNK_FAILED_TEXT}</p>
      <IonButton fill="solid" onClick={() => appUpdates.reload()}>
        {RELOAD_LABEL}
      </IonButton>
    </div>
  );
}
