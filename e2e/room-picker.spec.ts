/*
 * Checks the room picker, a long list of which only the rows near the view exist in the page. Each
 * test logs in as the reporter, opens the picker with the "Raum *" button and works out the
 * expected rows from demoRooms(), filtering them by the same lower-case comparison for a search. A
 * row far away has no element yet, so the tests turn the wheel until it appears and then compare
 * the rendered rows with the list through expectRunOf. The test with long names rewrites the
 * config answer on its way to the app, which has to be set up before the login.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, test } from './fixtures';
import { wheelUntilVisible } from './gestures';
import { auditScreen } from './layoutAudit';

/** The rows in the page (the list holds only those around the view) must be a run of the list, in order. */
async function expectRunOf(rows: Locator, rooms: readonly string[]) {
  // Reads the rows once, without retrying, so the list must have settled before the call.
  const texts = await rows.allTextContents();
  const start = rooms.indexOf(texts[0]!);
  // With no rows, or a first row that is not in the list, indexOf gives -1 and the check fails
  // here. Otherwise the first row fixes the place: 20 rows starting at rooms[140] must equal
  // rooms.slice(140, 160). This relies on names being distinct, since indexOf finds the first of
  // equal ones.
  expect(start).toBeGreaterThanOrEqual(0);
  expect(texts).toEqual(rooms.slice(start, start + texts.length));
}

test('the room list scrolls through every room, and a search starts at its first match', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  // The button's name is the label followed by the chosen room, so a pattern for its beginning
  // fits before and after a choice.
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const list = page.locator('.room-list');
  const rows = page.locator('.room-row');
  const rooms = demoRooms();
  await expect(rows.first()).toHaveText(rooms[0]!);

  const box = (await list.boundingBox())!;
  const overList = { at: { x: box.x + box.width / 2, y: box.y + box.height / 2 }, maxSteps: 400 };
  // `exact` matters, because without it a name that is part of a longer one would match several
  // rows.
  await wheelUntilVisible(page, page.getByRole('button', { name: rooms[151], exact: true }), overList);
  await expectRunOf(rows, rooms);

  await wheelUntilVisible(page, page.getByRole('button', { name: rooms.at(-1), exact: true }), overList);
  await expectRunOf(rows, rooms);

  // a search made far down the list shows its matches from the first
  const search = page.getByRole('searchbox', { name: 'Suchen' });
  await search.tap();
  await page.keyboard.type('labor');
  const matches = rooms.filter((name) => name.toLowerCase().includes('labor'));
  await expect(rows.first()).toHaveText(matches[0]!);
  // Being rendered is not enough, since rows just outside the view are in the page too. The list
  // was at its end before the search, so this fails if the old scroll position is kept.
  await expect(rows.first()).toBeInViewport({ ratio: 1 });
  await expectRunOf(rows, matches);

  await search.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  const wanted = page.getByRole('button', { name: rooms[242], exact: true });
  await wheelUntilVisible(page, wanted, overList);
  await wanted.tap();
  await expect(page.getByRole('button', { name: `Raum * ${rooms[242]}` })).toBeVisible();
});

test('after a search the list ends at its last match, also when a longer text leaves only a few', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const list = page.locator('.room-list');
  const rows = page.locator('.room-row');
  const rooms = demoRooms();
  const box = (await list.boundingBox())!;
  const overList = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.getByRole('searchbox', { name: 'Suchen' }).tap();

  // a hundred matches, many more than the view holds: the wheel reaches the last, and no further
  await page.keyboard.type('b ');
  const matches = rooms.filter((name) => name.toLowerCase().includes('b '));
  // Guards the test's own data: with only a few matches the list would not scroll, and the checks
  // below would prove nothing.
  expect(matches.length).toBeGreaterThan(50);
  await expect(rows.first()).toHaveText(matches[0]!);
  const last = page.getByRole('button', { name: matches.at(-1), exact: true });
  await wheelUntilVisible(page, last, { at: overList, maxSteps: 200 });
  // Turns on past the last match. Height left over from the unfiltered list would show here as
  // empty space below it.
  await page.mouse.wheel(0, 1200);
  const bottomOf = async (target: Locator) => {
    const { y, height } = (await target.boundingBox())!;
    return Math.round(y + height);
  };
  // The bottom edge of the last row must meet that of the list. It is polled because the wheel's
  // scrolling takes effect after the call returns, and rounded because row positions may be
  // fractions of a pixel.
  await expect.poll(() => bottomOf(last)).toBe(await bottomOf(list));
  await expectRunOf(rows, matches);

  // fewer than fill the view: they stand at the top, and the wheel moves nothing
  await page.keyboard.type('0.0');
  const few = rooms.filter((name) => name.toLowerCase().includes('b 0.0'));
  await expect(rows).toHaveText(few);
  await page.mouse.wheel(0, 800);
  // mouse.wheel does not wait for the scrolling. Two frames give a wrong movement time to show
  // before the position is read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect((await rows.first().boundingBox())!.y).toBe((await list.boundingBox())!.y);
});

