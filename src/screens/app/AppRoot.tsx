/*
 * Assembles the root of the component tree and ties it to the theme and the back button through
 * two effects. The message host and update bar sit outside the error boundary, so a render error
 * in the page stack does not take them down.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppUpdateBar } from '../../platform/AppUpdateBar';
import { MessageHost, type MessageQueue } from '../../platform/messages';
import { installBackButton, type StackNavigator } from '../../platform/navigation';
import { PageStack } from '../../platform/PageStack';
import { AppShell } from './AppShell';
import type { PreparedShell } from './shellLifecycle';
import { RootErrorBoundary } from './RootErrorBoundary';
import { applyThemeClass } from './themeDom';
import { useThemeMode } from '../../ui/useAppShell';

interface Props {
  shell: PreparedShell;
  navigator: StackNavigator;
  messages: MessageQueue;
}

/** The application root: theme, navigation stack with the shell as its first page, bottom messages, the update notice. */
export function AppRoot({ shell, navigator, messages }: Props) {
  const mode = useThemeMode();
  const first = useRef(true);
  useEffect(() => {
    // The second argument is false on the first run and true for later mode changes. A ref holds
    // the flag, so clearing it causes no extra render.
    applyThemeClass(mode, !first.current);
    first.current = false;
  }, [mode]);
  // The value installBackButton returns becomes the effect's cleanup, run on unmount or before a
  // different navigator is installed.
  useEffect(() => installBackButton(navigator), [navigator]);
  return (
    <IonApp>
      <RootErrorBoundary>
        <PageStack navigator={navigator}>
          <AppShell shell={shell} />
        </PageStack>
      </RootErrorBoundary>
      <MessageHost queue={messages} />
      <AppUpdateBar />
    </IonApp>
  );
}
