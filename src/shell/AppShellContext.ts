import { createContext, useContext } from 'react';
import type { AppShellState } from './AppShellState';

export const AppShellContext = createContext<AppShellState | null>(null);

/** The state object, for pages pushed above the shell. */
export function useAppShellState(): AppShellState {
  const app = useContext(AppShellContext);
  if (!app) throw new Error('AppShellContext is missing');
  return app;
}
