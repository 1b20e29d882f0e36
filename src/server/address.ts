import type { AppShellState } from '../shell/AppShellState';

// Placeholder until the address rules land; keeps the shell compiling.
export function normalizeServer(_app: AppShellState, text: string): string {
  return text.trim();
}
