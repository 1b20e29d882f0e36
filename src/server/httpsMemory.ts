import type { AppShellState } from '../shell/AppShellState';
import { PrefKeys } from '../shell/prefKeys';

/** "host:port" of an https address, the port written out even when it is the default. */
export function httpsHostPort(url: URL): string {
  return `${url.hostname}:${url.port || '443'}`;
}

const known = new WeakMap<AppShellState, Set<string>>();
const writing = new WeakMap<AppShellState, Promise<void>>();

async function storedHosts(app: AppShellState): Promise<string[]> {
  const raw = await app.platform.prefs.getString(PrefKeys.httpsConfirmedHosts);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Notes that a server address answered over HTTPS, so the plain-HTTP fallback can never be used
 * against it later (a stripped or blocked TLS port must not downgrade a known HTTPS server).
 * A store that fails only costs the note, never the request.
 */
export function rememberHttpsAnswer(app: AppShellState, url: URL): Promise<void> {
  if (url.protocol !== 'https:') return Promise.resolve();
  const hostPort = httpsHostPort(url);
  if (known.get(app)?.has(hostPort)) return Promise.resolve();
  // One write after the other, so that two answers at once cannot drop each other's entry.
  const next = (writing.get(app) ?? Promise.resolve()).then(() => addHost(app, hostPort));
  writing.set(app, next);
  return next;
}

async function addHost(app: AppShellState, hostPort: string): Promise<void> {
  try {
    const hosts = await storedHosts(app);
    if (!hosts.includes(hostPort)) {
      hosts.push(hostPort);
      await app.platform.prefs.setString(PrefKeys.httpsConfirmedHosts, JSON.stringify(hosts));
    }
    const seen = known.get(app) ?? new Set<string>();
    seen.add(hostPort);
    known.set(app, seen);
  } catch {
    // the next answer over HTTPS tries again
  }
}

/** True when this https address has answered an API request over HTTPS on this device before. */
export async function hasAnsweredOverHttps(app: AppShellState, url: URL): Promise<boolean> {
  const hostPort = httpsHostPort(url);
  if (known.get(app)?.has(hostPort)) return true;
  return (await storedHosts(app)).includes(hostPort);
}
