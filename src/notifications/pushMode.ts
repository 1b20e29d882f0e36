import type { AppShellState } from '../shell/AppShellState';
import { map, type JsonObject } from '../shell/json';

/** Stops the host's periodic check, whatever runs; host failures are dropped. */
export async function stopNativeTimerPush(app: AppShellState): Promise<void> {
  try {
    await app.platform.host.invokeMethod('stopTimerPush');
  } catch {
    // the host may have nothing running or no such method
  }
}

// Push mode itself arrives with the notifications work.
export async function configurePushMode(_app: AppShellState): Promise<void> {
  return Promise.resolve();
}

/** The config document's "notificationPreferences" section; empty when missing or mistyped. */
export function notificationPrefs(app: AppShellState): JsonObject {
  return map(app.config?.['notificationPreferences']);
}
