import { isJsonObject, type JsonObject } from '../core/json';
import { ReplyFormatError } from './requestError';

// Labels that name ISO-8859-1 itself. TextDecoder reads all of them as windows-1252, which
// differs in 0x80..0x9F, so these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeWith(label: string, bytes: Uint8Array): string {
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // A charset nobody knows: read it like a reply that names none.
    return latin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ReplyFormatError(`Die Antwort des Servers ist nicht gültig als ${label} kodiert.`);
  }
}

/** The charset parameter of a Content-Type value, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** Reply text by its Content-Type: a named charset, else UTF-8 for JSON and ISO-8859-1 for anything else. */
export function decodeReplyText(contentType: string | undefined, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset) return decodeWith(charset, bytes);
  const mediaType = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase();
  return mediaType === 'application/json' ? decodeWith('utf-8', bytes) : latin1(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decodeWith('utf-8', bytes);
}

/** The reply's JSON object; an empty text is an empty object, anything but an object fails. */
export function parseReplyObject(text: string): JsonObject {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyFormatError('Die Antwort des Servers ist kein gültiges JSON.');
  }
  if (!isJsonObject(value)) throw new ReplyFormatError('Die Antwort des Servers ist kein JSON-Objekt.');
  return value;
}
