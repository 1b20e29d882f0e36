import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { MessageQueue } from '../../platform/messages';
import type { StackNavigator } from '../../platform/navigation';
import { AppRoot } from './AppRoot';
import type { PreparedShell } from './shellLifecycle';

/** Draws the app's first screen: everything that needs React DOM and Ionic starts here. */
export function showApp(shell: PreparedShell, navigator: StackNavigator, messages: MessageQueue): void {
  // The hardware back button closes the top page on Android and, through the same event, in tests.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<AppRoot shell={shell} navigator={navigator} messages={messages} />);
}
