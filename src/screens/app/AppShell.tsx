import { useEffect, useLayoutEffect } from 'react';
import type { AppShellState } from '../../core/AppShellState';
import { useBootSplash } from './bootSplash';
import { BLOCKED_DEFAULT_MESSAGE, BLOCKED_TITLE, screenFor, WAITING_DEFAULT_MESSAGE, WAITING_TITLE } from './dispatch';
import { MainPage, preloadMainPage } from './MainPage';
import { PhotoUploadProgress } from '../tickets/photo/PhotoUploadProgress';
import { LoadingScreen } from './status/LoadingScreen';
import { LoginPage } from './status/LoginPage';
import { MessagePage } from './status/MessagePage';
import { OfflinePage } from './status/OfflinePage';
import type { PreparedShell } from './shellLifecycle';
import { useAppShell, useThemeMode } from '../../ui/useAppShell';
import { applyButtonColours } from './themeDom';

/** The one screen of the app: shows what the state object's decision table calls for. */
export function ShellScreen({ app }: { app: AppShellState }) {
  useAppShell(app);
  useThemeMode();
  // before the frame is drawn: the buttons outside the branded components follow the branding in force
  useLayoutEffect(() => applyButtonColours(app));
  const screen = screenFor(app);
  const loggingIn = screen === 'loading' && !!app.email;
  useEffect(() => {
    if (loggingIn) preloadMainPage();
  }, [loggingIn]);
  // Until the first screen is drawn the page's own loading screen stands in for this one, so
  // that the start draws one screen and not a spinner page before it.
  const splashStandsIn = useBootSplash(screen === 'loading');
  switch (screen) {
    case 'loading':
      // While a new ticket is sent the create form gives way to this screen; its photo's upload shows here.
      return splashStandsIn ? null : <LoadingScreen below={<PhotoUploadProgress app={app} />} />;
    case 'offline':
      return <OfflinePage app={app} />;
    case 'login':
      return <LoginPage app={app} />;
    case 'waiting':
      return <MessagePage app={app} title={WAITING_TITLE} message={app.message || WAITING_DEFAULT_MESSAGE} withActions />;
    case 'blocked':
      return (
        <MessagePage app={app} title={BLOCKED_TITLE} message={app.message || BLOCKED_DEFAULT_MESSAGE} withActions={false} />
      );
    case 'main':
      return <MainPage app={app} />;
  }
}

/** Shows the state object for the life of the window; its end ends the state object. */
export function AppShell({ shell }: { shell: PreparedShell }) {
  useEffect(() => shell.stop, [shell]);
  return <ShellScreen app={shell.app} />;
}
