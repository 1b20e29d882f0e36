import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refresh, settingsOutline } from 'ionicons/icons';
import { canCreateTicket, canViewTickets } from '../server/config';
import { refreshAppData } from '../server/refresh';
import { openSettingsPage } from '../settings/openSettingsPage';
import type { AppShellState } from './AppShellState';
import { textOf } from './json';
import { AppLogo } from './logo';
import { startOperation } from './startOperation';

export function mainPageTitle(app: AppShellState): string {
  return textOf(app.config?.['portalName']) ?? 'Tickets';
}

/** The approved user's page: title bar with refresh and settings; the ticket tabs grow here. */
export function MainPage({ app }: { app: AppShellState }) {
  const hasTabs = canViewTickets(app) || canCreateTicket(app);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{mainPageTitle(app)}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Aktualisieren" title="Aktualisieren" onClick={() => startOperation(app, refreshAppData)}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Einstellungen" title="Einstellungen" onClick={() => startOperation(app, openSettingsPage)}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {hasTabs && <AppLogo app={app} />}
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="shell-center">
          <p className="shell-status-message">
            {hasTabs
              ? `${app.tickets.length} Tickets geladen.`
              : 'Für diesen Benutzer wurden keine Ticket-Berechtigungen freigeschaltet.'}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
