/*
 * Shows the page for a missing connection, with a retry and a way to the settings. Refresh runs
 * login through startOperation, while the icon and the large button both run openSettingsPage,
 * where MessagePage runs resetLogin instead. The controls are shown unconditionally.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refresh, settingsOutline } from 'ionicons/icons';
import { login } from '../../server/login';
import { openSettingsPage } from '../../settings/openSettingsPage';
import type { AppShellState } from '../AppShellState';
import { PrimaryButton } from '../buttons';
import { CachedLogo } from '../logo';
import { DEFAULT_OFFLINE_MESSAGE } from '../prefKeys';
import { startOperation } from '../startOperation';

/**
 * The message uses || and not ??, so an empty offlineMessage falls back to DEFAULT_OFFLINE_MESSAGE
 * just as an unset one does. The component does not subscribe to app itself: a changed message
 * shows when its parent renders it again.
 */
export function OfflinePage({ app }: { app: AppShellState }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Keine Verbindung</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Aktualisieren" title="Aktualisieren" onClick={() => startOperation(app, login)}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Einstellungen" title="Einstellungen" onClick={() => startOperation(app, openSettingsPage)}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="shell-center">
          <CachedLogo app={app} />
          <h2 className="shell-status-message">{app.offlineMessage || DEFAULT_OFFLINE_MESSAGE}</h2>
          <PrimaryButton app={app} onClick={() => startOperation(app, openSettingsPage)}>
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            Einstellungen / Server ändern
          </PrimaryButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
