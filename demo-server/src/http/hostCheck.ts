import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from './errors.ts';
import { HOST_PATTERN } from './baseUrl.ts';

// A host name or IPv4 address, or an IPv6 address with or without brackets; no port.
const NAME_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[?[0-9A-Fa-f:.]+\]?)$/;

/** A host name in the form the URL parser prints it (lower case, IPv6 in brackets), or undefined when it is none. */
function normalName(name: string): string | undefined {
  const text = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  try {
    return new URL(`http://${text}/`).hostname;
  } catch {
    return undefined;
  }
}

/** One entry of ALLOWED_HOSTS, normalised; a German message when it is no host name. */
export function parseAllowedHost(text: string): string {
  const name = NAME_PATTERN.test(text) ? normalName(text) : undefined;
  if (name === undefined) throw new Error(`„${text}“ ist kein Hostname: erwartet wird ein Name oder eine IP-Adresse ohne Port, etwa 10.0.2.2.`);
  return name;
}

function isLoopback(name: string): boolean {
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Answers only requests whose Host header names this server: loopback, the listening address, the public address
 * and the configured names. A page on a name that an attacker points at this machine (DNS rebinding) would
 * otherwise be same-origin with us and could log in as a demo user.
 */
export function installHostCheck(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(names.flatMap((name) => normalName(name) ?? []).filter((name) => name !== '0.0.0.0' && name !== '[::]'));
  app.addHook('onRequest', async (request) => {
    const header = request.headers.host ?? '';
    if (!HOST_PATTERN.test(header)) throw badRequest('Ungültiger Host-Header.');
    const name = normalName(header.replace(/:[0-9]+$/, ''));
    if (name !== undefined && (isLoopback(name) || allowed.has(name))) return;
    throw new ApiError(
      421,
      `Der Server ist unter dem Namen „${header.replace(/:[0-9]+$/, '')}“ nicht freigegeben. ` +
        'Den Namen in der Einstellung ALLOWED_HOSTS des Servers eintragen.',
    );
  });
}
