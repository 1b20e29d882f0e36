import type { AppShellState } from '../../shell/AppShellState';
import type { OptionEntry } from '../options';

export interface RoomSelectTileProps {
  app: AppShellState;
  rooms: OptionEntry[];
  selectedId: number | null;
  onChange: (roomId: number) => void;
  requiredText?: boolean;
}

/** Placeholder of the room row until the room picker lands. */
export function RoomSelectTile(_props: RoomSelectTileProps) {
  return null;
}
