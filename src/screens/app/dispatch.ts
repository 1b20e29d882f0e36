/*
 * Reduces the loading flag, login state and e-mail to one screen kind, and holds the titles and
 * fallback messages for the waiting and blocked screens.
 */
import type { AppShellState } from '../../core/AppShellState';

export type ScreenKind = 'loading' | 'offline' | 'login' | 'waiting' | 'blocked' | 'main';

/** Which screen the shell shows; the rows are tried from the top and the first match decides. */
export function screenFor(app: Pick<AppShellState, 'loading' | 'loginState' | 'email'>): ScreenKind {
  if (app.loading) return 'loading';
  if (app.loginState === 'offline') return 'offline';
  // Null and '' both count as no e-mail, so even 'approved' leads to the login here.
  if (!app.email) return 'login';
  if (app.loginState === 'unknown' || app.loginState === 'error') return 'login';
  if (app.loginState === 'pending') return 'waiting';
  if (app.loginState === 'blocked') return 'blocked';
  // Besides 'approved', a state not named above also ends here.
  return 'main';
}

export const WAITING_TITLE = 'Warten auf Freigabe';
export const WAITING_DEFAULT_MESSAGE = 'Bitte warten Sie, bis Sie vom Administrator freigegeben wurden.';
export const BLOCKED_TITLE = 'Gesperrt';
export const BLOCKED_DEFAULT_MESSAGE = 'Dieser App-Benutzer wurde gesperrt.';
