import type { AppShellState } from '../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../core/defaults';
import type { JsonObject } from '../core/json';
import { clampTimeoutSeconds } from '../core/prefKeys';
import { isKnownHttpsHost } from './httpsMemory';
import { RequestError } from './requestError';

export type HeaderMap = Record<string, string>;
export type QueryMap = Record<string, string>;

export const ONLY_HTTP_OR_HTTPS = 'Nur HTTP- oder HTTPS-Serveradressen sind erlaubt.';
export const INVALID_SERVER_ADDRESS = 'Ungültige Serveradresse.';
export const HTTPS_ONLY_POLICY = 'Die Sicherheitsrichtlinie erlaubt ausschließlich HTTPS.';
export const UNPARSABLE_ADDRESS = 'Die Serveradresse ist keine gültige URL.';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

/**
 * The host part of "//authority..." read the lenient way, before any scheme rules apply, so that
 * an address without a host is told apart from one that cannot be parsed at all. WHATWG URL
 * refuses "https://" outright and reads "https:///x" as host "x"; neither suits the rules here.
 */
function authorityHost(rest: string): string {
  if (!rest.startsWith('//')) return '';
  const authority = rest.slice(2).split(/[/?#\\]/, 1)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) throw new RequestError(UNPARSABLE_ADDRESS);
    const after = hostPort.slice(end + 1);
    if (after !== '' && !/^:\d*$/.test(after)) throw new RequestError(UNPARSABLE_ADDRESS);
    return hostPort.slice(0, end + 1);
  }
  const colon = hostPort.indexOf(':');
  if (colon < 0) return hostPort;
  if (!/^\d*$/.test(hostPort.slice(colon + 1))) throw new RequestError(UNPARSABLE_ADDRESS);
  return hostPort.slice(0, colon);
}

/** An address split the lenient way: its scheme (lower case), what follows the ":", and the host ("" when none). */
export interface AddressParts {
  scheme: string;
  rest: string;
  host: string;
}

/**
 * The one parser of server addresses, used by the normalisation and by every check made before
 * it, so that a check can never accept what the normalisation then reads differently. A text
 * without a scheme gives null; a malformed authority fails.
 */
function splitAddress(text: string): AddressParts | null {
  const parts = SCHEME.exec(text);
  if (!parts) return null;
  const rest = parts[2] ?? '';
  return { scheme: (parts[1] ?? '').toLowerCase(), rest, host: authorityHost(rest) };
}

/** The address with a host and an http(s) scheme, when the lenient parser finds both; else null. */
export function addressWithHost(text: string): AddressParts | null {
  try {
    const parts = splitAddress(text);
    return parts && parts.host !== '' ? parts : null;
  } catch {
    return null;
  }
}

/**
 * The normalised server address: http or https (https only while required, or for a host and port
 * known to answer over HTTPS), with a host, no trailing "/".
 */
export function normalizeServer(app: AppShellState, text: string): string {
  let candidate = text.trim();
  if (candidate === '') candidate = DEFAULT_SERVER_URL;
  if (!candidate.includes('://')) {
    // "https:/host" or "http:host" names a scheme but no host; putting a scheme in front of it
    // would make "https" the host.
    if (/^https?:/i.test(candidate)) throw new RequestError(INVALID_SERVER_ADDRESS);
    candidate = `${app.requireHttps ? 'https' : 'http'}://${candidate}`;
  }

  const parts = splitAddress(candidate);
  if (!parts) throw new RequestError(UNPARSABLE_ADDRESS);
  const { rest, host } = parts;
  let scheme = parts.scheme;

  // A foreign scheme becomes https while https is required, before it could be refused.
  if (app.requireHttps && scheme !== 'https') scheme = 'https';
  if (scheme !== 'http' && scheme !== 'https') throw new RequestError(ONLY_HTTP_OR_HTTPS);
  if (host === '') throw new RequestError(INVALID_SERVER_ADDRESS);

  let url: URL;
  try {
    url = new URL(`${scheme}:${rest}`);
  } catch {
    throw new RequestError(UNPARSABLE_ADDRESS);
  }
  if (url.hostname === '') throw new RequestError(INVALID_SERVER_ADDRESS);
  // A host and port that answered over HTTPS before is never addressed over plain HTTP again,
  // whether the address was typed, stored or announced by the server.
  if (url.protocol === 'http:' && isKnownHttpsHost(app, url)) url.protocol = 'https:';
  const printed = url.href;
  return printed.endsWith('/') ? printed.slice(0, -1) : printed;
}

/** A query in the form encoding: reserved characters percent-encoded (the "@" too), a space as "+". */
export function formQuery(query: QueryMap): string {
  return new URLSearchParams(Object.entries(query)).toString();
}

/** The URL of a mobile API request, built from the server address as it is now, under the HTTPS policy. */
export function uri(app: AppShellState, path: string, query?: QueryMap): URL {
  const base = normalizeServer(app, app.server);
  let url: URL;
  try {
    url = new URL(base + path);
  } catch {
    throw new RequestError(UNPARSABLE_ADDRESS);
  }
  if (app.requireHttps && url.protocol !== 'https:') throw new RequestError(HTTPS_ONLY_POLICY);
  if (query) url.search = formQuery(query);
  return url;
}

export function authHeaders(app: AppShellState, options: { json?: boolean } = {}): HeaderMap {
  const headers: HeaderMap = { Accept: 'application/json' };
  if (options.json) headers['Content-Type'] = 'application/json';
  if (app.deviceKey) headers['Authorization'] = `Bearer ${app.deviceKey}`;
  return headers;
}

/** True when the address has the server's own scheme, host and port, as API requests are sent now. */
export function isServerOrigin(app: AppShellState, address: string): boolean {
  try {
    return new URL(address).origin === new URL(normalizeServer(app, app.server)).origin;
  } catch {
    return false;
  }
}

/**
 * Headers for a request to an address the server handed out (the ticket photo): the device key
 * goes along only when that address is the server's own origin, never to a foreign one.
 */
export function authHeadersFor(app: AppShellState, address: string): HeaderMap {
  const headers = authHeaders(app);
  if (!isServerOrigin(app, address)) delete headers['Authorization'];
  return headers;
}

export function authQuery(app: AppShellState, extra?: QueryMap): QueryMap {
  const query: QueryMap = {};
  if (app.email) query['email'] = app.email;
  return { ...query, ...extra };
}

/** A copy of the body with the user's e-mail filled in where the body has none (missing or null). */
export function authBody(app: AppShellState, body: JsonObject): JsonObject {
  const copy: JsonObject = { ...body };
  if (app.email && (copy['email'] === null || copy['email'] === undefined)) copy['email'] = app.email;
  return copy;
}

/** Milliseconds a request may take until its whole reply has arrived. */
export function requestTimeout(app: AppShellState): number {
  return clampTimeoutSeconds(app.apiTimeoutSeconds) * 1000;
}
