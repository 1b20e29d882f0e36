import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/theme/scheme.generated.css';
import './ui/theme/app.css';
import './ui/theme/access.css';
// The update bar is part of every screen; in the entry's sheet, rather than a sheet of its own that
// the page fetches and parses before its first frame. After access.css, whose focus ring it overrides.
import './platform/appUpdateBar.css';

import { loadChunk } from './platform/appUpdate';
import { createPlatform } from './platform/createPlatform';
import { registerServiceWorker } from './platform/web/serviceWorker/register';
import { initLocalNotifications } from './notifications/initLocalNotifications';
import { showBootFailure } from './screens/app/bootSplash';
import { PrefKeys } from './core/prefKeys';
import { prepareShell } from './screens/app/shellLifecycle';
import { themeChoiceFromStored, themeModeNotifier } from './core/themeMode';
import { applyThemeClass, systemColorScheme } from './screens/app/themeDom';
import { onIdle } from './ui/idle';

/** How long the service worker's registration waits for an idle moment on a page that stays busy. */
const REGISTER_WORKER_IDLE_TIMEOUT_MS = 3000;

async function main(): Promise<void> {
  const { platform, navigator, messages } = await createPlatform();
  let stored: string | null = null;
  try {
    stored = await platform.prefs.getString(PrefKeys.themeMode);
  } catch {
    // an unreadable store gives the light theme
  }
  themeModeNotifier.useSystemScheme(systemColorScheme());
  themeModeNotifier.choose(themeChoiceFromStored(stored));
  applyThemeClass(themeModeNotifier.value, false);
  await initLocalNotifications(platform.host);
  const shell = await prepareShell(platform);
  // The screens' code (React DOM, Ionic, the shell's screens) is most of the JavaScript. index.html
  // fetches it beside this file; it runs only now, so that a stored login is already on its way.
  const { showApp } = await loadChunk(() => import('./screens/app/firstScreen'));
  showApp(shell, navigator, messages);
  // Not in the first screen's frames: the registration's answers run on this thread, and the new
  // worker's install fetches every file of the app once more.
  platform.runAfterNextFrame(() => onIdle(() => registerServiceWorker(), REGISTER_WORKER_IDLE_TIMEOUT_MS));
}

main().catch(() => showBootFailure());
