/*
 * Draws a toolbar with a title and, on request, two icon buttons. It holds no state and does not
 * know the state object: a tap goes straight to the caller's callback, which decides what refresh
 * and settings mean there.
 */
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { refresh, settingsOutline } from 'ionicons/icons';

/**
 * Both callbacks are required, so a bar has either both icons or neither.
 */
export interface TitleBarActions {
  onRefresh: () => void;
  onSettings: () => void;
}

/** A title bar, with the refresh and settings icons when actions are given. */
export function TitleBar({ title, actions }: { title: string; actions?: TitleBarActions }) {
  return (
    <IonToolbar>
      <IonTitle>{title}</IonTitle>
      {actions && (
        <IonButtons slot="end">
          <IonButton aria-label="Aktualisieren" title="Aktualisieren" onClick={actions.onRefresh}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Einstellungen" title="Einstellungen" onClick={actions.onSettings}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      )}
    </IonToolbar>
  );
}
