/*
 * Runs the app against real local servers, over HTTPS or plain HTTP, to check how it connects,
 * falls back, times out and goes offline. Each test starts a server through serve(), scripts its
 * answers by method and path, and then opens the app, either empty to fill in the login form or
 * with a stored address. Afterwards it compares what the screen shows with the requests the server
 * recorded. The servers are collected in one list, which is emptied after each test.
 */
import { ScriptedServer } from '../src/server/testing/scriptedServer.ts';
import { expect, test } from './fixtures';

const EMAIL = 'hausmeister@example.org';
/** The service name that app and server agree on for the ping. */
const PING_SERVICE_NAME = 'ticket-mobile-api';

const servers: ScriptedServer[] = [];
test.afterEach(async () => {
  // Runs after a failed test too, so no server stays open. Popping empties the list, and the next
  // test starts with none.
  while (servers.length) await servers.pop()?.close();
});

async function serve(kind: 'http' | 'https'): Promise<ScriptedServer> {
  const server = kind === 'https' ? await ScriptedServer.https({ cors: true }) : await ScriptedServer.http({ cors: true });
  servers.push(server);
  return server;
}

test('logs in over HTTPS, waits for approval, reaches the main page and goes offline when the server stops answering', async ({
  page,
  openApp,
}) => {
  const server = await serve('https');
  // The answers for login and status are functions that read these two variables at each request,
  // so assigning to them later changes what the app is told next.
  let state = 'pending';
  let answering = true;
  // The time-out of one second keeps the last step short, where the status request gets no answer.
  // The offline message set here is the text expected on the offline screen then.
  const config = {
    portalName: 'IT-Service Musterschule',
    capabilities: { canViewTickets: true },
    appSettings: { apiTimeoutSeconds: 1 },
    appMessages: { offlineMessage: 'Der Ticketserver ist gerade nicht erreichbar.' },
  };
  server
    .on('POST', '/api/mobile/login', () => ({ json: { state, message: '', deviceKey: 'geraet-1' } }))
    .on('GET', '/api/mobile/status', () => (answering ? { json: { state } } : { stall: true }))
    .on('GET', '/api/mobile/config', { json: config })
    .on('GET', '/api/mobile/tickets', { json: { tickets: [{ id: 1 }, { id: 2 }] } });

  await openApp();
  await page.getByRole('textbox', { name: 'Server-URL' }).fill(server.url);
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(EMAIL);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();

  state = 'approved';
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.getByText('IT-Service Musterschule')).toBeVisible();
  // both tickets as cards; without a field configuration a card shows only its number
  await expect(page.locator('.ticket-card')).toHaveCount(2);

  // The key handed out in the login's answer must come back as the bearer token, with the e-mail
  // address in the query.
  const status = server.requestsTo('/api/mobile/status')[0];
  expect(status?.headers['authorization']).toBe('Bearer geraet-1');
  expect(status?.query.get('email')).toBe(EMAIL);
  // The ping belongs to the fallback to HTTP. Here HTTPS answered, so none may be sent.
  expect(server.requestsTo('/api/mobile/ping')).toHaveLength(0);
  // the device key lives in the host's secure storage, never among the preferences
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('geraet-1');

  answering = false;
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();
  await expect(page.getByText('Der Ticketserver ist gerade nicht erreichbar.')).toBeVisible();
});

test('switches to plain HTTP when the https address meets a server that speaks only HTTP and allows it', async ({
  page,
  openApp,
}) => {
  const server = await serve('http');
  server
    .on('GET', '/api/mobile/ping', { json: { ok: true, service: PING_SERVICE_NAME, requireHttps: false } })
    .on('POST', '/api/mobile/login', { json: { state: 'pending', message: '' } });

  await openApp();
  // The right port but the wrong protocol: the server speaks no TLS there, so the app's first
  // attempt fails before any HTTP request exists.
  await page.getByRole('textbox', { name: 'Server-URL' }).fill(`https://127.0.0.1:${server.port}`);
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(EMAIL);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();

  // The failed HTTPS attempt leaves no entry. The app first asks by ping whether HTTP is allowed
  // and sends the e-mail address only after that.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/mobile/ping', 'POST /api/mobile/login']);
  const prefs = await page.evaluate(() => ({
    server: localStorage.getItem('CapacitorStorage.server'),
    requireHttps: localStorage.getItem('CapacitorStorage.requireHttps'),
  }));
  // The typed https address is replaced by the http one that worked. Preferences are stored as
  // text, hence 'false' in quotes.
  expect(prefs).toEqual({ server: server.url, requireHttps: 'false' });
});

test('stays offline rather than fall back to HTTP for an address that answered over HTTPS before', async ({
  page,
  openApp,
}) => {
  const server = await serve('http');
  // This answer would permit HTTP, just as in the test before, so only the list of confirmed hosts
  // can hold the app back.
  server.on('GET', '/api/mobile/ping', { json: { ok: true, service: PING_SERVICE_NAME, requireHttps: false } });
  const address = `https://127.0.0.1:${server.port}`;
  await openApp({
    prefs: { server: address, email: EMAIL, httpsConfirmedHosts: JSON.stringify([`127.0.0.1:${server.port}`]) },
  });
  await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();
  // Not even the ping may go out over HTTP.
  expect(server.requests).toHaveLength(0);
});

test('a ticket list that takes longer than the time-out to arrive, but keeps arriving, is shown', async ({ page, openApp }) => {
  const server = await serve('https');
  const tickets = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, ticketNumber: `T-${i + 1}` }));
  server
    .on('POST', '/api/mobile/login', { json: { state: 'approved', deviceKey: 'geraet-1', appSettings: { apiTimeoutSeconds: 1 } } })
    .on('GET', '/api/mobile/status', { json: { state: 'approved' } })
    .on('GET', '/api/mobile/config', { json: { portalName: 'Langsame Leitung', capabilities: { canViewTickets: true }, appSettings: { apiTimeoutSeconds: 1 } } })
    // 2.5 s in all, a piece every 250 ms: four times the silence the time-out allows, never that long silent
    .on('GET', '/api/mobile/tickets', { json: { tickets }, fault: 'drip', dripMs: 250, dripPieces: 10 });

  await openApp({ prefs: { server: server.url, email: EMAIL } });
  await expect(page.getByText('Langsame Leitung')).toBeVisible();
  await expect(page.locator('.ticket-card').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Keine Verbindung', { exact: true })).toHaveCount(0);
  // One request only: the slow list was neither given up nor asked for again.
  expect(server.requestsTo('/api/mobile/tickets')).toHaveLength(1);
});
