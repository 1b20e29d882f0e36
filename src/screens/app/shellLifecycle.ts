import { configureNotificationCallbacks, removeNotificationCallbacks } from '../../notifications/notificationTickets';
import { refreshWithProgress } from '../../session/refresh';
import type { LifecycleState } from '../../platform/lifecycle';
import { AppShellState } from '../../core/AppShellState';
import type { Platform } from '../../platform/platform';
import { loadPrefs } from '../../session/loadPrefs';
import { openTicketPage } from '../tickets/details/openTicketPage';

/** Back in the foreground while approved: refresh, without waiting for it. */
export function onLifecycleChange(app: AppShellState, state: LifecycleState): void {
  if (state !== 'resumed' || !app.email || app.loginState !== 'approved') return;
  // With the progress bar, as a tap on refresh shows it: the user sees the list being brought up to date.
  refreshWithProgress(app).catch(() => {
    // the refresh cycle shows connection problems itself; nothing else to report here
  });
}

export interface StartedShell {
  /** Settles once the stored settings are in and the first screen is decided (never rejects). */
  restored: Promise<void>;
  /** The end of the state object. */
  stop: () => void;
}

/**
 * Start of the state object. Nothing here is awaited. `firstScreenDrawn` settles once the first
 * screen is on the page; what the start can leave until then waits for it.
 */
export function startShell(app: AppShellState, firstScreenDrawn?: Promise<unknown>): StartedShell {
  app.mounted = true;
  app.openTicketPage = (ticket) => openTicketPage(app, ticket);
  const removeLifecycle = app.platform.lifecycle.addListener((state) => onLifecycleChange(app, state));
  configureNotificationCallbacks(app);
  let restored: () => void = () => undefined;
  const restoredPromise = new Promise<void>((resolve) => (restored = resolve));
  void loadPrefs(app, restored, firstScreenDrawn).catch(() => {
    // loadPrefs ends the loading state itself; a failed automatic login already shows its message
    if (app.loading) {
      app.loading = false;
      app.rebuild();
    }
    restored();
  });
  const stop = () => {
    removeLifecycle();
    removeNotificationCallbacks(app);
    app.mounted = false;
    app.disposeControllers();
  };
  return { restored: restoredPromise, stop };
}

/** The state object and its end, for the shell screen that shows it. */
export interface PreparedShell {
  app: AppShellState;
  stop: () => void;
}

// Reading the stored settings takes a few milliseconds; a store that hangs must not hold the first frame.
const FIRST_SCREEN_WAIT_MS = 1000;

/**
 * Makes the one state object and starts it before the first frame, and resolves once the stored
 * settings have decided the first screen: the first frame is then that screen, with no spinner
 * page drawn and replaced in between. Until then the page's own loading screen is up.
 */
export async function prepareShell(platform: Platform, firstScreenDrawn?: Promise<unknown>): Promise<PreparedShell> {
  const app = new AppShellState(platform);
  const { restored, stop } = startShell(app, firstScreenDrawn);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([restored, new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)))]);
  clearTimeout(timer);
  return { app, stop };
}
