import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test } from './fixtures';

/** Where the control stands once the page has stopped moving (the logo arriving pushes the form down). */
async function settledBox(page: Page, control: Locator) {
  let box = await control.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const next = await control.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) return box;
    box = next;
  }
  throw new Error(`${control.toString()} does not stand still`);
}

/** Two taps of a finger at the middle of the control, one right after the other. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  const box = await settledBox(page, control);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Waits until no page is coming in or going out. */
async function pagesStill(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The pages of the stack that hold `inside`. */
const pagesWith = (page: Page, inside: Locator) => page.locator('.app-nav > .ion-page').filter({ has: inside });

test('two quick taps on the settings icon open one settings page, which one back closes', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  await doubleTap(page, page.getByRole('button', { name: 'Einstellungen', exact: true }));
  await expect(page.getByText('App-Einstellungen')).toBeVisible();
  await pagesStill(page);
  await expect(pagesWith(page, page.getByText('App-Einstellungen'))).toHaveCount(1);

  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(pagesWith(page, page.getByText('App-Einstellungen'))).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
});

test('two quick taps on the room row open the room list and choose no room', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  const row = page.getByRole('button', { name: /^Raum \*/ });
  const before = (await row.textContent()) ?? '';
  await doubleTap(page, row);
  const picker = page.getByRole('searchbox', { name: 'Suchen' });
  await expect(picker).toBeVisible();
  await pagesStill(page);
  // the second tap came down where a room now is: the list is still open, and a later tap chooses
  await expect(picker).toBeVisible();
  await expect(pagesWith(page, picker)).toHaveCount(1);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(picker).toHaveCount(0);
  await expect(row).toHaveText(before);
});
