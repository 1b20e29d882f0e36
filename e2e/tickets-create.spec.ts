/*
 * Drives the ticket form in a browser against a demo server: filling it in, sending, refusals, the
 * room and date pickers, the dark theme, upload progress and resending after a failure. Each test
 * signs in through `logIn`, which returns with the form on screen, and then finds controls by role
 * and German label, so those labels are part of what is checked. What was stored is read by
 * `serverTickets`, which asks the server directly instead of trusting the page. Routes that change
 * or drop replies are set up before the action that triggers the request.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { encodePng } from '../demo-server/src/png.ts';
import { expect, expectAccessible, loginAs, snapshot, test, type DemoServer } from './fixtures';
import { holdingPhotoAnswers } from './holdingProxy';

/** Logs in; a user who also sees the list changes to the "Erstellen" tab. */
async function logIn(page: Page, demo: DemoServer, email: string, prefs: Record<string, unknown> = {}) {
  await loginAs(page, demo, email, { prefs });
  // The click goes to the segment button's host element, while the checks use the `tab` role,
  // which belongs to the button inside its shadow root. The reporter is skipped because that
  // account has the form as its single tab.
  if (email !== DEMO_USERS.reporter) await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  // Two names are accepted: "Problemfall *", and a bare "*" for a form whose label is configured
  // as empty. The viewport check is stronger than the selected tab alone, because it also waits
  // until the form's page has moved into view.
  await expect(page.getByRole('textbox', { name: /^Problemfall|^\*$/ })).toBeInViewport();
}

/** The tickets the server holds, read as the administrator through the mobile API. */
async function serverTickets(demo: DemoServer): Promise<Record<string, unknown>[]> {
  // This request is sent by the test process and not by the page, so handlers set with
  // `page.route` don't touch it. The `deviceKey` in the reply is the bearer token for the next
  // request.
  const login = await fetch(`${demo.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_USERS.admin, devicePlatform: 'test' }),
  });
  const { deviceKey } = (await login.json()) as { deviceKey: string };
  // `mineOnly=false` asks for everybody's tickets; the ones under test were created by other
  // accounts than the administrator.
  const reply = await fetch(`${demo.url}/api/mobile/tickets?email=${encodeURIComponent(DEMO_USERS.admin)}&mineOnly=false`, {
    headers: { authorization: `Bearer ${deviceKey}`, accept: 'application/json' },
  });
  return ((await reply.json()) as { tickets: Record<string, unknown>[] }).tickets;
}

/**
 * A function, so each caller gets a freshly encoded buffer. The gradient stays within a byte: the
 * largest values are 63 * 4 = 252 for red and 47 * 5 = 235 for green.
 */
const photo = () => ({
  name: 'drucker.png',
  mimeType: 'image/png',
  buffer: encodePng(64, 48, (x, y) => [x * 4, y * 5, 160, 255]),
});

test('the reporter starts on the form and creates a ticket with a photo', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.reporter);
  // the reporter may only create tickets: one tab, the form
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  // A count of zero passes at once if nothing has rendered yet; the check of the other tab before
  // it makes sure the tab bar is there.
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveCount(0);
  // The timestamp makes the text unique, so the lookup at the end can't hit a ticket from the demo
  // data or an earlier run.
  const problem = `Drucker im Flur ${Date.now()}`;

  await page.getByRole('button', { name: 'Kein Internet' }).click();
  await expect(page.getByRole('textbox', { name: 'Problemfall *' })).toHaveValue('Kein Internet');
  // `fill` replaces the text the suggestion button has put in. The two blanks on either side are
  // deliberate: the lookup further down compares with the bare `problem`, so it succeeds only if
  // they were trimmed before storing.
  await page.getByRole('textbox', { name: 'Problemfall *' }).fill(`  ${problem}  `);
  const room = demoRooms().find((name) => name.startsWith('B 2.07'))!;
  await page.getByRole('button', { name: 'Bitte möglichst bis morgen beheben.' }).click();
  await expect(page.getByRole('textbox', { name: 'Beschreibung *' })).toHaveValue('Bitte möglichst bis morgen beheben.');
  await expect(page.getByText('E-Mail: melder@example.org')).toBeVisible();

  await page.getByRole('button', { name: /^Raum \*/ }).click();
  await expect(page.getByText('Raum auswählen', { exact: true }).first()).toBeVisible();
  // Lower case on purpose: the room is called "B 2.07", so the search has to ignore case to find
  // it.
  await page.getByRole('searchbox', { name: 'Suchen' }).fill('b 2.07');
  await page.getByRole('button', { name: room }).click();
  await expect(page.getByRole('button', { name: `Raum * ${room}` })).toBeVisible();

  await page.getByRole('button', { name: '+1 Woche' }).click();
  // Only the shape of the date is checked, which keeps the test independent of the day it runs on.
  await expect(page.getByRole('button', { name: /^Fälligkeitsdatum \d\d\.\d\d\.\d{4}/ })).toBeVisible();

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Galerie' }).click();
  await (await chooser).setFiles(photo());
  await expect(page.getByRole('img', { name: 'Ausgewähltes Foto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entfernen' })).toBeVisible();
  // a press ripple tints its button for a moment; check the screen once it has faded
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'create-form-filled');

  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  await expect(page.getByText('Ticket erstellt.')).toBeVisible();
  // emptied, with room and urgency kept
  await expect(page.getByRole('textbox', { name: 'Problemfall *' })).toHaveValue('');
  await expect(page.getByRole('button', { name: `Raum * ${room}` })).toBeVisible();
  // Unlike the room, the date falls back to its placeholder, and the photo goes as well.
  await expect(page.getByRole('button', { name: /^Fälligkeitsdatum Kein Datum gewählt/ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Ausgewähltes Foto' })).toHaveCount(0);

  // `find` gives undefined when no ticket has exactly this text, and the next check then fails.
  const created = (await serverTickets(demo)).find((ticket) => ticket['problemfall'] === problem);
  expect(created).toMatchObject({ room, beschreibung: 'Bitte möglichst bis morgen beheben.' });
  // A missing path becomes the string "undefined", which doesn't match, so the test fails with a
  // readable value.
  expect(String(created?.['photoPath'])).toMatch(/^http/);
});

test('a ticket created by staff shows at the top of their list', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.ownOnly);
  const problem = `Beamer flackert ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Problemfall *' }).fill(problem);
  await page.getByRole('textbox', { name: 'Beschreibung *' }).fill('Seit der Pause.');
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  await expect(page.getByText('Ticket erstellt.')).toBeVisible();
  // the main page comes back on its start tab with the reloaded list
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  // The title also carries the ticket number in front, hence a check for contained text and not
  // for equality.
  await expect(page.locator('.ticket-card-title').first()).toContainText(problem);
});

