/*
 * Draws a centred message under a titled bar. With actions it also checks the login again through
 * useAutoRetry and offers a refresh, a way back to the login data and a line about the checks;
 * without them only logo and text remain.
 */
import { IonHeader, IonPage } from '@ionic/react';
import { ScreenBody } from '../../../ui/ScreenBody';
import { resetLogin } from '../../../session/login';
import type { AppShellState } from '../../../core/AppShellState';
import { SecondaryButton } from '../../../ui/buttons';
import { MessageLogo } from '../../../ui/logo';
import { WAITING_CHECK_DELAYS_MS } from '../../../session/autoRetry';
import { startOperation } from '../../../ui/startOperation';
import { TitleBar } from '../../../ui/TitleBar';
import { useAutoRetry } from './useAutoRetry';

/**
 * The interval is fixed text, while the waits come from WAITING_CHECK_DELAYS_MS: a change to one
 * needs the other adjusted too.
 */
export const WAITING_CHECK_LINE = 'Der Status wird alle 30 Sekunden automatisch geprüft.';

interface Props {
  app: AppShellState;
  title: string;
  message: string;
  withActions: boolean;
}

/** The waiting and blocked screens; the waiting one (with actions) asks the server again on its own. */
export function MessagePage({ app, title, message, withActions }: Props) {
  // A hook cannot be called conditionally, so the screen without actions calls it as well; enabled
  // is then false and the effect returns before it starts any retry.
  const { retryNow } = useAutoRetry(app, WAITING_CHECK_DELAYS_MS, { enabled: withActions });
  return (
    <IonPage>
      <IonHeader>
        <TitleBar
          title={title}
          actions={withActions ? { onRefresh: retryNow, onSettings: () => startOperation(app, resetLogin) } : undefined}
        />
      </IonHeader>
      <ScreenBody>
        <div className="shell-center">
          <MessageLogo app={app} />
          <h2 className="shell-status-message">{message}</h2>
          {withActions && <p className="shell-status-line">{WAITING_CHECK_LINE}</p>}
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
