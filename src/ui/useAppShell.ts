import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppShellState } from '../core/AppShellState';
import type { TextController } from '../core/textController';
import { themeModeNotifier, type ThemeMode } from '../core/themeMode';

/**
 * Renders again whenever the state object asks for a rebuild. Held as state rather than read as an
 * external store: outside an input event React then renders once for all the rebuilds one task
 * asks for (a refresh cycle asks after the list and again after the push mode), instead of once
 * for each.
 */
export function useAppShell(app: AppShellState): number {
  const [version, setVersion] = useState(app.getVersion);
  useEffect(() => {
    const update = () => setVersion(app.getVersion());
    // a rebuild between the render and this subscription
    update();
    return app.subscribe(update);
  }, [app]);
  return version;
}

export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(themeModeNotifier.subscribe, themeModeNotifier.getSnapshot);
}
