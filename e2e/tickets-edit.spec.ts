/*
 * Exercises the edit page of a ticket: saving, deleting, leaving with unsaved edits, refused
 * saves, double taps, photo upload and two users changing the same ticket. The tests start in the
 * list, open a card and, where the page closes, check the list again. A test that needs its ticket
 * again keeps the number from `numberOf` and finds the card with `cardOf`, since position and text
 * can change after a save. Locators are evaluated on each use, so the one from `editPage` serves
 * both to act on the page and to check that it has gone. Listeners that collect requests show what
 * was sent, or that nothing was.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { encodePng } from '../demo-server/src/png.ts';
import { expect, expectAccessible, loginAs, snapshot, test, waitUntilStill, type DemoServer } from './fixtures';
import { wheelUntilVisible } from './gestures';
import { holdingPhotoAnswers } from './holdingProxy';
import { PHONE } from './phone';

/**
 * Returns once a ticket card is visible, so callers can pick one straight away.
 */
async function logIn(page: Page, demo: DemoServer, email: string, themeMode = 'light') {
  await loginAs(page, demo, email, { prefs: { themeMode } });
  await expect(ticketCards(page).first()).toBeVisible();
}

function ticketCards(page: Page): Locator {
  // Keeps the card bodies whose text starts with a number such as "#12", which is what `numberOf`
  // and `cardOf` rely on.
  return page.locator('.ticket-card-body').filter({ hasText: /^#\d+/ });
}

/** The list card of a ticket, found by its number. */
function cardOf(page: Page, number: string): Locator {
  // The anchor and the word boundary keep numbers apart: "12" finds "#12" but not "#123" or a card
  // that merely mentions #12. The backslash is doubled because the pattern is built from a string.
  return ticketCards(page).filter({ hasText: new RegExp(`^#${number}\\b`) });
}

/**
 * Reads the digits after the leading "#", so "#12 ..." gives "12". The empty string stands for a
 * text without a number, which cards from `ticketCards` don't have.
 */
async function numberOf(card: Locator): Promise<string> {
  const text = (await card.textContent()) ?? '';
  return /^#(\d+)/.exec(text)?.[1] ?? '';
}

/** The edit page that is on top. */
function editPage(page: Page): Locator {
  // Recognised by its "Aktionen" heading, not by its position among the pages. Searching inside it
  // keeps controls of other pages in the stack, such as the list, out of the matches.
  return page.locator('.app-nav > .ion-page').filter({ has: page.getByRole('heading', { name: 'Aktionen' }) });
}

test('the administrator changes a ticket’s status and assignees, and the list shows the new status', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  const number = await numberOf(ticketCards(page).first());
  await cardOf(page, number).click();
  const edit = editPage(page);
  await expect(edit.getByText(`Ticket #${number}`).first()).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'edit-admin');

  await edit.locator('ion-select').filter({ hasText: 'Status' }).click();
  // The options open in an overlay outside the edit page, so they are looked up on `page` and not
  // on `edit`.
  await page.getByRole('radio', { name: 'Abgelehnt' }).click();
  const haustechnik = edit.getByRole('checkbox', { name: 'Haustechnik' });
  // The box may start ticked or not, depending on the ticket. Its state is kept so that the last
  // check can expect the opposite.
  const wasTicked = await haustechnik.isChecked();
  await haustechnik.click();
  await edit.getByRole('button', { name: 'Speichern' }).click();

  await expect(edit).toHaveCount(0);
  await expect(cardOf(page, number)).toContainText('Status: Abgelehnt');
  // The card was checked for the status only; the ticket is opened again to see whether the
  // assignee was stored as well.
  await cardOf(page, number).click();
  await expect(editPage(page).getByRole('checkbox', { name: 'Haustechnik' })).toBeChecked({ checked: !wasTicked });
});

