/** JSON values as the decoder delivers them, and the lenient accessors through which all server data is read. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The printed form of a value: text unchanged, numbers in decimal, booleans as words; null, absent
 * and a number beyond a double's range give null. A list or map nested too deep to print (JSON.parse reads any depth, printing
 * recurses) gives the empty text instead of a stack overflow in the middle of a render.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // A number too large for a double (1e400) reads as Infinity: that is not what the server wrote,
  // and JSON cannot send it back, so it counts as absent.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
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
 * A ticket's id as it may go into a path: a whole number from 1 to the largest safe integer,
 * written as a JSON number or as decimal digits; null for anything else. Nothing is truncated or
 * rounded: 1.5 is no id of ticket 1, and 9007199254740993 (read as ...992) none of another ticket.
 */
export function ticketId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  const parsed = parseDecimalInt(value);
  return parsed !== null && parsed >= 1 ? parsed : null;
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