/**
 * Pages further down the stack stay in the document, marked as hidden, so a text is looked up only
 * in the page in front.
 */
const FRONT_PAGE = '.app-nav > .app-page:not(.ion-page-hidden)';

/** The polite count of matches, as a screen reader hears it. */
const countOf = (page: Page) => page.getByRole('status').filter({ hasText: /gefunden/ });

test('the search says how many rooms match, once the typing pauses, and an empty result says so', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const search = page.getByRole('searchbox', { name: 'Suchen' });
  const rows = page.locator('.room-row');
  const rooms = demoRooms();
  await search.tap();
  // every text the region takes while a search is typed at speed
  await page.locator('.room-count').evaluate((region) => {
    const seen: string[] = [];
    (window as unknown as { roomCounts: string[] }).roomCounts = seen;
    // `characterData` is needed because a text node can change in place without any node being
    // added or removed. The array is the one on `window`, read back after typing.
    new MutationObserver(() => seen.push(region.textContent ?? '')).observe(region, { childList: true, subtree: true, characterData: true });
  });
  await page.keyboard.type('labor');
  const labs = rooms.filter((name) => name.toLowerCase().includes('labor')).length;
  await expect(countOf(page)).toHaveText(`${labs} Räume gefunden`);
  // Five letters were typed but just one text was recorded, so no count for "l" or "la" was
  // announced on the way.
  expect(await page.evaluate(() => (window as unknown as { roomCounts: string[] }).roomCounts)).toEqual([`${labs} Räume gefunden`]);

  // Each ending is typed after an "a": "a 0.01" leaves one room and needs the singular, "ax"
  // leaves none.
  for (const [typed, said] of [
    [' 0.01', '1 Raum gefunden'],
    ['x', 'Kein Raum gefunden.'],
  ] as const) {
    await search.press('ControlOrMeta+a');
    await page.keyboard.type(`a${typed}`);
    await expect(countOf(page)).toHaveText(said);
  }
  await expect(rows).toHaveCount(0);
  // The status region carries the same words, so the class picks out the message shown in place of
  // the list.
  await expect(page.locator(FRONT_PAGE).getByText('Kein Raum gefunden.', { exact: true }).and(page.locator('.room-list-empty'))).toBeVisible();
  await expectAccessible(page);
});

test('the clear button empties the search, by a tap or the keyboard, and leaves the focus in the field', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const search = page.getByRole('searchbox', { name: 'Suchen' });
  const clear = page.getByRole('button', { name: 'Suche löschen' });
  const rows = page.locator('.room-row');
  const rooms = demoRooms();
  await expect(clear).toHaveCount(0);
  await search.tap();
  // while the field is empty the button is not there for the keyboard either
  await page.keyboard.press('Tab');
  await expect(search).not.toBeFocused();
  // Looked up by its class, as the lookup by role finds no button while the field is empty.
  await expect(page.locator('.room-search-clear')).not.toBeFocused();
  await search.tap();
  await page.keyboard.type('zzz');
  await expect(page.getByText('Kein Raum gefunden.', { exact: true }).first()).toBeVisible();
  const box = (await clear.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await clear.tap();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(clear).toHaveCount(0);
  await expect(rows.first()).toHaveText(rooms[0]!);
  await expect(countOf(page)).toHaveText(`${rooms.length} Räume gefunden`);

  // typing goes on where the field was left, and the keyboard reaches the button too
  await page.keyboard.type('lager');
  await expect(rows.first()).toHaveText(rooms.find((name) => name.toLowerCase().includes('lager'))!);
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(rows.first()).toHaveText(rooms[0]!);
});

