import { loadChunk } from '../platform/appUpdate';
import type { AppShellState } from './AppShellState';

/** Opens the settings above the current screen and completes when they are closed; then releases its fields. */
export async function openSettingsPage(app: AppShellState): Promise<void> {
  // The page, its working copy and its controls load when it is first opened: the first screen shows none of them.
  const [{ SettingsPage }, { SettingsSession }] = await Promise.all([
    loadChunk(() => import('../settings/SettingsPage')),
    loadChunk(() => import('../settings/settingsSession')),
  ]);
  const session = new SettingsSession(app);
  try {
    await app.platform.navigator.push<void>((close) => <SettingsPage app={app} session={session} close={close} />);
  } finally {
    session.dispose();
  }
}
