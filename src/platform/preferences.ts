/**
 * Key-value preference store. Values are kept in their plain form: a text as it is, a flag as
 * "true" or "false", an integer in decimal. Reads are lenient: a value that an older version wrote
 * JSON-encoded ("\"dark\"") reads as its text, and a value that is not of the asked type (a flag
 * "yes", an integer "12.5") reads as absent, so a corrupt store falls back to defaults instead of
 * failing.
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

/** The stored text; a JSON-encoded text of an older version is read as the text it encodes. */
export function plainText(raw: string): string {
  if (raw.length < 2 || !raw.startsWith('"') || !raw.endsWith('"')) return raw;
  try {
    const decoded: unknown = JSON.parse(raw);
    return typeof decoded === 'string' ? decoded : raw;
  } catch {
    return raw;
  }
}

/** A flag's text form, or null for any other text. */
export function parseFlag(text: string): boolean | null {
  const trimmed = text.trim();
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  return null;
}

/** An integer's decimal text form, or null for any other text. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawKeyValueStore) {}

  async getString(key: string): Promise<string | null> {
    const raw = await this.raw.get(key);
    return raw === null ? null : plainText(raw);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === null ? null : parseFlag(text);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    return text === null ? null : parseInteger(text);
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.raw.set(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
}
