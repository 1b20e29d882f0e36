import { IonHeader, IonPage } from '@ionic/react';
import { SettingsIcon } from '../../../ui/icons';
import { ScreenBody } from '../../../ui/ScreenBody';
import { loginAgain } from '../../../session/login';
import { openSettingsPage } from '../openSettingsPage';
import type { AppShellState } from '../../../core/AppShellState';
import { PrimaryButton } from '../../../ui/buttons';
import { CachedLogo } from '../../../ui/logo';
import { DEFAULT_OFFLINE_MESSAGE } from '../../../core/prefKeys';
import { startOperation } from '../../../ui/startOperation';
import { TitleBar } from '../../../ui/TitleBar';

export function OfflinePage({ app }: { app: AppShellState }) {
  return (
    <IonPage>
      <IonHeader>
        <TitleBar
          title="Keine Verbindung"
          actions={{ onRefresh: () => startOperation(app, loginAgain), onSettings: () => startOperation(app, openSettingsPage) }}
        />
      </IonHeader>
      <ScreenBody>
        <div className="shell-center">
          <CachedLogo app={app} />
          <h2 className="shell-status-message">{app.offlineMessage || DEFAULT_OFFLINE_MESSAGE}</h2>
          <PrimaryButton app={app} onClick={() => startOperation(app, openSettingsPage)}>
            <SettingsIcon slot="start" />
            Einstellungen / Server ändern
          </PrimaryButton>
        </div>
      </ScreenBody>
    </IonPage>
  );
}
