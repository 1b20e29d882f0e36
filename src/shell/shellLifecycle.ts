import { configureNotificationCallbacks, removeNotificationCallbacks } from '../notifications/notificationTickets';
import { refreshWithProgress } from '../server/refresh';
import type { LifecycleState } from '../platform/lifecycle';
import type { AppShellState } from './AppShellState';
import { loadPrefs } from './loadPrefs';

/** Back in the foreground while approved: refresh, without waiting for it. */
export function onLifecycleChange(app: AppShellState, state: LifecycleState): void {
  if (state !== 'resumed' || !app.email || app.loginState !== 'approved') return;
  // With the progress bar, as a tap on refresh shows it: the user sees the list being brought up to date.
  refreshWithProgress(app).catch(() => {
    // the refresh cycle shows connection problems itself; nothing else to report here
  });
}

/** Start of the state object; returns its end. Nothing here is awaited. */
export function startShell(app: AppShellState): () => void {
  app.mounted = true;
  const removeLifecycle = app.platform.lifecycle.addListener((state) => onLifecycleChange(app, state));
  configureNotificationCallbacks(app);
  void loadPrefs(app).catch(() => {
    // loadPrefs ends the loading state itself; a failed automatic login already shows its message
    if (app.loading) {
      app.loading = false;
      app.rebuild();
    }
  });
  return () => {
    removeLifecycle();
    removeNotificationCallbacks(app);
    app.mounted = false;
    app.disposeControllers();
  };
}
