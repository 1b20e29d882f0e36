import type { AppShellState } from '../../shell/AppShellState';

/** Placeholder of the create form until it lands. */
export function CreatePage(_props: { app: AppShellState }) {
  return null;
}
