import type { AppShellState } from '../shell/AppShellState';
import { SettingsPage } from './SettingsPage';

/** Opens the settings above the current screen and completes when they are closed. */
export async function openSettingsPage(app: AppShellState): Promise<void> {
  await app.platform.navigator.push<void>((close) => <SettingsPage app={app} close={close} />);
}
