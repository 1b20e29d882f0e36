/*
 * Browser tests for what an open app does when its files on the server change or vanish. One group
 * serves two copies of dist/ in turn from a local HTTP server, with service workers allowed, and
 * follows a new build from the notice to the tap that loads it. The other answers 404 for single
 * script chunks through route interception and checks the German notice and its reload button. A
 * finished build must lie in dist/ beforehand, because the copies are taken from there and the
 * worker's precache entry is edited by pattern.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, test } from './fixtures';
import { sendStaticFile } from './staticServer';

const NEW_VERSION = 'Neue Version verfügbar';
const CHUNK_FAILED = 'Ein Teil der App konnte nicht geladen werden. Bitte neu laden.';

/** dist/ copied twice: the second a new build, its index.html marked and its worker's precache revised. */
function twoBuilds(): { dir: string; first: string; second: string } {
  const dir = mkdtempSync(join(tmpdir(), 'ticket-e2e-update-'));
  const first = join(dir, 'first');
  const second = join(dir, 'second');
  cpSync(resolve('dist'), first, { recursive: true });
  cpSync(resolve('dist'), second, { recursive: true });
  const index = join(second, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="ticket-build" content="second">'));
  const worker = join(second, 'sw.js');
  // A browser installs a worker as new only when its script differs, and the changed revision
  // makes the precache treat index.html as changed. An entry "revision":"ab12","url":"index.html"
  // becomes "revision":"second","url":"index.html". When the pattern matches nothing, replace
  // returns the text unchanged, which the expect below catches.
  const revised = readFileSync(worker, 'utf8').replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1second$2');
  expect(revised).toContain('"revision":"second","url":"index.html"');
  writeFileSync(worker, revised);
  return { dir, first, second };
}

/** Serves one directory on a loopback port (a secure context, so the worker runs); `root` can be swapped. */
async function swappableServer(root: string) {
  // The handler reads served.root on each request, so assigning to it switches builds while the
  // port stays the same. A second server on another port would be another origin, with no worker
  // registered.
  const served = { root };
  const server = createServer((req, res) => sendStaticFile(served.root, new URL(req.url ?? '/', 'http://x').pathname, res));
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const secondBuildShown = (page: Page) => page.locator('meta[name="ticket-build"]');

test.describe('a new version while the app is open', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a waiting new version is offered, and "Neu laden" brings it with one tap', async ({ page, openApp }) => {
    const builds = twoBuilds();
    const server = await swappableServer(builds.first);
    try {
      await openApp({ baseUrl: server.url });
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      // Until the worker controls the page, a reload would go straight to the server and show the
      // second build at once, with nothing left waiting to be offered.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      server.served.root = builds.second;
      // The worker in control still serves the first build; the new one installs beside it and waits.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      const notice = page.getByRole('status').filter({ hasText: NEW_VERSION });
      await expect(notice).toBeVisible();
      // The marker exists only in the second build's index.html, so a count of 0 proves that the
      // notice alone has not switched builds.
      await expect(secondBuildShown(page)).toHaveCount(0);
      await expectAccessible(page);

      // The wait for load is set up before the tap, because a quick reload could otherwise finish
      // unnoticed.
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Neu laden' }).tap()]);
      await expect(secondBuildShown(page)).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
    } finally {
      // Runs after a failed expectation too, so neither the server nor the temporary copies
      // outlive the test.
      await server.close();
      rmSync(builds.dir, { recursive: true, force: true });
    }
  });
});

test.describe('code that is gone from the server', () => {
  // tap runs twice per case: first to meet the 404, then after the reload, where after checks that
  // the page really opens.
  const cases: { control: string; chunk: string; tap: (page: Page) => Promise<void>; after: (page: Page) => Promise<void> }[] = [
    {
      control: 'the settings icon',
      chunk: 'SettingsPage',
      tap: (page) => page.getByRole('button', { name: 'Einstellungen', exact: true }).tap(),
      after: (page) => expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible(),
    },
    {
      control: 'a ticket card',
      chunk: 'EditTicketPage',
      tap: (page) => page.locator('.ticket-card').first().tap(),
      after: (page) => expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible(),
    },
  ];
  for (const { control, chunk, tap, after } of cases) {
    test(`tapping ${control} whose chunk 404s says so in German, and "Neu laden" reloads into a working app`, async ({ page, demo }) => {
      // The middle part stands for whatever the build appends to the name: SettingsPage matches
      // /assets/SettingsPage-a1b2.js, whatever the suffix.
      const gone = new RegExp(`/assets/${chunk}-[^/]+\\.js$`);
      const refuse = (route: { fulfill: (r: { status: number }) => Promise<void> }) => route.fulfill({ status: 404 });
      // Set before the login, so that a chunk fetched ahead of the tap is refused as well.
      await page.route(gone, refuse);
      await loginAs(page, demo, DEMO_USERS.admin);

      await tap(page);
      const notice = page.getByRole('alert').filter({ hasText: CHUNK_FAILED });
      await expect(notice).toBeVisible();

      // the server has the new build's files again
      await page.unroute(gone, refuse);
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Neu laden' }).tap()]);
      await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
      await expect(page.getByText(CHUNK_FAILED)).toHaveCount(0);
      await tap(page);
      await after(page);
    });
  }

  test('a tab whose chunk 404s shows the notice in its place', async ({ page, demo }) => {
    // This route stays in place through the reload, so the test ends at the load event and does
    // not open the tab again.
    await page.route(/\/assets\/CreatePage-[^/]+\.js$/, (route) => route.fulfill({ status: 404 }));
    await loginAs(page, demo, DEMO_USERS.admin);
    await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).tap();
    const notice = page.getByRole('alert').filter({ hasText: CHUNK_FAILED });
    await expect(notice).toBeVisible();
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Neu laden' }).tap()]);
  });

  test('a start whose first screen 404s says so with "Neu laden", which starts the app again', async ({ page, openApp }) => {
    // Kept in a constant because unroute below has to be given the same pattern that route got.
    const gone = /\/assets\/firstScreen-[^/]+\.js$/;
    await page.route(gone, (route) => route.fulfill({ status: 404 }));
    await openApp();
    const notice = page.getByRole('alert').filter({ hasText: 'Die App konnte nicht geladen werden.' });
    await expect(notice).toBeVisible();
    await page.unroute(gone);
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Neu laden' }).tap()]);
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });
});