// Registers one test per theme, each with the theme in its title and in its snapshot's name.
for (const themeMode of ['light', 'dark']) {
  test(`the administrator deletes a ticket after confirming it, and it is gone from the list (${themeMode})`, async ({ page, demo }) => {
    await logIn(page, demo, DEMO_USERS.admin, themeMode);
    const number = await numberOf(ticketCards(page).last());
    await cardOf(page, number).click();
    const edit = editPage(page);
    // Collects from here on, so a delete sent by any of the cancelled questions would show up in
    // the list.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    const dialog = page.getByRole('alertdialog', { name: 'Ticket löschen?' });
    const askToDelete = async () => {
      await edit.getByRole('button', { name: 'Löschen' }).tap();
      await expect(dialog).toBeVisible();
      // it has come in, as when a person reads it
      await dialog.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
    };

    // every way out of the question keeps the ticket
    await askToDelete();
    await expect(dialog).toContainText(`Ticket #${number} wird endgültig gelöscht.`);
    // The initial focus matters for the Enter key further down, which triggers whichever button is
    // focused.
    await expect(dialog.getByRole('button', { name: 'Abbrechen' })).toBeFocused();
    await expectAccessible(page);
    await snapshot(page, `edit-delete-dialog-${themeMode}`);
    await dialog.getByRole('button', { name: 'Abbrechen' }).tap();
    await expect(dialog).toHaveCount(0);
    await askToDelete();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await askToDelete();
    // Enter takes the focused button, the harmless one
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await askToDelete();
    // a tap on the scrim beside the dialog
    await page.touchscreen.tap(20, 20);
    await expect(dialog).toHaveCount(0);
    await expect(edit).toBeVisible();
    // Four ways out have been tried by now: the cancel button, Escape, Enter and the scrim.
    expect(deletes).toEqual([]);

    await askToDelete();
    // Looked up inside the dialog, because the edit page has a button with the same name that
    // merely opens the question.
    await dialog.getByRole('button', { name: 'Löschen' }).tap();
    await expect(edit).toHaveCount(0);
    await expect(cardOf(page, number)).toHaveCount(0);
    expect(deletes).toHaveLength(1);
  });
}

test('the browser’s back closes the delete question with the page under it, and nothing is deleted', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  const number = await numberOf(ticketCards(page).first());
  await cardOf(page, number).click();
  const edit = editPage(page);
  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });
  await edit.getByRole('button', { name: 'Löschen' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Ticket löschen?' });
  await expect(dialog).toBeVisible();
  // A single step back has to remove both the question and the page. If the dialog took a history
  // entry of its own, the edit page would still be there.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(edit).toHaveCount(0);
  await expect(cardOf(page, number)).toBeVisible();
  expect(deletes).toEqual([]);
});

test('the technician may edit and choose the allowed statuses besides the current one, but not delete', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.technician, 'dark');
  // Starting from a ticket with status "Neu" makes the expected list of options below predictable.
  await ticketCards(page).filter({ hasText: 'Status: Neu' }).first().click();
  const edit = editPage(page);
  await expect(edit.getByRole('button', { name: 'Speichern' })).toBeVisible();
  // Checked after "Speichern" is visible, because a missing button proves nothing while the page
  // is still loading.
  await expect(edit.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'edit-technician-dark');

  await edit.locator('ion-select').filter({ hasText: 'Status' }).click();
  // Given an array, `toHaveText` compares number, order and text of the options, so an extra one
  // such as "Abgelehnt", which the administrator can choose, would fail.
  await expect(page.getByRole('radio')).toHaveText(['Neu', 'In Bearbeitung', 'Warten auf Rückmeldung', 'Erledigt']);
});

test('going back sends nothing and keeps the ticket as it was', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  const number = await numberOf(ticketCards(page).first());
  await cardOf(page, number).click();
  const edit = editPage(page);
  const changes: string[] = [];
  page.on('request', (request) => {
    if (['PUT', 'DELETE'].includes(request.method())) changes.push(request.url());
  });
  // Without a changed field there would be no unsaved edit for the question to ask about.
  await edit.getByRole('textbox', { name: 'Problemfall' }).fill('Nicht gespeichert');
  await edit.getByRole('button', { name: 'Zurück' }).click();
  // the edit is dropped only on the user's word
  await page.getByRole('alertdialog', { name: 'Änderungen verwerfen?' }).getByRole('button', { name: 'Verwerfen' }).click();
  await expect(edit).toHaveCount(0);
  await expect(cardOf(page, number)).not.toContainText('Nicht gespeichert');
  expect(changes).toEqual([]);
});