test('the picker opens at the chosen room, marked as chosen', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  const rooms = demoRooms();
  const roomRow = page.getByRole('button', { name: /^Raum \*/ });
  await roomRow.click();
  const list = page.locator('.room-list');
  const box = (await list.boundingBox())!;
  const chosen = page.getByRole('button', { name: rooms[242], exact: true });
  await wheelUntilVisible(page, chosen, { at: { x: box.x + box.width / 2, y: box.y + box.height / 2 }, maxSteps: 400 });
  await chosen.tap();
  await expect(page.getByRole('button', { name: `Raum * ${rooms[242]}` })).toBeVisible();

  await roomRow.click();
  await expect(chosen).toBeInViewport({ ratio: 1 });
  await expect(chosen).toHaveAttribute('aria-current', 'true');
  await expect(chosen.locator('.room-row-check')).toBeVisible();
  await expect(page.locator('.room-row[aria-current]')).toHaveCount(1);
  // Together with the chosen row being in view before any wheel turn, this shows that the list did
  // not open at its top.
  await expect(page.getByRole('button', { name: rooms[0], exact: true })).not.toBeInViewport();
  // the rows around it are the list's, in order, and the list goes on both ways from there
  await expectRunOf(rows(page), rooms);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  await expect(page.getByRole('button', { name: rooms[232], exact: true })).toBeInViewport();
  await expectRunOf(rows(page), rooms);
});

test('a long room name wraps in full, and the list still scrolls to every room', async ({ page, demo }) => {
  const rooms = demoRooms();
  const long = (i: number) =>
    `${rooms[i]} – Besprechungsraum der Schulleitung mit Videokonferenzanlage, nur nach Anmeldung im Sekretariat, Zugang über den Innenhof`;
  // Lengthens the rooms at 5, 42, 79 and so on, so tall rows occur all along the list and row
  // heights cannot be taken as equal.
  const names = rooms.map((name, i) => (i % 37 === 5 ? long(i) : name));
  await page.route('**/api/mobile/config?*', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { options: { rooms: { id: number; name: string }[] } };
    // Names are given by position, so the server must list the rooms in the order of demoRooms().
    // Ids stay as they are.
    config.options.rooms = config.options.rooms.map((room, i) => ({ ...room, name: names[i]! }));
    await route.fulfill({ response, json: config });
  });
  await loginAs(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const first = page.getByRole('button', { name: long(5), exact: true });
  await expect(first).toBeVisible();
  // three lines or more, and all of the text inside the row
  const [height, fits] = await first.evaluate((row) => {
    const name = row.querySelector('.room-row-name')!;
    // nothing of it held back (a clamp to some lines keeps the rest below its box) or below the row
    const whole = name.scrollHeight <= name.clientHeight + 1;
    return [row.getBoundingClientRect().height, whole && name.getBoundingClientRect().bottom <= row.getBoundingClientRect().bottom];
  });
  expect(height).toBeGreaterThan(56 + 2 * 20);
  expect(fits).toBe(true);
  const { unreachable, clipped } = await auditScreen(page, FRONT_PAGE);
  expect(clipped).toEqual([]);
  expect(unreachable).toEqual([]);
  await expectRunOf(rows(page), names);
  // and back up to the top again, past every long name, with each row where the list says
  const box = (await page.locator('.room-list').boundingBox())!;
  await wheelUpUntilVisible(page, first, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expectRunOf(rows(page), names);
  await expect(page.locator(FRONT_PAGE).getByText(long(5), { exact: true })).toBeInViewport();
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the module
 * has loaded. Some tests have a local `rows` of their own instead.
 */
const rows = (page: Page) => page.locator('.room-row');

/** Turns the wheel upwards over `at` until `target` is wholly on screen. */
async function wheelUpUntilVisible(page: Page, target: Locator, at: { x: number; y: number }) {
  await page.mouse.move(at.x, at.y);
  for (let step = 0; step < 200; step++) {
    // Counting comes first: evaluate would wait for a row that is not in the page yet, and the
    // wheel would never turn.
    if ((await target.count()) > 0 && (await target.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }))) return;
    await page.mouse.wheel(0, -400);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  throw new Error(`${target.toString()} not on screen after turning the wheel up`);
}
