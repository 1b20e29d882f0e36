/*
 * Mounts the app's frame: the page stack with the shell at its bottom, and the message host beside
 * it. The host sits outside the error boundary, so it stays mounted when a page fails to render.
 * Effects carry the theme mode and the back button handling to the world outside React.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { MessageHost, type MessageQueue } from '../platform/messages';
import { installBackButton, type StackNavigator } from '../platform/navigation';
import { PageStack } from '../platform/PageStack';
import type { Platform } from '../platform/platform';
import { AppShell } from './AppShell';
import { RootErrorBoundary } from './RootErrorBoundary';
import { applyThemeClass } from './themeDom';
import { useThemeMode } from './useAppShell';

interface Props {
  platform: Platform;
  navigator: StackNavigator;
  messages: MessageQueue;
}

/** The application root: theme, navigation stack with the shell as its first page, bottom messages. */
export function AppRoot({ platform, navigator, messages }: Props) {
  const mode = useThemeMode();
  const first = useRef(true);
  useEffect(() => {
    // The flag is false for the mode found at start and true for later changes: starting in
    // "light" passes false, switching to "dark" then passes true.
    applyThemeClass(mode, !first.current);
    first.current = false;
  }, [mode]);
  // The return value of installBackButton goes to React as the effect's cleanup, run on unmount or
  // before a different navigator is installed.
  useEffect(() => installBackButton(navigator), [navigator]);
  return (
    <IonApp>
      <RootErrorBoundary>
        <PageStack navigator={navigator}>
          <AppShell platform={platform} />
        </PageStack>
      </RootErrorBoundary>
      <MessageHost queue={messages} />
    </IonApp>
  );
}
