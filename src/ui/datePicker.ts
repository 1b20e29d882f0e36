import { loadChunk } from '../platform/appUpdate';
import type { AppShellState } from '../core/AppShellState';
// the type alone: the dialog's code loads on the first tap
import type { DatePickerRequest } from './datePickerDialog';

export type { DatePickerRequest };

/**
 * A modal calendar; the picked day at its local midnight, or null when the user cancels. The
 * calendar is large and needed only on a tap, so it loads as its own chunk then.
 */
export async function pickDate(_app: AppShellState, request: DatePickerRequest): Promise<Date | null> {
  const { openDatePicker } = await loadChunk(() => import('./datePickerDialog'));
  return openDatePicker(request);
}
