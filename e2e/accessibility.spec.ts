import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test, waitUntilStill } from './fixtures';
import { scriptServer } from './scripted';

const SERVER = 'https://tickets.example.test';
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The smallest hit box a finger is given, in CSS px (dp on the phone). */
const TARGET = 48;

/** Runs axe with the WCAG 2.1 A and AA rules on the screen once it stands still. */
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // a transition that a click has just set off starts with the next frame
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await waitUntilStill(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join(', ')})`);
  expect(found, `${screen}: accessibility violations`).toEqual([]);
}

interface HitBox {
  control: string;
  width: number;
  height: number;
}

/**
 * The area around each visible control of `root` where a tap lands on it, found by hit-testing
 * outwards from its centre as a finger would land: an extended touch target (a pseudo-element,
 * padding) counts, a neighbour that covers part of it does not. Runs in the page.
 */
function measureHitBoxes(root: Element): HitBox[] {
  const CONTROL =
    'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], ion-button, ion-toggle, ion-checkbox, ion-segment-button';
  const hits = (control: Element, x: number, y: number): boolean => {
    let hit = document.elementFromPoint(x, y);
    // down into shadow roots, then up through hosts and slots
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node: Node | null = hit; node; ) {
      if (node === control) return true;
      node = node instanceof Element && node.assignedSlot ? node.assignedSlot : (node.parentNode ?? null);
      if (node instanceof ShadowRoot) node = node.host;
    }
    return false;
  };
  const reach = (control: Element, x: number, y: number, dx: number, dy: number): number => {
    let steps = 0;
    while (steps < 60 && hits(control, x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
    return steps;
  };
  const boxes: HitBox[] = [];
  const controls = [...root.querySelectorAll(CONTROL)];
  for (const control of controls) {
    // a control inside another (a toolkit button's own button) is the outer one's affair
    if (controls.some((other) => other !== control && other.contains(control))) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || control.closest('[inert], [aria-hidden="true"]')) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    // only controls wholly on screen: the fold would cut the hit box of one it crosses
    if (rect.top < 0 || rect.bottom > innerHeight || !hits(control, x, y)) continue;
    const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
    boxes.push({
      control: `${control.tagName.toLowerCase()}${control.className ? `.${String(control.className).split(' ')[0]}` : ''} "${name}"`,
      width: reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0) + 1,
      height: reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1) + 1,
    });
  }
  return boxes;
}

/** The controls of the screen in front (or of `root`) whose hit box is smaller than a fingertip. */
async function expectFingerSized(page: Page, screen: string, root: Locator = page.locator('.app-nav > .ion-page:not(.ion-page-hidden)').last()) {
  const boxes = await root.evaluate(measureHitBoxes);
  expect(boxes.length, `${screen}: controls found`).toBeGreaterThan(0);
  const small = boxes.filter((box) => box.width < TARGET || box.height < TARGET).map((b) => `${b.control} ${b.width}×${b.height}`);
  expect(small, `${screen}: controls under ${TARGET}×${TARGET}`).toEqual([]);
}

async function checkScreen(page: Page, screen: string, root?: Locator) {
  await expectNoViolations(page, screen);
  await expectFingerSized(page, screen, root);
}

for (const themeMode of ['light', 'dark'] as const) {
  test.describe(`${themeMode} theme`, () => {
    test('login, waiting and offline screens', async ({ page, openApp }) => {
      let answer: 'pending' | 'abort' = 'pending';
      await scriptServer(page, SERVER, (path) => {
        if (answer === 'abort') return 'abort';
        if (path === '/api/mobile/login') return { json: { state: 'pending', message: '', deviceKey: 'k-1' } };
        return undefined;
      });
      await openApp({ prefs: { themeMode, server: SERVER } });
      await expect(page.getByRole('textbox', { name: 'E-Mail' })).toBeVisible();
      await checkScreen(page, 'login');

      await page.getByRole('textbox', { name: 'E-Mail' }).fill('nutzer@example.org');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
      await checkScreen(page, 'waiting');

      answer = 'abort';
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();
      await checkScreen(page, 'offline');
    });

    test('list, details, create tab, room picker and settings', async ({ page, demo }) => {
      await loginAs(page, demo, DEMO_USERS.ownOnly, { prefs: { themeMode } });
      await expect(page.locator('.ticket-card').first()).toBeVisible();
      await checkScreen(page, 'main list');
      await page.locator('.ticket-card-open').first().click();
      await expect(page.getByText('Zuordnung')).toBeVisible();
      await checkScreen(page, 'details');
      await page.getByRole('button', { name: 'Zurück' }).click();

      await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
      await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
      // the tap's ripple and the tab indicator's slide tint the label for a moment: the screen once it stands still
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await checkScreen(page, 'create tab');
      await page.getByRole('button', { name: /^Raum/ }).click();
      await expect(page.getByRole('searchbox', { name: 'Suchen', exact: true })).toBeVisible();
      await checkScreen(page, 'room picker');
      await page.getByRole('button', { name: 'Zurück' }).click();

      await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
      await expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible();
      await checkScreen(page, 'settings');
    });

    test('edit page, date dialog and delete question', async ({ page, demo }) => {
      // the administrator's card opens the edit page
      await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode } });
      await page.locator('.ticket-card-open').first().click();
      const edit = page.locator('.app-nav > .ion-page').filter({ has: page.getByRole('heading', { name: 'Aktionen' }) });
      await expect(edit.getByRole('button', { name: 'Speichern' })).toBeVisible();
      await checkScreen(page, 'edit');

      await edit.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
      const calendar = page.locator('ion-modal.date-picker-dialog');
      await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
      await checkScreen(page, 'date dialog', calendar);
      await calendar.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(calendar).toHaveCount(0);

      await edit.getByRole('button', { name: 'Löschen' }).click();
      const question = page.getByRole('alertdialog');
      await expect(question).toBeVisible();
      await checkScreen(page, 'delete question', question);
    });
  });
}

/** Whether the focus is in `target` (its shadow root included). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    for (let node: Node | null = focused; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === element) return true;
    }
    return false;
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches `target`, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, limit = 40, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
  }
  expect(await holdsFocus(target), 'reached by Tab').toBe(true);
}

/** Tab goes round inside `dialog`: the focus never leaves it and comes back to a stop it has been at. */
async function expectTabCycles(page: Page, dialog: Locator, limit = 60): Promise<void> {
  // marks each stop in the page; true when the focus is at a marked one again
  const cameRound = () =>
    page.evaluate(() => {
      let focused: Element | null = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      if (!(focused instanceof HTMLElement)) return false;
      if (focused.dataset.tabStop) return true;
      focused.dataset.tabStop = 'seen';
      return false;
    });
  let stops = 0;
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog), `focus inside the dialog after ${presses + 1} Tab`).toBe(true);
    if (await cameRound()) {
      expect(stops, 'stops before Tab came round').toBeGreaterThan(1);
      return;
    }
    stops++;
  }
  throw new Error(`Tab did not come round within ${limit} presses`);
}

test('the keyboard alone: a ticket opens and closes, the focus follows, dialogs keep it', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly);
  const card = page.locator('.ticket-card-open').first();
  await tabTo(page, card);
  const number = /^#(\d+)/.exec((await card.textContent()) ?? '')?.[1];
  await page.keyboard.press('Enter');
  const title = page.locator('.page-title').filter({ hasText: `Ticket #${number}` });
  await expect(title).toBeFocused();
  await expect(title).toHaveAttribute('role', 'heading');
  await page.keyboard.press('Escape');
  await expect(title).toHaveCount(0);
  await expect(card).toBeFocused();

  // the date dialog: opened with Enter, Tab stays inside, Escape closes it and gives the focus back
  // the tabs are one stop; the arrow keys move between them
  await tabTo(page, page.locator('ion-segment-button').filter({ hasText: 'Tickets' }), 20, 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  const dueDate = page.getByRole('button', { name: /^Fälligkeitsdatum/ });
  await tabTo(page, dueDate);
  await page.keyboard.press('Enter');
  const calendar = page.locator('ion-modal.date-picker-dialog');
  await expect(calendar.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  await waitUntilStill(page);
  await expect.poll(() => holdsFocus(calendar)).toBe(true);
  // the page behind is out of reach of screen readers and the keyboard while the dialog is open
  await expect(page.locator('.app-nav')).toHaveAttribute('inert', '');
  await expectTabCycles(page, calendar);
  await page.keyboard.press('Escape');
  await expect(calendar).toHaveCount(0);
  await expect(dueDate).toBeFocused();
  await expect(page.locator('.app-nav')).not.toHaveAttribute('inert');
  // the page is still there: Escape closed the dialog, not the tab
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
});

