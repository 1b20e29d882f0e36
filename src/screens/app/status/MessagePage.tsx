import { IonHeader, IonPage } from '@ionic/react';
import { ScreenBody } from '../../../ui/ScreenBody';
import { loginAgain, resetLogin } from '../../../session/login';
import type { AppShellState } from '../../../core/AppShellState';
import { SecondaryButton } from '../../../ui/buttons';
import { MessageLogo } from '../../../ui/logo';
import { startOperation } from '../../../ui/startOperation';
import { TitleBar } from '../../../ui/TitleBar';

interface Props {
  app: AppShellState;
  title: string;
  message: string;
  withActions: boolean;
}

/** The waiting and blocked screens. */
export function MessagePage({ app, title, message, withActions }: Props) {
  return (
    <IonPage>
      <IonHeader>
        <TitleBar
          title={title}
          actions={
            withActions
              ? { onRefresh: () => startOperation(app, loginAgain), onSettings: () => startOperation(app, resetLogin) }
              : undefined
          }
        />
      </IonHeader>
      <ScreenBody>
        <div className="shell-center">
          <MessageLogo app={app} />
          <h2 className="shell-status-message">{message}</h2>
          {withActions && (
            <SecondaryButton app={app} onClick={() => startOperation(app, resetLogin)}>
              Server / E-Mail ändern
            </SecondaryButton>
          )}
        </div>
      </ScreenBody>
    </IonPage>
  );
}
