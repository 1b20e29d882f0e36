// Nothing leaks: after login, list, details with photos, a new ticket and a settings save, the
// device key is nowhere but in the bearer header to its own server, no plain HTTP goes to a host
// that answered over HTTPS, and server texts with markup stay text.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

// the app's own Content-Security-Policy must be in force to see a violation
test.use({ bypassCSP: false });

const SERVER = 'https://ticket.example:8443';
const SECOND_SERVER = 'https://zweiter.example:8443';
const KEY = `GK-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
const SECOND_KEY = `${KEY}-zwei`;
const MARKUP = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>';

/** Photo addresses the server might hand out; only the last is the server's own origin. */
const PHOTOS = [
  'https://other.example/photos/1.png',
  'https://ticket.example:9443/photos/2.png',
  'http://ticket.example:8443/photos/3.png',
  'https://ticket.example:8443@other.example/photos/4.png',
  'https://ticket.example:8443%40other.example/photos/5.png',
  `${SERVER}/api/mobile/tickets/6/photo`,
];

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const tickets = PHOTOS.map((photoPath, index) => ({
  id: index + 1,
  ticketNumber: 1000 + index,
  problemfall: index === 0 ? MARKUP : `Drucker ${index}`,
  beschreibung: MARKUP,
  status: 'Neu',
  room: 'A-101',
  urgency: 'Hoch',
  photoPath,
}));

const CONFIG = {
  portalName: MARKUP,
  capabilities: { canViewTickets: true, canCreateTicket: true, canViewTicketPhotos: true },
  fields: Object.fromEntries(['problemfall', 'raum', 'beschreibung', 'urgency', 'photo', 'status'].map((k) => [k, { show: true }])),
  options: { rooms: [{ id: 1, name: 'A-101' }], urgencies: [{ id: 2, name: 'Hoch' }], statuses: [{ id: 1, name: 'Neu' }] },
  notificationPreferences: { appStartScreen: 'tickets', pushNotifyOwnStatusIds: [1] },
  appMessages: { offlineMessage: MARKUP },
  appSettings: { requireHttps: true, apiTimeoutSeconds: 5 },
  appTheme: { logoLightPath: 'http://ticket.example:8443/logo.png' },
};

interface Seen {
  url: string;
  authorization: string | undefined;
}

async function serve(page: Page): Promise<Seen[]> {
  const seen: Seen[] = [];
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' };
  await page.route(
    (url) => url.hostname.endsWith('.example'),
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      seen.push({ url: request.url(), authorization: await request.headerValue('authorization') ?? undefined });
      const url = new URL(request.url());
      const own = url.origin === SERVER || url.origin === SECOND_SERVER;
      const json = (body: unknown) => route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
      if (!own || !url.pathname.startsWith('/api/mobile/') || url.pathname.endsWith('/photo')) {
        return route.fulfill({ status: 200, headers: cors, contentType: 'image/png', body: PNG });
      }
      switch (url.pathname) {
        case '/api/mobile/login':
          return json({ state: 'approved', message: MARKUP, deviceKey: url.origin === SERVER ? KEY : SECOND_KEY, appMessages: CONFIG.appMessages });
        case '/api/mobile/status':
          return json({ state: 'approved', message: MARKUP });
        case '/api/mobile/config':
          return json(CONFIG);
        case '/api/mobile/tickets':
          return request.method() === 'POST' ? json({ id: 99 }) : json({ tickets });
        default:
          return json({ ok: true });
      }
    },
  );
  return seen;
}

/** Every stored value of the page, localStorage and IndexedDB, as text (bytes read as Latin-1). */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return String.fromCharCode(...bytes) + new TextDecoder().decode(bytes);
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value !== null && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(...values.map((value) => `${info.name}/${storeName}: ${asText(value)}`));
      }
      db.close();
    }
    return texts;
  });
}

test('the device key stays in its bearer header to its own server, plain HTTP never follows HTTPS, markup stays text', async ({
  page,
  appUrl,
}) => {
  const consoleLines: string[] = [];
  const violations: string[] = [];
  const requests: Request[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`uncaught: ${error.message}`));
  page.on('request', (request) => requests.push(request));
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportViolation: (t: string) => void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const seen = await serve(page);
  await page.addInitScript((server) => {
    if (sessionStorage.getItem('leaks-seeded')) return;
    sessionStorage.setItem('leaks-seeded', '1');
    localStorage.setItem('CapacitorStorage.server', server);
    localStorage.setItem('CapacitorStorage.email', 'anna@example.org');
  }, SERVER);

  await page.goto(`${appUrl}/`);
  // the portal name, ticket texts and messages carry markup: it shows as text
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await expect(page.getByText(MARKUP).first()).toBeVisible();

  // every ticket's details, each with its photo address
  for (const [index] of PHOTOS.entries()) {
    await page.locator('.ticket-card').nth(index).click();
    await expect(page.locator('.app-nav > .ion-page')).toHaveCount(2);
    await expect(page.getByRole('heading', { name: `Ticket #${1000 + index}`, level: 2 })).toBeVisible();
    // the photo has loaded or failed: its request is done
    await expect(page.locator('button.ticket-photo, .ticket-photo-failed')).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).last().click();
    await expect(page.locator('.app-nav > .ion-page')).toHaveCount(1);
  }

  // a new ticket
  await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
  await page.getByRole('textbox', { name: 'Problemfall' }).fill('Beamer flackert');
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  await expect(page.getByText('Ticket erstellt.')).toBeVisible();

  // a settings save logs in again and sends the notification choices
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);

  // another server: the key of the first never goes there
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.getByRole('textbox', { name: 'Server-URL' }).fill(SECOND_SERVER);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  await expect.poll(() => seen.some((s) => s.url.startsWith(SECOND_SERVER))).toBe(true);

  const withKey = seen.filter((s) => s.authorization !== undefined);
  const firstServerRequests = seen.filter((s) => s.url.startsWith(`${SERVER}/`));
  expect(withKey.length).toBeGreaterThan(0);
  // each key only ever goes to the origin that issued it
  const issuer = (authorization: string | undefined) => (authorization === `Bearer ${KEY}` ? SERVER : authorization === `Bearer ${SECOND_KEY}` ? SECOND_SERVER : 'unknown');
  expect(withKey.filter((s) => new URL(s.url).origin !== issuer(s.authorization)).map((s) => s.url)).toEqual([]);
  // the first login at the second server carries no key at all
  expect(seen.find((s) => s.url.startsWith(SECOND_SERVER))?.authorization).toBeUndefined();
  expect(firstServerRequests.some((s) => s.url.endsWith('/api/mobile/tickets/6/photo') && s.authorization)).toBe(true);
  // no plain HTTP to the host and port that answered over HTTPS (photo 3, the logo)
  expect(requests.map((r) => r.url()).filter((url) => url.startsWith('http://ticket.example:8443'))).toEqual([]);

  const stored = await storedTexts(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((text) => text.includes(KEY))).toEqual([]);
  expect(stored.some((text) => text.includes('anna@example.org'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes(KEY))).toEqual([]);
  expect(requests.map((r) => r.url()).filter((url) => url.includes(KEY))).toEqual([]);
  expect(page.url()).not.toContain(KEY);

  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(violations).toEqual([]);
  console.log(
    `leaks: ${seen.length} requests, ${withKey.length} with the key, all to its own origin; ${stored.length} stored values, ${consoleLines.length} console lines, 0 with the key; 0 plain-HTTP requests after HTTPS; 0 scripts run, 0 CSP violations`,
  );
});