test('the keyboard alone: the delete question keeps the focus and Escape closes only the question', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  const card = page.locator('.ticket-card-open').first();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const edit = page.locator('.app-nav > .ion-page').filter({ has: page.getByRole('heading', { name: 'Aktionen' }) });
  await expect(edit.locator('.page-title')).toBeFocused();
  const remove = edit.getByRole('button', { name: 'Löschen' });
  await tabTo(page, remove, 80);
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('button', { name: 'Abbrechen' })).toBeFocused();
  await expectTabCycles(page, question);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(remove).toBeFocused();
  await expect(edit).toHaveCount(1);
});

test('a refused create marks the field the server named and puts the focus there', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  const problem = page.getByRole('textbox', { name: 'Problemfall *' });
  await expect(problem).toHaveAttribute('required', '');
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  const said = 'Bitte füllen Sie das Feld „Problemfall“ aus.';
  await expect(page.getByText(said).first()).toBeVisible();
  await expect(problem).toBeFocused();
  await expect(problem).toHaveAttribute('aria-invalid', 'true');
  await expect(problem).toHaveAccessibleDescription(said);
  await expectNoViolations(page, 'refused create');

  // typing takes the mark off; the next refusal names the description, a multi-line field
  await page.keyboard.type('Drucker druckt nicht');
  await expect(problem).not.toHaveAttribute('aria-invalid');
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  const description = page.getByRole('textbox', { name: 'Beschreibung *' });
  await expect(description).toBeFocused();
  await expect(description).toHaveAttribute('aria-invalid', 'true');
  await expect(description).toHaveAccessibleDescription('Bitte füllen Sie das Feld „Beschreibung“ aus.');
});

test('a refused create comes back to the form tab, not to the list, for a user with both', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly);
  await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
  await page.getByRole('button', { name: 'Ticket erstellen' }).click();
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('textbox', { name: 'Problemfall *' })).toBeFocused();
  await page.screenshot({ path: 'e2e/.out/refused-create.png' });
});

test('Escape goes back as the back arrow does: an edited ticket asks first, Escape on the question stays', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  const card = page.locator('.ticket-card-open').first();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const edit = page.locator('.app-nav > .ion-page').filter({ has: page.getByRole('heading', { name: 'Aktionen' }) });
  const description = edit.getByRole('textbox', { name: 'Beschreibung' });
  await tabTo(page, description, 80);
  await page.keyboard.press('End');
  await page.keyboard.type(' Lampe prüfen');
  await page.keyboard.press('Escape');
  const question = page.getByRole('alertdialog', { name: 'Änderungen verwerfen?' });
  await expect(question.getByRole('button', { name: 'Weiter bearbeiten' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(description).toHaveValue(/ Lampe prüfen/);

  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Verwerfen' }).press('Enter');
  await expect(edit).toHaveCount(0);
  await expect(card).toBeFocused();
});
