import { Routes } from '../server/routes';
import { stopNativeTimerPush } from '../notifications/pushMode';
import type { AppShellState } from '../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../core/defaults';
import { failureText } from '../server/failureText';
import { textOf, type JsonObject } from '../core/json';
import { Prefs, removePref, writePref } from '../core/prefKeys';
import { normalizeServer } from '../server/address';
import { isConnectionProblem } from '../server/connectionProblem';
import { getNativeDeviceInfo } from '../server/deviceInfo';
import { deleteSecureDeviceKey, isSendableKey, writeSecureDeviceKey } from '../server/deviceKey';
import { tryHttpFallbackIfAllowed } from '../server/httpFallback';
import { enterOfflineState, refreshAppData } from './refresh';
import { postJson } from '../server/request';
import { RequestError } from '../server/requestError';
import { applyServerBranding } from '../server/serverBranding';
import { resetListFilter } from '../tickets/list/listFilterStore';

export { readSecureDeviceKey } from '../server/deviceKey';

export const EMAIL_MISSING = 'E-Mail fehlt.';
export const UNSENDABLE_DEVICE_KEY =
  'Der Server hat einen Geräteschlüssel mit ungültigen Zeichen geschickt. Die App meldet sich ohne ihn an.';

/** What a login is given: the server address and e-mail as typed (trimmed, defaulted and normalised here). */
export interface LoginCredentials {
  server: string;
  email: string;
}

/** The server and e-mail of the current login, for a retry that logs in again as the same user. */
export function currentLogin(app: AppShellState): LoginCredentials {
  return { server: app.server, email: app.email ?? '' };
}

async function sendLogin(app: AppShellState, body: JsonObject): Promise<JsonObject> {
  try {
    return await postJson(app, Routes.login, body);
  } catch (error) {
    if (isConnectionProblem(error) && (await tryHttpFallbackIfAllowed(app))) {
      return postJson(app, Routes.login, body);
    }
    throw error;
  }
}

/**
 * True when both addresses name the same host and port. The scheme does not count: the HTTP
 * fallback and an upgrade to https stay with the same server. A port left out is the scheme's
 * default, so "http://h" and "https://h" count as the same server too.
 */
function sameHostAndPort(current: string, next: string): boolean {
  try {
    const a = new URL(current);
    const b = new URL(next);
    return a.hostname === b.hostname && a.port === b.port;
  } catch {
    return false;
  }
}

async function loginSteps(app: AppShellState, credentials: LoginCredentials): Promise<void> {
  // the key read at start, which the login screen did not wait for
  await app.deviceKeyRestored;
  const server = normalizeServer(app, credentials.server.trim() || DEFAULT_SERVER_URL);
  const email = credentials.email.trim().toLowerCase();
  if (email === '') throw new RequestError(EMAIL_MISSING);

  // One user's key is never sent for another, and a key goes only to the server that issued it.
  if ((app.email && app.email !== email) || !sameHostAndPort(app.server, server)) {
    app.deviceKey = null;
    await deleteSecureDeviceKey(app);
    resetListFilter(app);
  }
  app.server = server;
  app.email = email;

  const device = await getNativeDeviceInfo(app);
  const reply = await sendLogin(app, { email, ...device });

  const state = textOf(reply['state']) ?? 'unknown';
  // A quiet try (below) kept its screen while the server was asked; the loading of the data now follows.
  if (state === 'approved' && !app.loading) {
    app.loading = true;
    app.rebuild();
  }
  app.loginState = state;
  app.message = textOf(reply['message']) ?? '';
  const key = textOf(reply['deviceKey']) ?? '';
  if (key !== '' && !isSendableKey(key)) {
    // no request could carry it: the login goes on as if the reply had brought none
    app.platform.messages.show(UNSENDABLE_DEVICE_KEY);
  } else if (key !== '') {
    app.deviceKey = key;
    await writeSecureDeviceKey(app, key);
  }
  await applyServerBranding(app, reply);

  await writePref(app.platform.prefs, Prefs.server, app.server);
  await writePref(app.platform.prefs, Prefs.email, email);

  if (app.loginState === 'approved') await refreshAppData(app);
  else await stopNativeTimerPush(app);
}

export interface LoginOptions {
  /**
   * The status screens' own tries: the screen stays while the server is asked, and the loading screen
   * comes only once it has approved, so a try that changes nothing does not make the screen flicker.
   */
  quiet?: boolean;
}

/** Logs in with the given server and e-mail; every outcome ends in a login state and off the spinner. */
export async function login(app: AppShellState, credentials: LoginCredentials, options: LoginOptions = {}): Promise<void> {
  if (!options.quiet) {
    app.loading = true;
    app.message = '';
    app.rebuild();
  }
  try {
    await loginSteps(app, credentials);
  } catch (error) {
    if (isConnectionProblem(error)) {
      await enterOfflineState(app);
    } else {
      app.loginState = 'error';
      app.message = failureText(error);
    }
  } finally {
    // Also when the screen is not mounted yet (a login at start-up): it must not come up on the spinner.
    app.loading = false;
    app.rebuild();
  }
}

/** Logs in again as the current user, with the server and e-mail of the last login (the status screens' retry). */
export function loginAgain(app: AppShellState, options: LoginOptions = {}): Promise<void> {
  return login(app, currentLogin(app), options);
}

/** Forgets the user and the device key; the server address and all other settings stay. */
export async function resetLogin(app: AppShellState): Promise<void> {
  // a key still being read at start must not come back after it was forgotten
  await app.deviceKeyRestored;
  await stopNativeTimerPush(app);
  await removePref(app.platform.prefs, Prefs.email);
  await deleteSecureDeviceKey(app);
  app.email = null;
  app.deviceKey = null;
  app.loginState = 'unknown';
  app.config = null;
  app.tickets = [];
  resetListFilter(app);
  app.message = '';
  app.rebuild();
}
