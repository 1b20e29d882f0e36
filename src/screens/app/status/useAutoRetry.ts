import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import { startAutoRetry, type AutoRetry } from '../../../session/autoRetry';
import { loginAgain } from '../../../session/login';
import { startOperation } from '../../../ui/startOperation';

export interface AutoRetryControls {
  /** A try (the screen's own or one the user asked for) is under way. */
  busy: boolean;
  /** The user's try: the login with its loading screen, unless a try is already under way. */
  retryNow: () => void;
}

/**
 * While a status screen stands, logs in again on its own (quietly, so the screen stays until the
 * server answers) after each of `delays`, back in front and, with `network`, when the network is back.
 */
export function useAutoRetry(
  app: AppShellState,
  delays: readonly number[],
  { enabled = true, network = false }: { enabled?: boolean; network?: boolean } = {},
): AutoRetryControls {
  const [busy, setBusy] = useState(false);
  const retry = useRef<AutoRetry | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const started = startAutoRetry({
      delays,
      lifecycle: app.platform.lifecycle,
      network: network ? app.platform.network : undefined,
      onBusyChange: setBusy,
      check: async () => {
        // A page above this screen (the settings) may be changing the server: no try behind its back.
        // Without an e-mail a try could only end on the login screen with "E-Mail fehlt.", unasked.
        if (app.platform.navigator.depth > 0 || !app.email) return;
        await loginAgain(app, { quiet: true });
      },
    });
    retry.current = started;
    return () => {
      started.stop();
      retry.current = null;
    };
  }, [app, delays, enabled, network]);
  const retryNow = useCallback(() => {
    startOperation(app, () => retry.current?.run(() => loginAgain(app)) ?? loginAgain(app));
  }, [app]);
  return { busy, retryNow };
}
