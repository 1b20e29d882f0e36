import { TypedPreferenceStore, type RawKeyValueStore } from '../preferences';

/** Raw store in memory; `entries` may be seeded with any text, also one of the wrong type. */
export class MemoryKeyValueStore implements RawKeyValueStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

/** A seed value in the form the store keeps it: texts as they are, flags and integers as text. */
export function storedForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A typed store over memory, seeded with values in their stored form (`storedForm`). */
export function memoryPreferences(seed: Record<string, unknown> = {}): {
  prefs: TypedPreferenceStore;
  raw: MemoryKeyValueStore;
} {
  const raw = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(seed)) raw.entries.set(key, storedForm(value));
  return { prefs: new TypedPreferenceStore(raw), raw };
}
