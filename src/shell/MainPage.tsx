import { lazy, Suspense } from 'react';
import type { AppShellState } from './AppShellState';
import { LoadingScreen } from './screens/LoadingScreen';

// The main page and its tabs are left out of the first screen's JavaScript (the login screen's).
const MainScreen = lazy(() => import('./main/MainScreen').then((m) => ({ default: m.MainScreen })));

/** The approved user's page, loaded as its own chunk. */
export function MainPage({ app }: { app: AppShellState }) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <MainScreen app={app} />
    </Suspense>
  );
}
