import type { AppShellState } from '../shell/AppShellState';
import { optionEntries, type OptionEntry } from '../server/optionEntries';
import { options } from './fieldConfig';

export { optionEntries, optionId, type OptionEntry } from '../server/optionEntries';

export type OptionListKey = 'rooms' | 'urgencies' | 'statuses' | 'assignees';

/** One of the config document's option lists, entries without a numeric id left out. */
export function optionList(app: AppShellState, key: OptionListKey): OptionEntry[] {
  return optionEntries(options(app)[key]);
}
