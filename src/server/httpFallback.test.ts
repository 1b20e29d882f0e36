/*
 * Checks when an https address may be exchanged for plain HTTP. A scripted plain-HTTP server
 * answers the ping while the app holds the same port as https, so a switch leads to a server that
 * really answers. The cases look at three things: the returned boolean, the address and HTTPS flag
 * in memory and in the preferences, and the requests the server received, where zero proves that
 * the decision fell before any probe.
 */
import { describe, expect, it } from 'vitest';
import { PING_SERVICE_NAME } from '../shell/defaults';
import { PrefKeys } from '../shell/prefKeys';
import { tryHttpFallbackIfAllowed } from './httpFallback';
import { loopbackApp, storedPref } from './testing/appFixture';
import { type Reply } from './testing/loopback';
import { scriptedServers } from './testing/scriptedServers';

const servers = scriptedServers();

/**
 * The smallest ping that permits the switch. The refusal cases start from it and spoil one
 * condition at a time.
 */
const allowPlain = { ok: true, service: PING_SERVICE_NAME, requireHttps: false };

/** A plain-HTTP server, with the app pointed at the same port over https (as a user typing https would). */
async function plainServerBehindHttpsAddress(ping: Reply, path = '') {
  const s = (await servers.http()).on('GET', '/api/mobile/ping', ping);
  const fixture = loopbackApp(null);
  fixture.app.server = `https://127.0.0.1:${s.port}${path}`;
  fixture.app.requireHttps = true;
  return { s, ...fixture };
}

describe('tryHttpFallbackIfAllowed', () => {
  it('switches to plain HTTP when the ping allows it, keeping port and path, and stores the switch', async () => {
    const { s, app, platform } = await plainServerBehindHttpsAddress({ json: allowPlain }, '/portal');
    await expect(tryHttpFallbackIfAllowed(app)).resolves.toBe(true);

    const [ping] = s.requests;
    expect(ping?.path).toBe('/api/mobile/ping');
    expect(ping?.headers['accept']).toBe('application/json');
    expect(ping?.headers['authorization']).toBeUndefined();
    // The probe must carry no query at all, not merely no e-mail.
    expect([...(ping?.query.keys() ?? [])]).toEqual([]);

    // The probe goes to the ping route at the root, but the new address keeps "/portal": the path
    // is replaced only in the probe's own URL.
    const plain = `http://127.0.0.1:${s.port}/portal`;
    expect(app.requireHttps).toBe(false);
    expect(app.server).toBe(plain);
    expect(app.serverController.text).toBe(plain);
    expect(storedPref(platform, PrefKeys.requireHttps)).toBe('false');
    expect(storedPref(platform, PrefKeys.server)).toBe(plain);
  });

  it('sends no device key and no e-mail with the probe', async () => {
    const { s, app } = await plainServerBehindHttpsAddress({ json: allowPlain });
    app.deviceKey = 'secret';
    await tryHttpFallbackIfAllowed(app);
    expect(s.requests[0]?.headers['authorization']).toBeUndefined();
    expect(s.requests[0]?.query.get('email')).toBeNull();
  });

  it.each<[string, Reply]>([
    ['the server requires HTTPS', { json: { ...allowPlain, requireHttps: true } }],
    ['"requireHttps" is missing', { json: { ok: true, service: PING_SERVICE_NAME } }],
    ['"ok" is the text "true"', { json: { ...allowPlain, ok: 'true' } }],
    ['another service answers', { json: { ...allowPlain, service: 'some-other-api' } }],
    ['the status is 500', { status: 500, json: allowPlain }],
    ['the body is empty', { status: 200 }],
    ['the body is no JSON', { body: '<html></html>', headers: { 'content-type': 'text/html' } }],
    ['the body is a JSON array', { json: [allowPlain] }],
    ['the ping never answers', { stall: true }],
  ])('gives false and changes nothing when %s', async (_name, ping) => {
    const { app, platform } = await plainServerBehindHttpsAddress(ping);
    // Only the stalled ping needs this: it ends after one second instead of the regular time-out.
    app.apiTimeoutSeconds = 1;
    const before = app.server;
    await expect(tryHttpFallbackIfAllowed(app)).resolves.toBe(false);
    expect(app.server).toBe(before);
    expect(app.requireHttps).toBe(true);
    // Not a single preference may be written on refusal, or the next start would begin with a
    // half-made switch.
    expect(platform.rawPrefs.entries.size).toBe(0);
  });

  it.each(['http://127.0.0.1:1', 'not a url'])('sends nothing for the server address %j', async (address) => {
    const { s, app } = await plainServerBehindHttpsAddress({ json: allowPlain });
    // Puts the live port in place of ":1", so the http address could be reached and zero requests
    // show a decision, not a failed connection. The text that is no URL stays unchanged.
    app.server = address.replace(':1', `:${s.port}`);
    await expect(tryHttpFallbackIfAllowed(app)).resolves.toBe(false);
    expect(s.requests).toHaveLength(0);
  });

  it('never downgrades an address that has answered over HTTPS on this device', async () => {
    const { s, app } = await plainServerBehindHttpsAddress({ json: allowPlain });
    // A second app is needed because the memory has to be in the preferences from the beginning;
    // it takes over the first one's address. Entries have the form host:port.
    const seeded = loopbackApp(null, {
      prefs: { [PrefKeys.httpsConfirmedHosts]: JSON.stringify([`127.0.0.1:${s.port}`]) },
    });
    seeded.app.server = app.server;
    await expect(tryHttpFallbackIfAllowed(seeded.app)).resolves.toBe(false);
    // The memory is consulted before the ping, so not even the probe goes out in plain HTTP.
    expect(s.requests).toHaveLength(0);
    expect(seeded.app.requireHttps).toBe(true);
    expect(storedPref(seeded.platform, PrefKeys.server)).toBeUndefined();
  });

  it('still probes when the remembered pair is another port of the same host', async () => {
    const { s, app } = await plainServerBehindHttpsAddress({ json: allowPlain });
    // Port 443 differs from the test server's port, so the entry doesn't match: HTTPS on one port
    // says nothing about another.
    const seeded = loopbackApp(null, { prefs: { [PrefKeys.httpsConfirmedHosts]: '["127.0.0.1:443"]' } });
    seeded.app.server = app.server;
    await expect(tryHttpFallbackIfAllowed(seeded.app)).resolves.toBe(true);
    expect(s.requests).toHaveLength(1);
  });
});
