/*
 * Connects stores that live outside React to components through useSyncExternalStore. The
 * subscribe and snapshot functions are handed over without their objects, so they must work
 * unbound, and a snapshot must stay equal until something changes, or React would keep rendering.
 */
import { useSyncExternalStore } from 'react';
import type { AppShellState } from './AppShellState';
import type { TextController } from './textController';
import { themeModeNotifier, type ThemeMode } from './themeMode';

/** Renders again whenever the state object asks for a rebuild. */
export function useAppShell(app: AppShellState): number {
  // The version only signals a change; components read the fields from app itself, which is the
  // same object before and after.
  return useSyncExternalStore(app.subscribe, app.getVersion);
}

export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(themeModeNotifier.subscribe, themeModeNotifier.getSnapshot);
}
