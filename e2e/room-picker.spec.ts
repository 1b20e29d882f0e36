import type { Locator } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test } from './fixtures';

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

  await list.evaluate((element) => element.scrollBy(0, 150 * 56 + 20));
  await expect(page.getByRole('button', { name: rooms[151], exact: true })).toBeInViewport();
  await expectRunOf(rows, rooms);

  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByRole('button', { name: rooms.at(-1), exact: true })).toBeInViewport({ ratio: 1 });
  await expectRunOf(rows, rooms);

  // a search made far down the list shows its matches from the first
  const search = page.getByRole('searchbox', { name: 'Suchen' });
  await search.fill('labor');
  const matches = rooms.filter((name) => name.toLowerCase().includes('labor'));
  await expect(rows.first()).toHaveText(matches[0]!);
  await expect(rows.first()).toBeInViewport({ ratio: 1 });
  await expectRunOf(rows, matches);

  await search.fill('');
  await list.evaluate((element) => element.scrollBy(0, 240 * 56));
  await page.getByRole('button', { name: rooms[242], exact: true }).click();
  await expect(page.getByRole('button', { name: `Raum * ${rooms[242]}` })).toBeVisible();
});
