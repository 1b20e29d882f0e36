import type { AppShellState } from '../shell/AppShellState';

/** Tells the host whether to play its click sounds; host failures are swallowed. */
export async function applyClickSoundsSetting(app: AppShellState): Promise<void> {
  try {
    await app.platform.host.invokeMethod('setClickSoundsEnabled', { enabled: app.clickSoundsEnabled });
  } catch {
    // a host without click sounds is fine
  }
}
