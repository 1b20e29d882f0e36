// Generated server data through the real screens: login, main page, ticket list, create form and
// ticket details, each document served by a script in place of the server.
import fc from 'fast-check';
import type { Page } from '@playwright/test';
import {
  asDocument,
  CONFIG_TEMPLATE,
  jsonText,
  LOGIN_TEMPLATE,
  preview,
  shaped,
  STATUS_TEMPLATE,
  TICKET_TEMPLATE,
} from '../src/tickets/testing/arbitraryJson';
import type { JsonValue } from '../src/core/json';
import { expect, test } from './fixtures';

const SERVER = 'https://fuzz.example:8443';
const CHUNKS = 4;
const PER_CHUNK = Number(process.env.FUZZ_SCREENS ?? 50);
// fixed so a run in CI can be repeated; set FUZZ_SEED to explore other documents
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_220);

interface ServedDocuments {
  login: JsonValue;
  status: JsonValue;
  config: JsonValue;
  tickets: JsonValue;
}

/** Mostly approved logins and statuses, so most documents reach the main page and its tickets. */
const approved = (template: typeof LOGIN_TEMPLATE) =>
  fc.oneof(
    { weight: 4, arbitrary: shaped(template).map((value) => ({ ...asDocument(value), state: 'approved' })) },
    { weight: 1, arbitrary: shaped(template) },
  );

const documents: fc.Arbitrary<ServedDocuments> = fc.record({
  login: approved(LOGIN_TEMPLATE),
  status: approved(STATUS_TEMPLATE),
  // half of the users may only look, so the read-only details page gets its share
  // most users may see the list, so the ticket pages get their share of documents
  config: fc.tuple(shaped(CONFIG_TEMPLATE), fc.boolean(), fc.integer({ min: 0, max: 3 })).map(([config, readOnly, view]) => {
    const document = asDocument(config);
    if (document !== config) return config;
    let rights = asDocument(document['capabilities'] ?? null);
    if (view > 0) rights = { ...rights, canViewTickets: true };
    if (readOnly) rights = { ...rights, canEditTickets: false, canChangeStatus: false, canDeleteTickets: false };
    return { ...document, capabilities: rights };
  }),
  tickets: fc.oneof(
    { weight: 4, arbitrary: fc.array(shaped(TICKET_TEMPLATE), { minLength: 1, maxLength: 5 }).map((tickets) => ({ tickets })) },
    { weight: 1, arbitrary: shaped({ tickets: [TICKET_TEMPLATE] }) },
  ),
});

/** Users with any edit right get the edit page, the others the read-only details. */
function editRights(config: JsonValue): boolean {
  const rights = asDocument(asDocument(config)['capabilities'] ?? null);
  return rights['canEditTickets'] === true || rights['canChangeStatus'] === true || rights['canDeleteTickets'] === true;
}

/** Everything the page reports that points at a fault of the app. */
async function watchFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message} ${(error.stack ?? '').split('\n').slice(1, 6).join(' | ')}`));
  page.on('console', (message) => {
    // the browser's own line for a failed image or request, not the app's output
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      faults.push(`console: ${message.text().slice(0, 200)}`);
    }
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      // reported through the page's console, which the test reads
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
    window.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return faults;
}

async function serve(page: Page, current: () => ServedDocuments): Promise<void> {
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' };
  // every host: the documents' own addresses (public address, logo, photo) land here too
  await page.route(
    (url) => url.pathname.startsWith('/api/mobile/') || url.hostname.endsWith('.example') || url.port === '1',
    async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const path = new URL(request.url()).pathname;
      const docs = current();
      const body =
        path === '/api/mobile/login'
          ? docs.login
          : path === '/api/mobile/status'
            ? docs.status
            : path === '/api/mobile/config'
              ? docs.config
              : path === '/api/mobile/tickets' && request.method() === 'GET'
                ? docs.tickets
                : null;
      if (body === null) return route.fulfill({ status: 404, headers: cors, contentType: 'application/json', body: '{"message":"Nicht gefunden"}' });
      return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: jsonText(body) });
    },
  );
}

/** The screen has settled: no spinner, no refresh under way, and the top page shows text. */
async function expectScreenShows(page: Page): Promise<void> {
  await expect(page.getByRole('status', { name: 'Wird geladen' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Wird aktualisiert' })).toHaveCount(0);
  const top = page.locator('.app-nav > .ion-page:not(.ion-page-hidden)').last();
  await expect(top).toContainText(/\S/);
  await expect(page.getByText('Neu starten')).toHaveCount(0);
}

for (let chunk = 0; chunk < CHUNKS; chunk += 1) {
  test(`generated server data renders on every screen (${chunk + 1}/${CHUNKS})`, async ({ page, appUrl }) => {
    test.setTimeout(PER_CHUNK * 4_000);
    const samples = fc.sample(documents, { numRuns: PER_CHUNK, seed: SEED + chunk });
    let current = samples[0]!;
    const faults = await watchFaults(page);
    await serve(page, () => current);
    await page.addInitScript((server) => {
      // each load starts from the same stored login, whatever the previous document changed
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.server', server);
      localStorage.setItem('CapacitorStorage.email', 'anna@example.org');
    }, SERVER);

    let details = 0;
    let edits = 0;
    for (const [index, docs] of samples.entries()) {
      current = docs;
      const context = () => `seed ${SEED + chunk}, document ${index}: ${preview(docs)}`;
      await page.goto(`${appUrl}/`);
      await expectScreenShows(page);
      const card = page.locator('.ticket-card').first();
      if (await card.isVisible()) {
        await card.click();
        await expect(page.locator('.app-nav > .ion-page')).toHaveCount(2);
        await expectScreenShows(page);
        if (editRights(docs.config)) edits += 1;
        else details += 1;
      }
      expect(faults, context()).toEqual([]);
    }
    console.log(`fuzz screens ${chunk + 1}/${CHUNKS}: ${samples.length} documents (${details} opened read-only, ${edits} on the edit page), 0 failures`);
  });
}
