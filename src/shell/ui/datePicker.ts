import { loadChunk } from '../../platform/appUpdate';
import type { AppShellState } from '../AppShellState';

export interface DatePickerRequest {
  initial: Date;
  /** First and last selectable day. */
  min: Date;
  max: Date;
}

/**
 * A modal calendar; the picked day at its local midnight, or null when the user cancels. The
 * calendar is large and needed only on a tap, so it loads as its own chunk then.
 */
export async function pickDate(_app: AppShellState, request: DatePickerRequest): Promise<Date | null> {
  const { openDatePicker } = await loadChunk(() => import('./datePickerDialog'));
  return openDatePicker(request);
}