test('a refusal of the server shows its message and keeps the form', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.ownOnly);
  // The one filled field serves as the witness: if the form were reset after the refusal, this
  // value would be gone.
  await page.getByRole('textbox', { name: 'PC Name' }).fill('PC-4711');
  // problem case and description are required on the demo server
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  await expect(page.locator('ion-toast')).toContainText(/Problemfall/);
  await expect(page.getByRole('textbox', { name: 'PC Name' })).toHaveValue('PC-4711');
});

test('labels follow the field configuration; the PC name is never marked required', async ({ page, demo }) => {
  // Registered before signing in, so that the first configuration the app loads is already the
  // changed one.
  await page.route('**/api/mobile/config?*', async (route) => {
    // The real reply is fetched and three field entries are replaced; the other fields, the status
    // and the headers stay as the server sent them.
    const response = await route.fetch();
    const config = (await response.json()) as { fields: Record<string, Record<string, unknown>> };
    config.fields['problemfall'] = { show: true, required: true, label: '' };
    config.fields['pcName'] = { show: true, required: true, label: 'Rechner' };
    config.fields['raum'] = { show: true, required: false, label: 'Zimmer' };
    await route.fulfill({ response, json: config });
  });
  await logIn(page, demo, DEMO_USERS.reporter);
  // An empty label on a required field leaves just the star. Without `exact`, "*" would match
  // every text box with a star in its name.
  await expect(page.getByRole('textbox', { name: '*', exact: true })).toBeVisible();
  // `exact` carries the point here: "Rechner *" would otherwise match too, although `required` is
  // true in the configuration.
  await expect(page.getByRole('textbox', { name: 'Rechner', exact: true })).toBeVisible();
  // Not required, so the room follows the label directly; with a mark the name would begin "Zimmer
  // * A 0.01".
  await page.getByRole('button', { name: /^Zimmer A 0\.01/ }).click();
  await expect(page.getByText('Zimmer auswählen')).toBeVisible();
});

test('the room picker searches, marks the choice and going back keeps it', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.reporter);
  const roomRow = page.getByRole('button', { name: /^Raum \*/ });
  const before = await roomRow.textContent();
  await roomRow.click();
  const search = page.getByRole('searchbox', { name: 'Suchen' });
  await search.fill('LABOR');
  const rows = page.locator('.room-row');
  await expect(rows.first()).toContainText('Labor');
  // `allTextContents` reads the rows as they are, without retrying. The check before it waits
  // until the filter has taken effect.
  for (const text of await rows.allTextContents()) expect(text.toLowerCase()).toContain('labor');
  await search.fill('kein raum heißt so');
  await expect(rows).toHaveCount(0);
  await search.fill('');
  // Clearing the search brings the full list back, in which exactly one row is marked as the
  // current room.
  await expect(page.locator('.room-row[aria-current="true"]')).toHaveCount(1);
  await expectAccessible(page);
  await snapshot(page, 'room-picker');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(roomRow).toHaveText(before ?? '');
});

