import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { startDemoServer } from '../demo-server/src/server.ts';
import { getBranding, saveBranding } from '../demo-server/src/store/branding.ts';
import { openDatabase } from '../demo-server/src/store/db.ts';
import { createTicket, findTicket, listTickets, updateTicket } from '../demo-server/src/store/tickets.ts';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const GONE = 'Das Ticket aus der Push-Benachrichtigung ist nicht mehr verfügbar.';

/** A demo server of this test alone, with its store at hand to change what the server holds. */
async function ownServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-e2e-notify-'));
  const server = await startDemoServer({ port: 0, dataDir, staticDir: resolve('dist') });
  const { db } = openDatabase(dataDir);
  return {
    url: server.url,
    db,
    close: async () => {
      db.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Own = Awaited<ReturnType<typeof ownServer>>;
let own: Own;
test.beforeEach(async () => {
  own = await ownServer();
});
test.afterEach(async () => {
  await own.close();
});

async function logIn(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

test('a ticket link waits through the login, opens that ticket once, and is gone from the address', async ({ page, openApp }) => {
  const ticket = listTickets(own.db, DEMO_USERS.ownOnly)[0];
  if (!ticket) throw new Error('the demo data has no ticket of this user');
  await openApp({ baseUrl: own.url, prefs: { server: own.url, requireHttps: false }, query: `?ticket=${ticket.id}` });
  await logIn(page, DEMO_USERS.ownOnly);

  await expect.poll(() => new URL(page.url()).search).toBe('');
  await expect(page.getByText(`Ticket #${ticket.ticketNumber}`).first()).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await expect(page.getByText(GONE)).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await expect(page.getByText(`Ticket #${ticket.ticketNumber}`)).toHaveCount(0);
});

test('a link to a ticket that does not exist says so after the login', async ({ page, openApp }) => {
  await openApp({ baseUrl: own.url, prefs: { server: own.url, requireHttps: false }, query: '?ticket=987654' });
  await logIn(page, DEMO_USERS.admin);
  await expect(page.getByText(GONE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
});

test('in timer mode a changed and a new ticket each show a notification, and a tap opens its ticket', async ({ page, context, openApp }) => {
  saveBranding(own.db, { ...getBranding(own.db), pushMode: 'timer', timerIntervalSeconds: 120 });
  await context.grantPermissions(['notifications'], { origin: own.url });
  // The check runs every two minutes; the page's clock is moved on instead of waiting.
  await page.clock.install();
  let ticketLists = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/mobile/tickets') ticketLists += 1;
  });

  await openApp({ baseUrl: own.url, prefs: { server: own.url, requireHttps: false } });
  // a user who sees tickets read-only, so a tap opens the ticket's page
  await logIn(page, DEMO_USERS.ownOnly);
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The app's own list and the check's first look, which only notes what is there; one round more makes
  // sure that look has been taken before the ticket changes.
  await expect.poll(() => ticketLists).toBeGreaterThanOrEqual(2);
  let listsBefore = ticketLists;
  await page.clock.fastForward('02:01');
  await expect.poll(() => ticketLists).toBeGreaterThan(listsBefore);
  listsBefore = ticketLists;

  const ticket = listTickets(own.db, DEMO_USERS.ownOnly)[0];
  if (!ticket) throw new Error('the demo data has no ticket');
  const fields = {
    problemfall: `${ticket.problemfall} (geändert)`,
    beschreibung: ticket.beschreibung,
    pcName: ticket.pcName,
    roomId: ticket.roomId,
    urgencyId: ticket.urgencyId,
    statusId: ticket.statusId,
    dueDate: ticket.dueDate,
    kommentar: ticket.kommentar,
    assigneeIds: ticket.assignees.map((a) => a.id),
  };
  updateTicket(own.db, ticket.id, fields);
  const newId = createTicket(own.db, { ...fields, problemfall: 'Beamer im Raum B-2 flackert' }, DEMO_USERS.ownOnly);
  const created = findTicket(own.db, newId);
  if (!created) throw new Error('the new ticket is missing');

  await page.clock.fastForward('02:01');
  await expect.poll(() => ticketLists).toBeGreaterThan(listsBefore);
  const shown = async () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
    });
  await expect.poll(async () => (await shown()).sort((a, b) => a.tag.localeCompare(b.tag))).toEqual(
    [
      {
        title: `Ticket #${ticket.ticketNumber} wurde geändert`,
        body: expect.stringContaining('(geändert)'),
        tag: `ticket-${ticket.id}`,
        data: { ticketId: ticket.id },
      },
      {
        title: `Neues Ticket #${created.ticketNumber}`,
        body: expect.stringContaining('Beamer im Raum B-2 flackert'),
        tag: `ticket-${newId}`,
        data: { ticketId: newId },
      },
    ].sort((a, b) => a.tag.localeCompare(b.tag)),
  );

  // No browser API taps a system notification, so the worker is handed the tap as the browser would hand it.
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  const ticketRequests: string[] = [];
  page.on('request', (request) => ticketRequests.push(new URL(request.url()).pathname));
  await worker.evaluate(async (tag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag });
    const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    if (notification) scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, `ticket-${newId}`);

  // The new ticket is not in the list the app holds, so it looks again before it opens the page.
  await expect.poll(() => ticketRequests).toContain('/api/mobile/tickets');
  expect(ticketRequests, 'a lookup, not a refresh cycle').not.toContain('/api/mobile/status');
  await expect(page.getByText(`Ticket #${created.ticketNumber}`).first()).toBeVisible();
  await expect(page.getByText(GONE)).toHaveCount(0);
  await expect.poll(async () => (await shown()).map((n) => n.tag)).toEqual([`ticket-${ticket.id}`]);
});