test('a refused save keeps the page and the user’s edits, and says why', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  await ticketCards(page).first().click();
  const edit = editPage(page);
  // Only the PUT is answered with 404; other requests to the same address go through. The body is
  // empty, so the message has to come from the app itself.
  await page.route('**/api/mobile/tickets/*', (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 404, body: '' }) : route.continue(),
  );
  await edit.getByRole('textbox', { name: 'PC Name' }).fill('PC-NEU-01');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Das Ticket gibt es nicht mehr.')).toBeVisible();
  await expect(edit.getByRole('textbox', { name: 'PC Name' })).toHaveValue('PC-NEU-01');
  // The button must be usable again after the refusal, so that the user can try once more.
  await expect(edit.getByRole('button', { name: 'Speichern' })).toBeEnabled();
});

test('a double tap on "Speichern" sends one update', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  await ticketCards(page).first().click();
  const edit = editPage(page);
  const updates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') updates.push(request.url());
  });
  // a person double-taps a page that has come in; taps during its entrance are dropped on purpose
  await waitUntilStill(page);
  // Two clicks in quick succession: the second arrives while the first save is under way or the
  // page is leaving, and must not send another PUT.
  await edit.getByRole('button', { name: 'Speichern' }).dblclick();
  await expect(edit).toHaveCount(0);
  expect(updates).toHaveLength(1);
});

