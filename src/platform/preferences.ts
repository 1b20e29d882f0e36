/**
 * Key-value preference store. Values are kept JSON-encoded so that each typed
 * read can tell a value of the wrong type from a missing one: a wrong type
 * reads as absent, so a corrupt store falls back to defaults instead of failing.
 */
export interface RawKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawKeyValueStore) {}

  async getString(key: string): Promise<string | null> {
    const value = decode(await this.raw.get(key));
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = decode(await this.raw.get(key));
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = decode(await this.raw.get(key));
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.raw.set(key, JSON.stringify(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
}
