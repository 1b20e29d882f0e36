import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './shell/theme/scheme.generated.css';
import './shell/theme/app.css';

import { createPlatform } from './platform/createPlatform';
import { registerServiceWorker } from './platform/web/serviceWorker/register';
import { initLocalNotifications } from './notifications/initLocalNotifications';
import { AppRoot } from './shell/AppRoot';
import { PrefKeys } from './shell/prefKeys';
import { prepareShell } from './shell/shellLifecycle';
import { themeModeFromStored, themeModeNotifier } from './shell/themeMode';
import { applyThemeClass } from './shell/themeDom';

async function main(): Promise<void> {
  // The hardware back button closes the top page on Android and, through the same event, in tests.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const { platform, navigator, messages } = await createPlatform();
  let stored: string | null = null;
  try {
    stored = await platform.prefs.getString(PrefKeys.themeMode);
  } catch {
    // an unreadable store gives the light theme
  }
  themeModeNotifier.value = themeModeFromStored(stored);
  applyThemeClass(themeModeNotifier.value, false);
  await initLocalNotifications(platform.host);
  const shell = await prepareShell(platform);
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<AppRoot shell={shell} navigator={navigator} messages={messages} />);
  registerServiceWorker();
}

void main();
