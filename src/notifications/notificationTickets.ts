import type { HostValue } from '../platform/host';
import type { AppShellState } from '../shell/AppShellState';

/** Installs the handler for calls from the host and schedules the pick-up of a launching notification. */
export function configureNotificationCallbacks(app: AppShellState): void {
  app.platform.host.setMethodCallHandler(async (_method: string, _argument: HostValue) => Promise.resolve(null));
  setTimeout(() => void consumeInitialNotificationTicket(app), 0);
}

export function removeNotificationCallbacks(app: AppShellState): void {
  app.platform.host.setMethodCallHandler(null);
}

// Opening tickets from notifications arrives with the notifications work.
export async function consumeInitialNotificationTicket(_app: AppShellState): Promise<void> {
  return Promise.resolve();
}

export async function openPendingNotificationTicket(_app: AppShellState): Promise<void> {
  return Promise.resolve();
}
