import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test, waitUntilStill } from './fixtures';
import { wheelUntilVisible } from './gestures';

/** Today's date in the phone's zone (Europe/Berlin), as the demo server writes due dates. */
function todayInPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

function ticketItems(page: Page): Locator {
  return page.getByRole('list').filter({ has: page.getByRole('heading', { level: 2 }) }).getByRole('listitem');
}

test('the list is a list of tickets whose titles are headings, reached by Tab without a nameless stop', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.technician);
  const items = ticketItems(page);
  await expect(items.first()).toBeVisible();
  // every rendered item holds exactly one heading, the card's title, which names the ticket
  const rendered = await items.count();
  expect(rendered).toBeGreaterThan(2);
  for (let i = 0; i < rendered; i += 1) {
    await expect(items.nth(i).getByRole('heading', { level: 2 })).toHaveText(/^#\d+ /);
  }
  // the lines stay text in the item, not a button's name read as one sentence
  const first = items.first();
  await expect(first.getByText(/^Status: /)).toBeVisible();
  await expect(first.getByRole('button')).toHaveText(await first.getByRole('heading').textContent() ?? '');

  // Tab from the mine-only switch passes the search tools, each a named control, and lands on the
  // first card's button, never on the list's scroller
  await page.getByRole('switch', { name: 'Nur meine Tickets anzeigen' }).focus();
  const nameless: string[] = [];
  let focused = { className: '', inList: false };
  for (let stop = 0; stop < 20 && !focused.inList; stop += 1) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const element = document.activeElement;
      const name = element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
      return { className: element?.className ?? '', inList: !!element?.closest('.ticket-list-items'), tools: !!element?.closest('.list-tools'), name };
    });
    focused = { className: at.className, inList: at.inList };
    if (!at.inList && (!at.tools || at.name === '')) nameless.push(`${at.className} "${at.name}"`);
  }
  expect(nameless).toEqual([]);
  expect(focused).toEqual({ className: 'ticket-card-open', inList: true });
  const title = (await first.getByRole('heading').textContent()) ?? '';
  const number = /^#(\d+)/.exec(title)?.[1];
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: `Ticket #${number}`, level: 2 })).toBeVisible();
});

test('Tab walks card by card far past the first screen and back, each focused card in view', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  const scroller = page.locator('.ticket-list');
  const first = page.locator('.ticket-list [data-index="0"] .ticket-card-open');
  await expect(first).toBeVisible();
  await first.focus();
  // the list draws only the cards near the view: each Tab must find the next one drawn
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      const box = element?.getBoundingClientRect();
      const view = document.querySelector('.ticket-list')!.getBoundingClientRect();
      return {
        index: element?.closest('li')?.dataset['index'] ?? null,
        inView: !!box && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      };
    });
  for (let index = 1; index <= 20; index += 1) {
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ index: String(index), inView: true });
  }
  expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  for (let index = 19; index >= 15; index -= 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ index: String(index), inView: true });
  }
  // the focus ring shows on the focused card
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!, '::after').outlineStyle);
  expect(ring).toBe('solid');
});

test('a tap anywhere on a card opens it, at the top of the list and after the wheel', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.technician);
  const scroller = page.locator('.ticket-list');
  for (const index of [0, 14]) {
    await wheelUntilVisible(page, page.locator(`.ticket-list [data-index="${index}"] .ticket-card-body`));
    // the list may still be moving; a tap on a moving list only stops it
    let top = -1;
    await expect(async () => {
      const before = top;
      await page.waitForTimeout(150);
      top = await scroller.evaluate((element) => element.scrollTop);
      expect(top).toBe(before);
    }).toPass();
    // the lowest card wholly on screen, tapped near its lower right corner: on its lines, away from the title
    const target = await scroller.evaluate((element) => {
      const frame = element.getBoundingClientRect();
      const bodies = [...element.querySelectorAll('.ticket-card-body')].filter((body) => {
        const box = body.getBoundingClientRect();
        return box.top >= frame.top && box.bottom <= frame.bottom;
      });
      const body = bodies[bodies.length - 1]!;
      const box = body.getBoundingClientRect();
      return { x: box.right - 12, y: box.bottom - 8, title: body.querySelector('h2')?.textContent ?? '' };
    });
    const number = /^#(\d+)/.exec(target.title)?.[1];
    await page.touchscreen.tap(target.x, target.y);
    const heading = page.getByRole('heading', { name: `Ticket #${number}`, level: 2 });
    await expect(heading).toBeVisible();
    // a person taps back once the page has come in; a tap while it comes in is taken for a double tap
    await waitUntilStill(page);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(heading).toHaveCount(0);
  }
});

for (const mode of ['light', 'dark'] as const) {
  test(`${mode}: a due date before today is marked "überfällig" in the error colour, status and urgency are chips`, async ({
    page,
    demo,
  }) => {
    await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode: mode } });
    const today = await todayInPage(page);
    const marked = page.locator('.ticket-card').filter({ hasText: 'überfällig' }).first();
    await wheelUntilVisible(page, marked);
    await expectAccessible(page);
    await snapshot(page, `ticket-cards-overdue-${mode}`);

    // every card on screen with a due date: marked exactly when that day is before today
    const cards = await page.locator('.ticket-card-body').evaluateAll((bodies) =>
      bodies.map((body) => {
        const due = [...body.querySelectorAll('.ticket-card-line')].find((line) => /^Fälligkeitsdatum: /.test(line.textContent ?? ''));
        const danger = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim();
        const probe = document.createElement('span');
        probe.style.color = danger;
        document.body.append(probe);
        const dangerRgb = getComputedStyle(probe).color;
        probe.remove();
        return {
          due: due ? /\d{4}-\d{2}-\d{2}/.exec(due.textContent ?? '')?.[0] ?? null : null,
          marked: due?.textContent?.endsWith('überfällig') ?? false,
          inDanger: due ? getComputedStyle(due).color === dangerRgb : false,
          chips: [...body.querySelectorAll('.ticket-card-chip')].map((chip) => chip.textContent?.split(':')[0]),
        };
      }),
    );
    const withDue = cards.filter((card) => card.due !== null);
    expect(withDue.some((card) => card.marked)).toBe(true);
    for (const card of withDue) expect(card, `due ${card.due}`).toMatchObject({ marked: card.due! < today, inDanger: card.due! < today });
    for (const card of cards) expect(card.chips.slice(0, 2)).toEqual(['Status', 'Dringlichkeit']);
  });
}
