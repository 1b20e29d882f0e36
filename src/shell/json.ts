/** JSON values as the decoder delivers them, and the lenient accessors through which all server data is read. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The printed form of a value: text unchanged, numbers in decimal, booleans as words; null and
 * absent give null. A list or map nested too deep to print (JSON.parse reads any depth, printing
 * recurses) gives the empty text instead of a stack overflow in the middle of a render.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The object itself (no copy), or a new empty map for every other value. */
export function map(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The array itself, or a new empty list. */
export function list(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** An entry's "name" in its text form, or "". */
export function name(value: unknown): string {
  return textOf(map(value)['name']) ?? '';
}

/** An entry's numeric "id", truncated toward zero; anything but a number fails. */
export function id(value: unknown): number {
  const raw = map(value)['id'];
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    throw new TypeError(`Ungültige ID: ${textOf(raw) ?? 'null'}`);
  }
  return Math.trunc(raw);
}

/** A whole decimal number written as text, or null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Ids of 1 and more, in their order, duplicates kept; numbers truncated, texts parsed, the rest
 * dropped. Numbers beyond the safe integers (1e21, or 1e400 read as Infinity) are dropped too:
 * sent back they would be printed as 1e+21 or null.
 */
export function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const result: number[] = [];
  for (const element of value as unknown[]) {
    const n =
      typeof element === 'number' ? Math.trunc(element) : (parseDecimalInt(textOf(element) ?? '') ?? 0);
    if (n >= 1 && Number.isSafeInteger(n)) result.push(n);
  }
  return result;
}
