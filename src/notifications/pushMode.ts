import type { TimerPushArgument } from '../platform/host';
import { authBody } from '../server/address';
import { getNativeDeviceInfo } from '../server/deviceInfo';
import { postJson } from '../server/request';
import { Routes } from '../server/routes';
import type { AppShellState, PushMode } from '../core/AppShellState';
import { map, textOf, type JsonObject } from '../core/json';

export const DEFAULT_TIMER_INTERVAL_SECONDS = 300;
export const MIN_TIMER_INTERVAL_SECONDS = 60;
export const MAX_TIMER_INTERVAL_SECONDS = 3600;

/** The config document's "notificationPreferences" section; empty when missing or mistyped. */
export function notificationPrefs(app: AppShellState): JsonObject {
  return map(app.config?.['notificationPreferences']);
}

/** "timer" in any case selects the host's periodic check; everything else, absent included, Firebase. */
export function pushModeOf(prefs: JsonObject): PushMode {
  return (textOf(prefs['pushMode']) ?? '').toLowerCase() === 'timer' ? 'timer' : 'firebase';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Seconds between checks: "timerIntervalSeconds", else "timerMinutes" × 60, else 300; held to 60..3600. */
export function timerIntervalOf(prefs: JsonObject): number {
  const seconds = prefs['timerIntervalSeconds'];
  const minutes = prefs['timerMinutes'];
  let interval = DEFAULT_TIMER_INTERVAL_SECONDS;
  // A number sent as text does not count.
  if (isNumber(seconds)) interval = Math.trunc(seconds);
  else if (isNumber(minutes)) interval = Math.trunc(minutes) * 60;
  return Math.min(MAX_TIMER_INTERVAL_SECONDS, Math.max(MIN_TIMER_INTERVAL_SECONDS, interval));
}

function approvedUser(app: AppShellState): boolean {
  return Boolean(app.email) && app.loginState === 'approved';
}

/** Applies the server's push mode: the timer check in timer mode, otherwise no check and a token registration. */
export async function configurePushMode(app: AppShellState): Promise<void> {
  const prefs = notificationPrefs(app);
  app.pushMode = pushModeOf(prefs);
  app.timerIntervalSeconds = timerIntervalOf(prefs);
  if (app.pushMode === 'timer') {
    await startNativeTimerPush(app);
  } else {
    await stopNativeTimerPush(app);
    await registerPushToken(app);
  }
}

/** What the host's periodic check runs with, taken from the state as it is now. */
export function timerPushArgument(app: AppShellState): TimerPushArgument {
  return {
    server: app.server,
    email: app.email ?? '',
    deviceKey: app.deviceKey ?? '',
    intervalSeconds: app.timerIntervalSeconds,
    timeoutSeconds: app.apiTimeoutSeconds,
    requireHttps: app.requireHttps,
  };
}

/** Starts (or restarts) the host's periodic check for an approved user; host failures are dropped. */
export async function startNativeTimerPush(app: AppShellState): Promise<void> {
  if (!approvedUser(app)) return;
  try {
    await app.platform.host.invokeMethod('startTimerPush', timerPushArgument(app));
  } catch {
    // the next refresh cycle starts it again
  }
}

/** Stops the host's periodic check, whatever runs; host failures are dropped. */
export async function stopNativeTimerPush(app: AppShellState): Promise<void> {
  try {
    await app.platform.host.invokeMethod('stopTimerPush');
  } catch {
    // the host may have nothing running or no such method
  }
}

/** Registers the host's Firebase token at the server; without a token, or on any failure, nothing happens. */
export async function registerPushToken(app: AppShellState): Promise<void> {
  if (!approvedUser(app)) return;
  try {
    const token = await app.platform.host.invokeMethod('getFirebaseToken');
    if (typeof token !== 'string' || token === '') return;
    const device = await getNativeDeviceInfo(app);
    const body: JsonObject = {
      token,
      platform: textOf(device['devicePlatform']) ?? 'android',
      deviceInfo: textOf(device['deviceInfo']),
      deviceModel: textOf(device['deviceModel']),
      deviceManufacturer: textOf(device['deviceManufacturer']),
      osVersion: textOf(device['osVersion']),
      appVersion: textOf(device['appVersion']),
      appBuild: textOf(device['appBuild']),
    };
    await postJson(app, Routes.deviceToken, authBody(app, body));
  } catch {
    // the next refresh cycle registers again
  }
}
