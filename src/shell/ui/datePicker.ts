import type { AppShellState } from '../AppShellState';

export interface DatePickerRequest {
  initial: Date;
  /** First and last selectable day. */
  min: Date;
  max: Date;
}

/** Placeholder until the date picker lands: behaves like a cancelled picker. */
export async function pickDate(_app: AppShellState, _request: DatePickerRequest): Promise<Date | null> {
  return Promise.resolve(null);
}
