import type { Locator } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test } from './fixtures';
import { wheelUntilVisible } from './gestures';

/** The rows in the page (the list holds only those around the view) must be a run of the list, in order. */
async function expectRunOf(rows: Locator, rooms: readonly string[]) {
  const texts = await rows.allTextContents();
  const start = rooms.indexOf(texts[0]!);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(texts).toEqual(rooms.slice(start, start + texts.length));
}

test('the room list scrolls through every room, and a search starts at its first match', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  const list = page.locator('.room-list');
  const rows = page.locator('.room-row');
  const rooms = demoRooms();
  await expect(rows.first()).toHaveText(rooms[0]!);

  const box = (await list.boundingBox())!;
  const overList = { at: { x: box.x + box.width / 2, y: box.y + box.height / 2 }, maxSteps: 400 };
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
  await expect(rows.first()).toBeInViewport({ ratio: 1 });
  await expectRunOf(rows, matches);

  await search.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  const wanted = page.getByRole('button', { name: rooms[242], exact: true });
  await wheelUntilVisible(page, wanted, overList);
  await wanted.tap();
  await expect(page.getByRole('button', { name: `Raum * ${rooms[242]}` })).toBeVisible();
});
