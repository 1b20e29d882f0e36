/*
 * Checks that leaving a ticket or the settings with unsaved changes raises a question first, and
 * that leaving without changes does not. The helpers form a fixed path: log in, open a page, wait
 * until it has come in, type, leave by the back arrow, the browser's history or Android's back,
 * then look for the question. Pages are handled as locators that search the document anew on each
 * use, so a count of zero means the page has left the stack. The demo server outlives a single
 * test, so the ticket tests read a field's current value before they change it instead of
 * expecting a fixed text.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, test, type DemoServer } from './fixtures';

/** Where the question's screenshots go for the closing note (outside the repo). */
const SHOTS = '/work/briefs/shots';

/**
 * `loginAs` resolves once the main page stands; the extra wait for a card makes sure
 * `openFirstTicket` has something to tap.
 */
async function logIn(page: Page, demo: DemoServer, themeMode = 'light') {
  await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode } });
  await expect(ticketCards(page).first()).toBeVisible();
}

/**
 * Only cards whose text starts with a number sign and digits count, such as "#12 Beamer"; a card
 * without a ticket number is left out.
 */
function ticketCards(page: Page): Locator {
  return page.locator('.ticket-card-body').filter({ hasText: /^#\d+/ });
}

/** Opens the first ticket of the list; resolves with the edit page on top. */
async function openFirstTicket(page: Page): Promise<Locator> {
  await ticketCards(page).first().tap();
  // The main page stays in the stack below the ticket, so the edit page is picked out by its
  // heading. Lookups made through the returned locator cannot hit a field of the same name on
  // another page.
  const edit = page.locator('.app-nav > .ion-page').filter({ has: page.getByRole('heading', { name: 'Aktionen' }) });
  await expect(edit.getByRole('textbox', { name: 'Beschreibung' })).toBeVisible();
  await cameIn(edit);
  return edit;
}

/** The page has come in, as when a person looks at it: it takes taps from then on. */
async function cameIn(page: Locator): Promise<void> {
  // Without a running animation the list is empty and this resolves at once. Only animations on
  // the page element itself are awaited, not those of its children.
  await page.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/** Types at the end of a text field, as a person does: tap into it, then the keyboard. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  // The tap can put the caret in the middle of the text. End moves it to the end of that line
  // only, so the checks for "old value plus new text" rely on the caret being in the last line.
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Änderungen verwerfen?' });
/**
 * A desktop browser has no Android back key, so the press is simulated by sending the `backbutton`
 * event to the document.
 */
const androidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * Takes a page of the stack rather than the whole document, since more than one page there may
 * have a back arrow.
 */
const backArrow = (page: Locator) => page.getByRole('button', { name: 'Zurück' });

/** The question is up, with "Weiter bearbeiten" focused, so Enter keeps the edits. */
async function expectQuestion(page: Page): Promise<Locator> {
  const dialog = question(page);
  await expect(dialog).toBeVisible();
  // it has come in, as when a person reads it
  await dialog.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  await expect(dialog.getByRole('button', { name: 'Weiter bearbeiten' })).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'Verwerfen' })).toBeVisible();
  return dialog;
}

