import type { AppShellState } from '../shell/AppShellState';

// Placeholder until the refresh cycle lands.
export async function refreshAppData(_app: AppShellState): Promise<void> {
  return Promise.resolve();
}
