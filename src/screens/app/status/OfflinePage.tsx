/*
 * Shows that the server cannot be reached and keeps trying to log in again through useAutoRetry.
 * The user can start a try from the title bar or the body, both by the same retryNow, or open the
 * settings. While a try runs, busy swaps the status line.
 */
import { IonHeader, IonPage } from '@ionic/react';
import { RefreshIcon, SettingsIcon } from '../../../ui/icons';
import { ScreenBody } from '../../../ui/ScreenBody';
import { openSettingsPage } from '../openSettingsPage';
import type { AppShellState } from '../../../core/AppShellState';
import { PrimaryButton, SecondaryButton } from '../../../ui/buttons';
import { CachedLogo } from '../../../ui/logo';
import { DEFAULT_OFFLINE_MESSAGE } from '../../../core/prefKeys';
import { OFFLINE_RETRY_DELAYS_MS } from '../../../session/autoRetry';
import { startOperation } from '../../../ui/startOperation';
import { TitleBar } from '../../../ui/TitleBar';
import { useAutoRetry } from './useAutoRetry';

export const OFFLINE_RETRY_LINE = 'Die App versucht es von selbst erneut, sobald das Netz zurück ist.';
/**
 * Takes the place of the line above while busy is true; the paragraph is a polite live region, so
 * screen readers announce the swap.
 */
export const OFFLINE_CHECKING_LINE = 'Verbindung wird geprüft …';

export function OfflinePage({ app }: { app: AppShellState }) {
  // With network set, the network's return triggers a try in addition to the delays and the return
  // to the foreground. The hook's own tries are skipped without an e-mail or with a page on top;
  // retryNow does not test for either.
  const { busy, retryNow } = useAutoRetry(app, OFFLINE_RETRY_DELAYS_MS, { network: true });
  return (
    <IonPage>
      <IonHeader>
        <TitleBar
          title="Keine Verbindung"
          actions={{ onRefresh: retryNow, onSettings: () => startOperation(app, openSettingsPage) }}
        />
      </IonHeader>
      <ScreenBody>
        <div className="shell-center">
          <CachedLogo app={app} />
          <h2 className="shell-status-message">{app.offlineMessage || DEFAULT_OFFLINE_MESSAGE}</h2>
          <p className="shell-status-line" aria-live="polite">
            {busy ? OFFLINE_CHECKING_LINE : OFFLINE_RETRY_LINE}
          </p>
          <SecondaryButton app={app} onClick={retryNow}>
            <RefreshIcon slot="start" />
            Erneut versuchen
          </SecondaryButton>
          <PrimaryButton app={app} onClick={() => startOperation(app, openSettingsPage)}>
            <SettingsIcon slot="start" />
            Einstellungen / Server ändern
          </PrimaryButton>
        </div>
      </ScreenBody>
    </IonPage>
  );
}