// Both themes are run because the accessibility check includes colour contrast, which can pass in
// one theme and fail in the other.
for (const theme of ['light', 'dark']) {
  test(`an edited ticket asks before the back arrow drops the edit; staying keeps the text (${theme})`, async ({ page, demo }) => {
    await logIn(page, demo, theme);
    const puts: string[] = [];
    // Listening starts before the ticket is opened, so a save sent at any point of the edit is
    // recorded and the empty list at the end means something.
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request.url());
    });
    const edit = await openFirstTicket(page);
    const description = edit.getByRole('textbox', { name: 'Beschreibung' });
    const before = await description.inputValue();
    await typeInto(page, description, ' Lampe prüfen');

    await backArrow(edit).tap();
    let dialog = await expectQuestion(page);
    await expect(dialog).toContainText('Ihre Änderungen an Ticket #');
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/discard-edit-${theme}.png` });

    await dialog.getByRole('button', { name: 'Weiter bearbeiten' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(description).toHaveValue(`${before} Lampe prüfen`);

    // a tap beside the question and Escape keep editing too
    await backArrow(edit).tap();
    await expectQuestion(page);
    // The point 20, 20 is in the top left corner, beside the dialog, so the tap lands outside it.
    await page.touchscreen.tap(20, 20);
    await expect(question(page)).toHaveCount(0);
    await backArrow(edit).tap();
    await expectQuestion(page);
    await page.keyboard.press('Escape');
    await expect(question(page)).toHaveCount(0);
    await backArrow(edit).tap();
    await expectQuestion(page);
    // Enter takes the focused button, the one that keeps the edit
    await page.keyboard.press('Enter');
    await expect(question(page)).toHaveCount(0);
    await expect(description).toHaveValue(`${before} Lampe prüfen`);

    await backArrow(edit).tap();
    dialog = await expectQuestion(page);
    await dialog.getByRole('button', { name: 'Verwerfen' }).tap();
    await expect(edit).toHaveCount(0);
    // Checked only after the page has gone, so a save triggered by leaving would be in the list by
    // then.
    expect(puts).toEqual([]);
    // opened again, it shows the ticket as it was
    const again = await openFirstTicket(page);
    await expect(again.getByRole('textbox', { name: 'Beschreibung' })).toHaveValue(before);
  });
}

test('the browser’s back asks too; a second back while asked keeps editing; the page keeps its place in the history', async ({ page, demo }) => {
  await logIn(page, demo);
  const edit = await openFirstTicket(page);
  const pcName = edit.getByRole('textbox', { name: 'PC Name' });
  const before = await pcName.inputValue();
  await typeInto(page, pcName, '-2');

  // Three backs in a row test the history entry: the first asks, the second closes the question,
  // and the third must ask again. That works only if the ticket page still has its own entry after
  // the first two; otherwise the third would leave the app instead.
  await page.goBack();
  await expectQuestion(page);
  await page.goBack();
  await expect(question(page)).toHaveCount(0);
  await expect(pcName).toHaveValue(`${before}-2`);

  await page.goBack();
  await (await expectQuestion(page)).getByRole('button', { name: 'Verwerfen' }).tap();
  await expect(edit).toHaveCount(0);
  await expect(ticketCards(page).first()).toBeVisible();
  // the page took its own history entry with it: one more back does not bring it back
  const again = await openFirstTicket(page);
  await expect(again.getByRole('textbox', { name: 'PC Name' })).toHaveValue(before);
});

test('Android’s back asks too, and a second press keeps editing', async ({ page, demo }) => {
  await logIn(page, demo);
  const edit = await openFirstTicket(page);
  // the change must have been made, as a person sees the box ticked, before back is pressed
  const box = edit.getByRole('checkbox').first();
  // The box may start either way, so the expected state is the opposite of the one read here.
  const was = await box.isChecked();
  await box.tap();
  await expect(box).toBeChecked({ checked: !was });

  await androidBack(page);
  await expectQuestion(page);
  await androidBack(page);
  await expect(question(page)).toHaveCount(0);
  await expect(edit).toBeVisible();

  await androidBack(page);
  await (await expectQuestion(page)).getByRole('button', { name: 'Verwerfen' }).tap();
  await expect(edit).toHaveCount(0);
});

test('without changes, or with a change taken back, every way back leaves at once', async ({ page, demo }) => {
  await logIn(page, demo);
  // Each way back gets a freshly opened ticket. Only the back arrow needs the page; the other two
  // act on the whole browser page and ignore the argument.
  for (const leave of [
    (edit: Locator) => backArrow(edit).tap(),
    () => page.goBack(),
    () => androidBack(page),
  ]) {
    const edit = await openFirstTicket(page);
    const description = edit.getByRole('textbox', { name: 'Beschreibung' });
    // Two letters and two Backspaces restore the old text, so what counts as a change must be the
    // difference in value, not the fact that someone typed.
    await typeInto(page, description, 'xy');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // ticked and unticked again
    const box = edit.getByRole('checkbox').first();
    const ticked = await box.isChecked();
    await box.tap();
    await expect(box).toBeChecked({ checked: !ticked });
    await box.tap();
    await expect(box).toBeChecked({ checked: ticked });
    await leave(edit);
    // Had the question come up, the page would still be there and this wait would fail; the next
    // line confirms that no question is left over.
    await expect(edit).toHaveCount(0);
    await expect(question(page)).toHaveCount(0);
  }
});

test('a successful save is not asked about', async ({ page, demo }) => {
  await logIn(page, demo);
  const edit = await openFirstTicket(page);
  // This text is really stored on the demo server and stays there for later tests in the same
  // worker, which use other fields of the ticket.
  await typeInto(page, edit.getByRole('textbox', { name: 'Kommentar IT-Koordination' }), ' Gesehen');
  await edit.getByRole('button', { name: 'Speichern' }).tap();
  await expect(edit).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
});

async function openSettings(page: Page): Promise<Locator> {
  // Names match as substrings by default; `exact` keeps a button with a longer name from matching
  // too.
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).tap();
  const settings = page.locator('.app-nav > .ion-page').filter({ hasText: 'App-Einstellungen' });
  await expect(settings.getByRole('textbox', { name: 'E-Mail' })).toBeVisible();
  await cameIn(settings);
  return settings;
}

for (const theme of ['light', 'dark']) {
  test(`the settings ask before a way back drops a change, and leave at once without one (${theme})`, async ({ page, demo }) => {
    await logIn(page, demo, theme);
    let settings = await openSettings(page);
    const email = settings.getByRole('textbox', { name: 'E-Mail' });
    await typeInto(page, email, 'x');

    await backArrow(settings).tap();
    let dialog = await expectQuestion(page);
    await expect(dialog).toContainText('Ihre Änderungen an den Einstellungen werden nicht gespeichert.');
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/discard-settings-${theme}.png` });
    await dialog.getByRole('button', { name: 'Weiter bearbeiten' }).tap();
    // Staying must keep the added letter: the stored address followed by "x".
    await expect(email).toHaveValue(`${DEMO_USERS.admin}x`);

    await page.goBack();
    dialog = await expectQuestion(page);
    await dialog.getByRole('button', { name: 'Verwerfen' }).tap();
    await expect(settings).toHaveCount(0);

    // a switch waits for "Speichern" as the texts do, so it counts as a change
    settings = await openSettings(page);
    await expect(settings.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(DEMO_USERS.admin);
    const sounds = settings.getByRole('switch', { name: 'Klicksounds in der App' });
    // The switch has to be on at first: this tap turns it off, and after discarding, the reopened
    // page must show it on again.
    await sounds.tap();
    await expect(sounds).not.toBeChecked();
    await androidBack(page);
    await (await expectQuestion(page)).getByRole('button', { name: 'Verwerfen' }).tap();
    await expect(settings).toHaveCount(0);

    settings = await openSettings(page);
    await expect(settings.getByRole('switch', { name: 'Klicksounds in der App' })).toBeChecked();
    await backArrow(settings).tap();
    await expect(settings).toHaveCount(0);
    await expect(question(page)).toHaveCount(0);
  });
}

test('the create form keeps its text across a change of tab, and asks nothing', async ({ page, demo }) => {
  await logIn(page, demo);
  // Taps go to the segment button's host element, while the selected state is read from the
  // element with the role `tab`.
  const tab = (name: string) => page.locator('ion-segment-button').filter({ hasText: name });
  await tab('Erstellen').tap();
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  const problem = page.getByRole('textbox', { name: /^Problemfall/ });
  // A pane beside the visible one can count as visible too, so the test waits until the field is
  // really within the screen before it types.
  await expect(problem).toBeInViewport();
  await typeInto(page, problem, 'Drucker piept');
  await tab('Tickets').tap();
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  await expect(question(page)).toHaveCount(0);
  await tab('Erstellen').tap();
  await expect(problem).toHaveValue('Drucker piept');
});
