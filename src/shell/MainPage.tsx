import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { canCreateTicket, canViewTickets } from '../server/config';
import { refreshAppData } from '../server/refresh';
import { openSettingsPage } from '../settings/openSettingsPage';
import type { AppShellState } from './AppShellState';
import { textOf } from './json';
import { AppLogo } from './ui/logo';
import { TitleBar } from './ui/TitleBar';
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
        <TitleBar
          title={mainPageTitle(app)}
          actions={{
            onRefresh: () => startOperation(app, refreshAppData),
            onSettings: () => startOperation(app, openSettingsPage),
          }}
        />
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
