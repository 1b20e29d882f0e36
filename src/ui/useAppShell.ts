import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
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

/** True when both views hold the same values under the same keys. */
function sameView<T extends object>(shown: T, next: T): boolean {
  const keys = Object.keys(next) as (keyof T)[];
  return keys.length === Object.keys(shown).length && keys.every((key) => Object.is(shown[key], next[key]));
}

/**
 * What a screen shows of the state, as `select` picks it from there: the screen renders again when
 * a rebuild picks other values (compared one by one) or the theme mode changes, so that a rebuild
 * that changes nothing it shows (a refresh that brings the same data keeps its objects, see
 * `ReplyMemo`) leaves it alone. `select` must be a function of the module, not made anew per render.
 */
export function useAppShellView<T extends object>(app: AppShellState, select: (app: AppShellState) => T): T {
  // in the same render as the shell's, so that what depends on the mode (the logo) changes with it
  useThemeMode();
  const view = select(app);
  // A counter as state, as in useAppShell: the rebuilds of one task render once.
  const [, showAgain] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(view);
  useLayoutEffect(() => {
    shown.current = view;
  });
  useEffect(() => {
    const update = () => {
      if (!sameView(shown.current, select(app))) showAgain();
    };
    // a rebuild between the render and this subscription
    update();
    return app.subscribe(update);
  }, [app, select]);
  return view;
}
