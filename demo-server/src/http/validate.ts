import { badRequest } from './errors.ts';

export type JsonBody = Record<string, unknown>;

/** The request body as a JSON object; anything else is refused. */
export function requireObject(body: unknown): JsonBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Der Anfrageinhalt muss ein JSON-Objekt sein.');
  }
  return body as JsonBody;
}

const EMAIL_PATTERN = /^[^\s@<>"'(),;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** A plausible e-mail address, trimmed and lower-cased. */
export function parseEmail(value: unknown): string {
  if (value === undefined || value === null || value === '') throw badRequest('E-Mail fehlt.');
  if (typeof value !== 'string') throw badRequest('Ungültige E-Mail-Adresse.');
  const email = value.trim().toLowerCase();
  if (email === '') throw badRequest('E-Mail fehlt.');
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw badRequest('Ungültige E-Mail-Adresse.');
  return email;
}

/** A ticket id from the path: decimal digits of a positive 32-bit integer. */
export function parseTicketId(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > 2147483647) {
    throw badRequest('Ungültige Ticket-ID.');
  }
  return Number(value);
}

/** A text field: absent or null gives null; otherwise a string of at most maxLength characters. */
export function optionalText(body: JsonBody, key: string, label: string, maxLength: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`Ungültiger Wert im Feld „${label}“.`);
  if (value.length > maxLength) throw badRequest(`Das Feld „${label}“ ist zu lang (höchstens ${maxLength} Zeichen).`);
  return value;
}

/** An option id: absent or null gives null; otherwise a positive integer. */
export function optionalId(body: JsonBody, key: string, label: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`Ungültige Auswahl im Feld „${label}“.`);
  }
  return value;
}

/** A list of positive integer ids: absent or null gives null; duplicates are dropped, order kept. */
export function optionalIdList(body: JsonBody, key: string, label: string, maxEntries = 100): number[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > maxEntries) throw badRequest(`Ungültige Auswahl im Feld „${label}“.`);
  const ids: number[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'number' || !Number.isSafeInteger(entry) || entry < 1) {
      throw badRequest(`Ungültige Auswahl im Feld „${label}“.`);
    }
    if (!ids.includes(entry)) ids.push(entry);
  }
  return ids;
}

/** A flag: absent or null gives null; otherwise exactly true or false. */
export function optionalFlag(body: JsonBody, key: string, label: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw badRequest(`Ungültiger Wert im Feld „${label}“.`);
  return value;
}

/** A calendar date written as yyyy-mm-dd: absent or null gives null. */
export function optionalIsoDate(body: JsonBody, key: string, label: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !isIsoDate(value)) throw badRequest(`Ungültiges Datum im Feld „${label}“.`);
  return value;
}

export function isIsoDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
