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

/** How long the work left until after the first screen waits for an idle moment on a page that stays busy. */
const FIRST_SCREEN_IDLE_TIMEOUT_MS = 3000;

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
  let firstScreenDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  const shell = await prepareShell(platform, drawn);
  // The screens' code (React DOM, Ionic, the shell's screens) is most of the JavaScript. index.html
  // fetches it beside this file; it runs only now, so that a stored login is already on its way.
  const { showApp } = await loadChunk(() => import('./screens/app/firstScreen'));
  showApp(shell, navigator, messages);
  // Not in the first screen's frames: the service worker's registration (its answers run on this
  // thread, and a new worker's install fetches every file of the app once more) and, without a
  // stored login, the opening of the key store.
  platform.runAfterNextFrame(() =>
    onIdle(() => {
      firstScreenDrawn();
      registerServiceWorker();
    }, FIRST_SCREEN_IDLE_TIMEOUT_MS),
  );
}

main().catch(() => showBootFailure());
