import type { AppShellState } from '../core/AppShellState';
import { optionEntries, type OptionEntry } from '../server/optionEntries';
import { options } from './fieldConfig';
import type { OptionListKey } from '../core/ticketTable';

export { optionEntries, optionId, type OptionEntry } from '../server/optionEntries';

export type { OptionListKey };

/** One of the config document's option lists, entries without a numeric id left out. */
export function optionList(app: AppShellState, key: OptionListKey): OptionEntry[] {
  return optionEntries(options(app)[key]);
}
