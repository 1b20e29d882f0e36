import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

// A plain host name or IPv4 address, or a bracketed IPv6 address, with an optional port.
export const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** A PUBLIC_URL setting as a base address without trailing "/": http or https, a host, no query or fragment. */
export function normalizePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`PUBLIC_URL ist keine gültige Adresse: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error('PUBLIC_URL muss eine http- oder https-Adresse mit Host sein.');
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error('PUBLIC_URL darf keine Anfrageparameter, Fragmente oder Zugangsdaten enthalten.');
  }
  return url.href.replace(/\/+$/, '');
}

/** An origin as browsers send it in their Origin header: http(s), host and port, no path. */
export function normalizeOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  const plain =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!url || !plain) throw new Error(`„${text}“ ist kein Ursprung: erwartet werden Schema, Host und Port ohne Pfad, etwa http://localhost:5173.`);
  return url.origin;
}

/**
 * The address under which the client reached us, for the absolute logo and photo addresses:
 * the configured public address, else the request's protocol and its Host header when that is a plain host[:port].
 */
export function baseUrlOf(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = request.headers.host ?? '';
  if (!HOST_PATTERN.test(host)) throw badRequest('Ungültiger Host-Header.');
  return `${request.protocol}://${host.toLowerCase()}`;
}
