import { name, type JsonValue } from '../core/json';

/** An option entry as the screens use it. */
export interface OptionEntry {
  id: number;
  name: string;
}

/** The numeric id of an entry, truncated; null when the entry has none (such entries are left out). */
export function optionId(entry: unknown): number | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const raw = (entry as Record<string, unknown>)['id'];
  return typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null;
}

// Reply objects are never changed, so the entries of a list are worked out once per list (5,000
// rooms are read by every render of the create form and by every config load otherwise).
const entriesOfList = new WeakMap<JsonValue[], OptionEntry[]>();

/**
 * The entries of an option list that carry a numeric id, in the server's order; shared, not to be changed.
 * An entry that already has a whole-number id and a text name is used as it is: the first config load
 * reads the list while the start waits for it, and a copy of each of 5,000 rooms cost more there than
 * all the rest of the config's handling.
 */
export function optionEntries(value: JsonValue | undefined): OptionEntry[] {
  if (!Array.isArray(value)) return [];
  const known = entriesOfList.get(value);
  if (known) return known;
  const result: OptionEntry[] = [];
  for (const entry of value) {
    const entryId = optionId(entry);
    if (entryId === null) continue;
    const record = entry as Record<string, JsonValue>;
    if (record['id'] === entryId && typeof record['name'] === 'string') result.push(record as unknown as OptionEntry);
    else result.push({ id: entryId, name: name(entry) });
  }
  entriesOfList.set(value, result);
  return result;
}
