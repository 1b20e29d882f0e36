/*
 * Draws the settings form for the server address and e-mail and, on save, hands the typed values
 * to a new login. The two controllers hold the working copy for as long as the page is mounted, so
 * leaving by the back button changes nothing in the app state. Saving closes the page and then
 * runs saveConnection through startOperation, which fills the login controllers and logs in.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import type { AppShellState } from '../shell/AppShellState';
import { PrimaryButton } from '../shell/ui/buttons';
import { TextField } from '../shell/ui/TextField';
import { startOperation } from '../shell/startOperation';
import { TextController } from '../shell/textController';
import { saveConnection } from './saveConnection';

/** Server and e-mail, saved by logging in anew. */
export function SettingsPage({ app, close }: { app: AppShellState; close: () => void }) {
  // The initializer runs once per mount, so a later change of app.server does not overwrite what
  // the user is typing.
  const [server] = useState(() => new TextController(app.server));
  // Only null or undefined falls back to the login field's text; an empty stored e-mail stays
  // empty.
  const [email] = useState(() => new TextController(app.email ?? app.emailController.text));
  useEffect(
    () => () => {
      // Both controllers keep their identity across renders, so typing does not trigger this
      // cleanup; it releases them on unmount.
      server.dispose();
      email.dispose();
    },
    [server, email],
  );
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    close();
    startOperation(app, (state) => saveConnection(state, server.text, email.text));
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" title="Zurück" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Einstellungen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form className="shell-form" onSubmit={save} noValidate>
          <TextField label="Server-URL" controller={server} autocomplete="url" />
          <TextField label="E-Mail" controller={email} type="email" autocomplete="email" />
          <PrimaryButton app={app} type="submit" expand="block">
            Speichern
          </PrimaryButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
