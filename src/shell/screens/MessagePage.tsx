/*
 * Shows a title, a logo and a message on a full page, with optional ways out of the situation. The
 * refresh icon runs login; the settings icon and the button under the message both run resetLogin.
 * The operations go through startOperation with app, so the page keeps no state and handles no
 * result itself.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { refresh, settingsOutline } from 'ionicons/icons';
import { login, resetLogin } from '../../server/login';
import type { AppShellState } from '../AppShellState';
import { SecondaryButton } from '../buttons';
import { MessageLogo } from '../logo';
import { startOperation } from '../startOperation';

interface Props {
  app: AppShellState;
  title: string;
  message: string;
  /**
   * Switches the header icons and the lower button together. When false, the page has just its
   * title, logo and message, with no control of its own.
   */
  withActions: boolean;
}

/** The waiting and blocked screens. */
export function MessagePage({ app, title, message, withActions }: Props) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          {withActions && (
            <IonButtons slot="end">
              <IonButton aria-label="Aktualisieren" title="Aktualisieren" onClick={() => startOperation(app, login)}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
              <IonButton aria-label="Einstellungen" title="Einstellungen" onClick={() => startOperation(app, resetLogin)}>
                <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="shell-center">
          <MessageLogo app={app} />
          <h2 className="shell-status-message">{message}</h2>
          {withActions && (
            <SecondaryButton app={app} onClick={() => startOperation(app, resetLogin)}>
              Server / E-Mail ändern
            </SecondaryButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
