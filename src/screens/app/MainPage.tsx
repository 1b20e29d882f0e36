import { loadChunk } from '../../platform/appUpdate';
import { IonPage } from '@ionic/react';
import type { AppShellState } from '../../core/AppShellState';
import { preloadable } from '../../ui/preloadable';
import { LoadingScreen } from './status/LoadingScreen';
import { ChunkFailure } from '../../ui/ChunkFailure';
import { ScreenBody } from '../../ui/ScreenBody';
import { TicketsPage } from './main/startTabChunk';

// The main page and its tabs are left out of the first screen's JavaScript (the login screen's).
const loadMainScreen = () => loadChunk(() => import('./main/MainScreen'), { notice: false });
const MainScreen = preloadable(() => loadMainScreen().then((m) => m.MainScreen));

/**
 * Starts loading the main page's code while a login waits for the server, so that the page does
 * not wait for its chunks one after the other once the tickets are there.
 */
export function preloadMainPage(): void {
  // the list's chunk beside the page's, not once the page's has arrived
  TicketsPage.preload().catch(() => undefined);
  MainScreen.preload()
    .then(() => loadMainScreen())
    .then((m) => m.preloadTabs())
    // a failure shows when the page itself loads
    .catch(() => undefined);
}

/** The approved user's page, loaded as its own chunk. */
export function MainPage({ app }: { app: AppShellState }) {
  const failed = (
    <IonPage>
      <ScreenBody>
        <ChunkFailure />
      </ScreenBody>
    </IonPage>
  );
  return <MainScreen.Component app={app} fallback={<LoadingScreen />} failed={failed} />;
}