test('the due date comes from the calendar in German', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
  const dialog = page.locator('ion-modal.date-picker-dialog');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Nächster Monat' })).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'date-picker');

  await dialog.getByRole('button', { name: 'Nächster Monat' }).click();
  const next = new Date();
  // Going to the 1st before changing the month avoids an overflow: 31 January plus one month would
  // be 31 February, which JavaScript turns into early March. December rolls over into the next
  // year by itself.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  next.setDate(15);
  // Builds the day's label in German, in the form "Donnerstag, 15. Januar", so the click finds the
  // day only if the calendar speaks German as well.
  const label = new Intl.DateTimeFormat('de-DE', { weekday: 'long', month: 'long', day: 'numeric' }).format(next);
  await dialog.getByRole('button', { name: new RegExp(label) }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  const shown = `${String(next.getDate()).padStart(2, '0')}.${String(next.getMonth() + 1).padStart(2, '0')}.${next.getFullYear()}`;
  await expect(page.getByRole('button', { name: `Fälligkeitsdatum ${shown}` })).toBeVisible();

  await page.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
  // `dialog` is looked up anew on each use, so it now means the second opening. Cancelling must
  // leave the date chosen in the first one.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Fälligkeitsdatum ${shown}` })).toBeVisible();
});

test('the form in the dark theme', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.reporter, { themeMode: 'dark' });
  await expectAccessible(page);
  await snapshot(page, 'create-form-dark');
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  await expect(page.getByRole('searchbox', { name: 'Suchen' })).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'room-picker-dark');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
  await expect(page.locator('ion-modal.date-picker-dialog').getByRole('button', { name: 'OK' })).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'date-picker-dark');
});

test('the photo upload shows how far it has got, as a progress bar with its value', async ({ page, demo }) => {
  const held = await holdingPhotoAnswers(demo);
  try {
    // Signing in at `held.demo` puts the page behind the held photo answers; against `demo` the
    // upload could finish before the bar is checked.
    await logIn(page, held.demo, DEMO_USERS.reporter);
    await page.getByRole('textbox', { name: 'Problemfall *' }).fill(`Beamer ${Date.now()}`);
    await page.getByRole('textbox', { name: 'Beschreibung *' }).fill('Kein Bild');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Aus Galerie' }).click();
    await (await chooser).setFiles(photo());
    await expect(page.getByRole('img', { name: 'Ausgewähltes Foto' })).toBeVisible();

    await page.getByRole('button', { name: 'Ticket erstellen' }).click();
    const bar = page.getByRole('progressbar', { name: 'Foto wird hochgeladen' });
    await expect(bar).toBeVisible();
    // At 100 the photo has been sent but its answer is still held, so the bar has to stay until
    // the reply is in.
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByText('Foto wird hochgeladen')).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'create-photo-upload');
    held.release();
    await expect(page.getByText('Ticket erstellt.')).toBeVisible();
    await expect(bar).toHaveCount(0);
  } finally {
    // If a check fails before the release above, this one frees the held answer before closing. On
    // success it is the second call.
    held.release();
    await held.close();
  }
});

test('a lost reply and a failed photo, each tapped again, make one ticket with its photo', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.reporter);
  const problem = `Kopierer ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Problemfall *' }).tap();
  // The keystrokes go to whatever has the focus, so the tap before must have focused the field.
  await page.keyboard.type(problem);
  await page.getByRole('button', { name: 'Bitte möglichst bis morgen beheben.' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Galerie' }).tap();
  await (await chooser).setFiles(photo());
  await expect(page.getByRole('img', { name: 'Ausgewähltes Foto' })).toBeVisible();

  // The server takes the first create, but its reply never arrives; the first upload is refused.
  const keys: (string | undefined)[] = [];
  let creates = 0;
  await page.route('**/api/mobile/tickets', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Noted before the branch below, so the key of the lost attempt is recorded too.
    keys.push(route.request().headers()['idempotency-key']);
    if (++creates > 1) return route.continue();
    // `route.fetch` really delivers the request, so the ticket exists on the server; the abort
    // then makes the page see a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  let uploads = 0;
  await page.route('**/api/mobile/tickets/*/photo', (route) =>
    ++uploads === 1 ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }) : route.continue(),
  );
  const send = page.getByRole('button', { name: 'Ticket erstellen' });
  const toast = page.locator('ion-toast');

  await send.tap();
  await expect(toast).toBeVisible();
  await expect(toast).not.toContainText('Ticket erstellt.');
  await expect(send).toBeVisible();
  // The second tap creates again with the same key, and then its upload gets the 503. The third
  // tap sends just the photo, which ends in two creates, two uploads and one ticket.
  await send.tap();
  await expect(toast).toContainText('Das Ticket wurde erstellt, aber das Foto konnte nicht hochgeladen werden.');
  await expect(page.getByRole('textbox', { name: 'Problemfall *' })).toHaveValue(problem);
  await send.tap();
  await expect(toast).toContainText('Ticket erstellt.');

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(uploads).toBe(2);
  // `filter` and not `find`, because a duplicate ticket would go unnoticed with `find`.
  const made = (await serverTickets(demo)).filter((ticket) => ticket['problemfall'] === problem);
  expect(made).toHaveLength(1);
  expect(String(made[0]?.['photoPath'])).toMatch(/^http/);
});
