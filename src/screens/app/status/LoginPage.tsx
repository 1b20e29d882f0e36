/*
 * Draws the login form and passes its submission on to the login. The text fields are bound to
 * controllers on the app state, and submitting reads the values from that state through
 * loginFormValues, so the component holds no form data itself. The message on the same state
 * appears under the button as an alert, and an empty one draws no element.
 */
import { IonHeader, IonPage } from '@ionic/react';
import type { FormEvent } from 'react';
import { login } from '../../../session/login';
import type { AppShellState } from '../../../core/AppShellState';
import { PrimaryButton } from '../../../ui/buttons';
import { startOperation } from '../../../ui/startOperation';
import { ScreenBody } from '../../../ui/ScreenBody';
import { TextField } from '../../../ui/TextField';
import { TitleBar } from '../../../ui/TitleBar';
import { useVisibleMark, VisibleMarks } from '../../../ui/visibleMark';
import { loginFormValues } from '../../../session/loginForm';

export function LoginPage({ app }: { app: AppShellState }) {
  useVisibleMark(VisibleMarks.login);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The values are read when the operation runs, not when the form was drawn.
    startOperation(app, (state) => login(state, loginFormValues(state)));
  };
  return (
    <IonPage>
      <IonHeader>
        <TitleBar title="Ticket" />
      </IonHeader>
      <ScreenBody>
        {/* the server decides what counts as valid; the browser must not block the button */}
        <form className="shell-form" onSubmit={submit} noValidate>
          <TextField label="Server-URL" controller={app.serverController} autocomplete="url" />
          <TextField label="E-Mail" controller={app.emailController} type="email" autocomplete="email" />
          <PrimaryButton app={app} type="submit" expand="block">
            Anmelden
          </PrimaryButton>
          {app.message !== '' && (
            <p className="shell-login-message" role="alert">
              {app.message}
            </p>
          )}
        </form>
      </ScreenBody>
    </IonPage>
  );
}
