import type { AppShellState } from '../shell/AppShellState';
import { SettingsPage } from './SettingsPage';
import { SettingsSession } from './settingsSession';

/** Opens the settings above the current screen and completes when they are closed; then releases its fields. */
export async function openSettingsPage(app: AppShellState): Promise<void> {
  const session = new SettingsSession(app);
  try {
    await app.platform.navigator.push<void>((close) => <SettingsPage app={app} session={session} close={close} />);
  } finally {
    session.dispose();
  }
}
