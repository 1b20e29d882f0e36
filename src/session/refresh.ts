import { Routes } from '../server/routes';
import { configurePushMode, stopNativeTimerPush } from '../notifications/pushMode';
import { consumeInitialNotificationTicket, openPendingNotificationTicket } from '../notifications/notificationTickets';
import type { AppShellState } from '../core/AppShellState';
import { textOf } from '../core/json';
import { DEFAULT_OFFLINE_MESSAGE } from '../core/prefKeys';
import { requestTickets } from '../tickets/list/loadTickets';
import { authQuery } from '../server/address';
import { loadConfigSettings } from '../server/config';
import { isConnectionProblem } from '../server/connectionProblem';
import { loadCachedOfflineBranding, logoWouldBeAskedFor, startLogoCycle } from '../server/offlineBranding';
import { getJson } from '../server/request';
import { applyServerBranding } from '../server/serverBranding';
import { failingAfter } from '../core/underWay';

const NOT_APPROVED = new Set(['blocked', 'pending', 'unknown']);

/** Asks the server for this device's login state; true only when it says "approved". */
export async function checkServerStatus(app: AppShellState): Promise<boolean> {
  if (!app.email) return false;
  const reply = await getJson(app, Routes.status, authQuery(app));
  const state = textOf(reply['state']) ?? 'unknown';
  app.loginState = state;
  app.message = textOf(reply['message']) ?? '';
  await applyServerBranding(app, reply);
  if (NOT_APPROVED.has(state)) {
    await stopNativeTimerPush(app);
    app.rebuild();
    return false;
  }
  return state === 'approved';
}

/** Switches to the offline screen with the cached offline branding. */
export async function enterOfflineState(app: AppShellState): Promise<void> {
  await loadCachedOfflineBranding(app);
  app.message = app.offlineMessage || DEFAULT_OFFLINE_MESSAGE;
  app.loginState = 'offline';
}

/**
 * The state's fields as they are now, to tell whether a cycle changed any of them; the count of
 * cycles under way is left out, since the progress bar follows it on its own.
 */
function fieldsOf(app: AppShellState): unknown[] {
  return Object.entries(app).flatMap(([key, value]) => (key === 'refreshesRunning' ? [] : [value]));
}

function sameFields(before: readonly unknown[], after: readonly unknown[]): boolean {
  return before.length === after.length && before.every((value, index) => Object.is(value, after[index]));
}

/** Status, config, tickets and push mode, then a ticket a notification asked for; offline when unreachable. */
export async function refreshAppData(app: AppShellState): Promise<void> {
  const endLogoCycle = startLogoCycle(app);
  // An unchanged reply keeps its objects (ReplyMemo), so a cycle that brings the same data leaves
  // every field as it found it; the screen would show the same, so it is not asked to render.
  const before = fieldsOf(app);
  try {
    if (!(await checkServerStatus(app))) return;
    const finishConfig = await loadConfigSettings(app);
    // The list's request leaves once the settings it goes by are in force, and the rest of the
    // config's handling runs while the server answers; but a logo the config names is a request of
    // its own, which comes first.
    const early = logoWouldBeAskedFor(app) ? null : requestTickets(app);
    await failingAfter(early?.settled ?? null, finishConfig);
    await (early ?? requestTickets(app)).take({ rebuild: false });
    await configurePushMode(app);
    if (!sameFields(before, fieldsOf(app))) app.rebuild();
    await consumeInitialNotificationTicket(app);
    if (app.pendingNotificationTicketId !== null) {
      app.platform.runAfterNextFrame(() => {
        // Nobody waits for this run, so there is no caller a failure could go to.
        openPendingNotificationTicket(app).catch(() => undefined);
      });
    }
  } catch (error) {
    if (!isConnectionProblem(error)) throw error;
    await stopNativeTimerPush(app);
    await enterOfflineState(app);
    app.rebuild();
  } finally {
    endLogoCycle();
  }
}

function progressChanged(app: AppShellState): void {
  for (const listener of app.refreshProgressListeners) listener();
}

/** Listens for refresh cycles starting and ending; returns the end of the listening. */
export function subscribeRefreshProgress(app: AppShellState, listener: () => void): () => void {
  app.refreshProgressListeners.add(listener);
  return () => app.refreshProgressListeners.delete(listener);
}

/**
 * The refresh cycle as the main page runs it: counted while under way, so the page can show
 * that something happens on a slow network (the refresh icon alone gives no sign).
 */
export async function refreshWithProgress(app: AppShellState): Promise<void> {
  // The cycle first: its status request leaves before the bar is drawn, so the tap's own work
  // (the bar's insertion and what the browser does for it) runs while the server answers. The bar
  // still goes in within the same task, so it shows in the frame after the tap.
  const cycle = refreshAppData(app);
  app.refreshesRunning += 1;
  progressChanged(app);
  try {
    await cycle;
  } finally {
    app.refreshesRunning -= 1;
    progressChanged(app);
  }
}
