import type { AppShellState } from '../core/AppShellState';
import { Prefs, readPref, writePref } from '../core/prefKeys';

/**
 * host:port pairs that have answered over HTTPS on this device. Like a browser's HSTS list, a
 * pair in it is never addressed over plain HTTP again: not by the fallback and not by any address
 * rule. The address rules are synchronous, so the stored list is loaded into memory at start
 * (`AppShellState.httpsConfirmedHosts`).
 */

/**
 * "host:port" of an address as it would be reached over https: the port written out, 443 when none
 * is given. A host written with its trailing dot ("localhost.") is the same host, so it is kept
 * without it.
 */
export function httpsHostPort(url: URL): string {
  return `${withoutRootDot(url.hostname)}:${url.port || '443'}`;
}

function withoutRootDot(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/** A stored "host:port" in the form `httpsHostPort` gives (an older version kept the dot). */
function storedForm(hostPort: string): string {
  return hostPort.replace(/\.(?=:\d*$)/, '');
}

/** The stored list: a JSON list of texts (an older version encoded it twice; the store reads that too). */
async function storedHosts(app: AppShellState): Promise<string[]> {
  const raw = await readPref(app.platform.prefs, Prefs.httpsConfirmedHosts);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map(storedForm) : [];
  } catch {
    return [];
  }
}

/** Loads the stored list into memory; a store that fails leaves what is known already. */
export async function loadHttpsMemory(app: AppShellState): Promise<void> {
  try {
    for (const hostPort of await storedHosts(app)) app.httpsConfirmedHosts.add(hostPort);
  } catch {
    // the hosts of this run are still remembered as they answer
  }
}

/** True when this address's host and port are known to answer over HTTPS (from the memory loaded at start). */
export function isKnownHttpsHost(app: AppShellState, url: URL): boolean {
  return app.httpsConfirmedHosts.has(httpsHostPort(url));
}

/**
 * Notes that a server address answered over HTTPS: at once in memory, then in the store. A store
 * that fails only costs the note for later runs, never the request.
 */
export function rememberHttpsAnswer(app: AppShellState, url: URL): Promise<void> {
  if (url.protocol !== 'https:') return Promise.resolve();
  const hostPort = httpsHostPort(url);
  const hosts = app.httpsConfirmedHosts;
  if (hosts.has(hostPort)) return Promise.resolve();
  hosts.add(hostPort);
  // One write after the other, so that two answers at once cannot drop each other's entry.
  const next = app.httpsHostsStored.then(() => storeHost(app, hostPort));
  app.httpsHostsStored = next;
  return next;
}

async function storeHost(app: AppShellState, hostPort: string): Promise<void> {
  try {
    const hosts = await storedHosts(app);
    if (hosts.includes(hostPort)) return;
    hosts.push(hostPort);
    await writePref(app.platform.prefs, Prefs.httpsConfirmedHosts, JSON.stringify(hosts));
  } catch {
    // the next answer over HTTPS in a later run tries again
  }
}

/** True when this https address has answered an API request over HTTPS on this device before. */
export async function hasAnsweredOverHttps(app: AppShellState, url: URL): Promise<boolean> {
  if (isKnownHttpsHost(app, url)) return true;
  return (await storedHosts(app)).includes(httpsHostPort(url));
}

/**
 * An address the server handed out (logo, photo) in the form it may be reached: an http address
 * of a host and port known to answer over HTTPS becomes https, as the server address does.
 */
export function httpsIfKnown(app: AppShellState, address: string): string;
export function httpsIfKnown(app: AppShellState, address: string | null): string | null;
export function httpsIfKnown(app: AppShellState, address: string | null): string | null {
  if (address === null) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'http:' || !isKnownHttpsHost(app, url)) return address;
  url.protocol = 'https:';
  return url.href;
}