test('the administrator sets room, due date and a photo, and the list shows them', async ({ page, demo }) => {
  await logIn(page, demo, DEMO_USERS.admin);
  // Picks a ticket without a photo, so that "Foto vorhanden" at the end can come only from this
  // save.
  const number = await numberOf(ticketCards(page).filter({ hasNotText: 'Foto vorhanden' }).first());
  await cardOf(page, number).click();
  const edit = editPage(page);

  const room = demoRooms().find((name) => name.startsWith('C 4.20'))!;
  await edit.getByRole('button', { name: /^Raum/ }).click();
  await page.getByRole('searchbox', { name: 'Suchen' }).fill('c 4.20');
  await page.getByRole('button', { name: room }).click();
  await expect(edit.getByRole('button', { name: `Raum ${room}` })).toBeVisible();

  await edit.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
  const dialog = page.locator('ion-modal.date-picker-dialog');
  await dialog.getByRole('button', { name: 'Nächster Monat' }).click();
  const day = new Date();
  // The 1st exists in every month, so the step can't skip one: from 31 March, 31 April would
  // become 1 May and the test would look for the wrong month.
  day.setDate(1);
  day.setMonth(day.getMonth() + 1);
  day.setDate(15);
  const dayLabel = new Intl.DateTimeFormat('de-DE', { weekday: 'long', month: 'long', day: 'numeric' }).format(day);
  await dialog.getByRole('button', { name: new RegExp(dayLabel) }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // `getMonth` counts from 0, so April is 3 and `pad(3 + 1)` gives "04".
  const pad = (n: number) => String(n).padStart(2, '0');
  await expect(edit.getByRole('button', { name: `Fälligkeitsdatum ${pad(15)}.${pad(day.getMonth() + 1)}.${day.getFullYear()}` })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Aus Galerie' }).click();
  await (await chooser).setFiles({ name: 'tafel.png', mimeType: 'image/png', buffer: encodePng(48, 32, (x, y) => [200, x * 5, y * 7, 255]) });
  await expect(edit.getByRole('img', { name: 'Ausgewähltes Foto' })).toBeVisible();
  // Waits until the press effect has faded, since its tint would alter the colours in the contrast
  // check and the snapshot.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'edit-photo-picked');

  await edit.getByRole('button', { name: 'Speichern' }).click();
  await expect(edit).toHaveCount(0);
  const card = cardOf(page, number);
  await expect(card).toContainText(room);
  // The card shows the date with the year first, the edit page with the day first: 15.04. there is
  // 04-15 here.
  await expect(card).toContainText(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-15`);
  await expect(card).toContainText('Foto vorhanden');
});

test('saving with a photo shows the upload\'s progress on the edit page (dark)', async ({ page, demo }) => {
  const held = await holdingPhotoAnswers(demo);
  try {
    await logIn(page, held.demo, DEMO_USERS.admin, 'dark');
    const number = await numberOf(ticketCards(page).first());
    await cardOf(page, number).click();
    const edit = editPage(page);
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Aus Galerie' }).click();
    await (await chooser).setFiles({ name: 'tafel.png', mimeType: 'image/png', buffer: encodePng(48, 32, (x, y) => [200, x * 5, y * 7, 255]) });
    await expect(edit.getByRole('img', { name: 'Ausgewähltes Foto' })).toBeVisible();

    await edit.getByRole('button', { name: 'Speichern' }).click();
    const bar = edit.getByRole('progressbar', { name: 'Foto wird hochgeladen' });
    await expect(bar).toHaveAttribute('aria-valuenow', '100');
    // While the photo's answer is held the save is still running, and the button is locked against
    // a second one.
    await expect(edit.getByRole('button', { name: 'Speichern' })).toBeDisabled();
    await expect(page.locator('.ripple-effect')).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'edit-photo-upload-dark');
    held.release();
    await expect(edit).toHaveCount(0);
  } finally {
    held.release();
    await held.close();
  }
});

test('two people on one ticket: the later save is refused, keeps its edits and can load what the other saved', async ({ page, demo, browser }) => {
  // The technician works on another phone: a context of its own, set up like the test's own page.
  const phone = await browser.newContext(PHONE);
  // The second context is opened by hand, so the `finally` block closes it even when a check
  // fails. It has its own storage, which keeps the two logins apart.
  try {
    const technik = await phone.newPage();
    await logIn(page, demo, DEMO_USERS.admin);
    // The ticket must not be "Erledigt" yet, or the technician's change couldn't be told from the
    // starting state.
    const number = await numberOf(ticketCards(page).filter({ hasNotText: 'Status: Erledigt' }).first());
    // The admin opens the ticket first and keeps the page open.
    await cardOf(page, number).tap();
    const adminEdit = editPage(page);
    await expect(adminEdit.getByText(`Ticket #${number}`).first()).toBeVisible();
    await expect(adminEdit.getByText('Status: Erledigt')).toHaveCount(0);

    // The order is essential: the administrator's page was loaded before this save, so it holds an
    // outdated ticket when it saves later.
    await logIn(technik, demo, DEMO_USERS.technician);
    await cardOf(technik, number).tap();
    const technikEdit = editPage(technik);
    await technikEdit.locator('ion-select').filter({ hasText: 'Status' }).tap();
    await technik.getByRole('radio', { name: 'Erledigt' }).tap();
    await technikEdit.getByRole('button', { name: 'Speichern' }).tap();
    await expect(technikEdit).toHaveCount(0);
    await expect(cardOf(technik, number)).toContainText('Status: Erledigt');

    // The admin adds a comment on the page opened before: the save is refused, nothing is lost.
    const comment = adminEdit.getByRole('textbox', { name: 'Kommentar IT-Koordination' });
    // Kept as the baseline for the later checks; it may be empty.
    const before = await comment.inputValue();
    await comment.tap();
    // Moves the caret to the end, so that the typed text is appended to the existing comment and
    // not put in the middle.
    await page.keyboard.press('End');
    await page.keyboard.type(' Bitte Toner bestellen');
    await adminEdit.getByRole('button', { name: 'Speichern' }).tap();
    const notice = adminEdit.getByRole('alert');
    await expect(notice).toContainText('Das Ticket wurde inzwischen von jemand anderem geändert.');
    await expect(comment).toHaveValue(`${before} Bitte Toner bestellen`);
    await expectAccessible(page);
    await wheelUntilVisible(page, notice);
    await snapshot(page, 'edit-changed-meanwhile');

    // The technician's status is still there.
    await technik.getByRole('button', { name: 'Aktualisieren' }).tap();
    await expect(cardOf(technik, number)).toContainText('Status: Erledigt');

    // Loading the current ticket shows the technician's change and drops the unsaved comment.
    await notice.getByRole('button', { name: 'Aktuellen Stand laden' }).tap();
    await expect(notice).toHaveCount(0);
    await expect(adminEdit.getByText('Status: Erledigt')).toBeVisible();
    await expect(comment).toHaveValue(before);
    await comment.tap();
    await page.keyboard.press('End');
    await page.keyboard.type(' Bitte Toner bestellen');
    // The same comment is saved once more, this time from the current ticket, and is accepted.
    await adminEdit.getByRole('button', { name: 'Speichern' }).tap();
    await expect(adminEdit).toHaveCount(0);
    await expect(cardOf(page, number)).toContainText('Status: Erledigt');
    await cardOf(page, number).tap();
    // With an empty comment before, the typed text begins with a blank that is not in the saved
    // value, hence the `trim`.
    await expect(editPage(page).getByRole('textbox', { name: 'Kommentar IT-Koordination' })).toHaveValue(`${before} Bitte Toner bestellen`.trim());
  } finally {
    await phone.close();
  }
});
