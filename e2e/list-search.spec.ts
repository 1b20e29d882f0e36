import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test, type DemoServer } from './fixtures';

interface ListedTicket {
  ticketNumber: number;
  problemfall: string;
  room: string;
  status: string;
  faelligkeitsdatum: string | null;
}

/** Logs in and keeps the list as the server sent it. */
async function listedTickets(page: Page, demo: DemoServer, prefs: Record<string, unknown> = {}): Promise<ListedTicket[]> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/tickets');
  await loginAs(page, demo, DEMO_USERS.admin, { prefs });
  const tickets = ((await (await reply).json()) as { tickets: ListedTicket[] }).tickets;
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  return tickets;
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Tickets durchsuchen' });
const found = (page: Page) => page.locator('.list-found');
const titles = (page: Page) => page.locator('.ticket-card-title');

/** Empties the field with its clear button, then types anew. */
async function typeAfresh(page: Page, text: string) {
  const clear = page.getByRole('button', { name: 'Suche löschen' });
  if (await clear.isVisible()) await clear.tap();
  else await search(page).tap();
  await expect(search(page)).toBeFocused();
  await page.keyboard.type(text);
}

test('the search finds a ticket by its number with and without "#", and words whatever their case and accents', async ({ page, demo }) => {
  const tickets = await listedTickets(page, demo);
  const total = tickets.length;
  const wanted = tickets[5]!;
  for (const typed of [String(wanted.ticketNumber), `#${wanted.ticketNumber}`]) {
    await typeAfresh(page, typed);
    await expect(titles(page).first()).toHaveText(new RegExp(`^#${wanted.ticketNumber} `));
    await expect(found(page)).toHaveText(`1 von ${total} Tickets`);
  }

  // "schließt" typed in capitals with "ss"; "Büro" written out as "buero"
  await typeAfresh(page, 'SCHLIESST');
  const closing = tickets.filter((ticket) => ticket.problemfall.includes('schließt'));
  expect(closing.length).toBeGreaterThan(0);
  await expect(found(page)).toHaveText(`${closing.length} von ${total} Tickets`);
  await expect(titles(page).first()).toContainText('Fenster schließt nicht');

  await typeAfresh(page, 'buero');
  const offices = tickets.filter((ticket) => ticket.room.includes('Büro'));
  await expect(found(page)).toHaveText(`${offices.length} von ${total} Tickets`);
  await expect(page.locator('.ticket-card').first()).toContainText(`Raum: ${offices[0]!.room}`);
  await expectAccessible(page);
  await snapshot(page, 'search-words');
});

test('a status chip and the sort narrow and order the list, an empty result offers the way back', async ({ page, demo }) => {
  const tickets = await listedTickets(page, demo, { themeMode: 'dark' });
  const total = tickets.length;
  const chip = page.getByRole('button', { name: 'In Bearbeitung', exact: true });
  await chip.tap();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const working = tickets.filter((ticket) => ticket.status === 'In Bearbeitung');
  await expect(found(page)).toHaveText(`${working.length} von ${total} Tickets`);
  await expect(page.locator('.ticket-card').first()).toContainText('Status: In Bearbeitung');

  // by due date: the earliest first, tickets without one last
  const byDue = page.getByRole('button', { name: 'Nach Fälligkeit' });
  await byDue.tap();
  await expect(byDue).toHaveAttribute('aria-pressed', 'true');
  const earliest = working
    .map((ticket) => ticket.faelligkeitsdatum)
    .filter((due): due is string => !!due)
    .sort()[0]!;
  await expect(page.locator('.ticket-card').first()).toContainText(`: ${earliest}`);
  await expectAccessible(page);
  await snapshot(page, 'search-chips-dark');

  await typeAfresh(page, 'kein solches wort');
  const none = page.locator('.list-none-found');
  await expect(none).toContainText('Keine Tickets gefunden.');
  await expect(page.locator('.ticket-card')).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'search-none-dark');
  await page.getByRole('button', { name: 'Filter zurücksetzen' }).tap();
  await expect(search(page)).toHaveValue('');
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect(found(page)).toHaveText('');
  // the sort stays: it hides nothing
  await expect(byDue).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.ticket-card').first()).toBeVisible();
});

test('the filter outlasts a refresh and is gone after signing in anew', async ({ page, demo }) => {
  const tickets = await listedTickets(page, demo);
  await typeAfresh(page, 'drucker');
  const printers = tickets.filter((ticket) => ticket.problemfall.toLowerCase().includes('drucker'));
  const line = `${printers.length} von ${tickets.length} Tickets`;
  await expect(found(page)).toHaveText(line);

  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/tickets');
  await page.getByRole('button', { name: 'Aktualisieren' }).tap();
  await reloaded;
  await expect(page.getByRole('progressbar', { name: 'Wird aktualisiert' })).toHaveCount(0);
  await expect(search(page)).toHaveValue('drucker');
  await expect(found(page)).toHaveText(line);

  await page.getByRole('button', { name: 'Einstellungen' }).tap();
  const signOut = page.getByRole('button', { name: 'Server / E-Mail neu anmelden' });
  await signOut.tap();
  // the login screen, once the settings page has gone
  await expect(signOut).toHaveCount(0);
  const email = page.getByRole('textbox', { name: 'E-Mail' });
  await expect(email).toHaveCount(1);
  await email.fill(DEMO_USERS.admin);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(found(page)).toHaveText('');
});

test('the search in light, and its empty result', async ({ page, demo }) => {
  await listedTickets(page, demo);
  await typeAfresh(page, 'Drucker');
  await page.getByRole('button', { name: 'Neu', exact: true }).tap();
  await expect(found(page)).not.toHaveText('');
  await snapshot(page, 'search-light');
  await typeAfresh(page, 'zzz');
  await expect(page.locator('.list-none-found')).toContainText('Keine Tickets gefunden.');
  await snapshot(page, 'search-none-light');
});
