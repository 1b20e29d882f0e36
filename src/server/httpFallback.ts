import { Routes } from './routes';
import type { AppShellState } from '../core/AppShellState';
import { PING_SERVICE_NAME } from '../core/defaults';
import { textOf } from '../core/json';
import { Prefs, writePref } from '../core/prefKeys';
import { requestTimeout } from './address';
import { hasAnsweredOverHttps } from './httpsMemory';
import { decodeReplyText, parseReplyObject } from './replyText';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Switches to plain HTTP when the server's ping over HTTP says that it allows it. Never for an
 * address that has answered over HTTPS on this device before: a TLS port that suddenly fails
 * there is a reason for the offline screen, not for sending the key in the clear.
 */
export async function tryHttpFallbackIfAllowed(app: AppShellState): Promise<boolean> {
  const secure = parsed(app.server);
  if (!secure || secure.protocol !== 'https:' || secure.hostname === '') return false;
  try {
    if (await hasAnsweredOverHttps(app, secure)) return false;

    const plain = new URL(secure.href);
    plain.protocol = 'http:';
    const probe = new URL(plain.href);
    probe.pathname = Routes.ping;
    probe.search = '';
    probe.hash = '';

    const response = await app.platform.http.send({
      method: 'GET',
      url: probe.href,
      headers: { Accept: 'application/json' },
      timeoutMs: requestTimeout(app),
    });
    if (response.status < 200 || response.status > 299 || response.body.length === 0) return false;
    const ping = parseReplyObject(decodeReplyText(response.headers['content-type'], response.body));
    if (ping['ok'] !== true || textOf(ping['service']) !== PING_SERVICE_NAME || ping['requireHttps'] !== false) {
      return false;
    }

    const printed = plain.href;
    app.requireHttps = false;
    app.server = printed.endsWith('/') ? printed.slice(0, -1) : printed;
    app.serverController.text = app.server;
    await writePref(app.platform.prefs, Prefs.requireHttps, false);
    await writePref(app.platform.prefs, Prefs.server, app.server);
    return true;
  } catch {
    return false;
  }
}
