import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { MessageHost, type MessageQueue } from '../platform/messages';
import { installBackButton, type IonNavNavigator } from '../platform/navigation';
import type { Platform } from '../platform/platform';
import { AppShell } from './AppShell';
import { RootErrorBoundary } from './RootErrorBoundary';
import { applyThemeClass } from './themeDom';
import { useThemeMode } from './useAppShell';

interface Props {
  platform: Platform;
  navigator: IonNavNavigator;
  messages: MessageQueue;
}

/** The application root: theme, navigation stack with the shell as its first page, bottom messages. */
export function AppRoot({ platform, navigator, messages }: Props) {
  const mode = useThemeMode();
  const first = useRef(true);
  useEffect(() => {
    applyThemeClass(mode, !first.current);
    first.current = false;
  }, [mode]);
  useEffect(() => installBackButton(navigator), [navigator]);
  const root = useCallback(() => <AppShell platform={platform} />, [platform]);
  return (
    <IonApp>
      <RootErrorBoundary>
        <IonNav ref={(nav) => navigator.attach(nav)} root={root} animated />
      </RootErrorBoundary>
      <MessageHost queue={messages} />
    </IonApp>
  );
}
