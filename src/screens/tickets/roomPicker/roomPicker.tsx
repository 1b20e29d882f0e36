import type { AppShellState } from '../../../core/AppShellState';
import type { OptionEntry } from '../../../tickets/options';
import { RoomPickerPage } from './RoomPickerPage';

/** Opens the room list above the current page; the tapped room's id, or null when the user goes back. */
export async function roomPicker(
  app: AppShellState,
  rooms: readonly OptionEntry[],
  selectedId: number | null,
): Promise<number | null> {
  const picked = await app.platform.navigator.push<number>((close) => (
    <RoomPickerPage app={app} rooms={rooms} selectedId={selectedId} onPick={(id) => close(id)} onBack={() => close()} />
  ));
  return picked ?? null;
}
