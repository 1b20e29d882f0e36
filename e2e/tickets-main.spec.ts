import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test } from './fixtures';

test('the main page opens on the tickets tab and lists the tickets', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'tickets-list');
});

test('a user without edit rights opens a ticket read-only, sees its photo and goes back with the browser', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly);
  await expect(page.getByText('Es werden nur eigene Tickets angezeigt.')).toBeVisible();
  const card = page.locator('.ticket-card').filter({ hasText: 'Foto vorhanden' }).first();
  const title = (await card.locator('.ticket-card-title').textContent()) ?? '';
  const number = /^#(\d+)/.exec(title)?.[1];
  await card.click();
  await expect(page.getByRole('heading', { name: `Ticket #${number}` })).toBeVisible();
  await expect(page.getByText('Zuordnung')).toBeVisible();
  const photo = page.getByRole('img', { name: 'Foto', exact: true });
  await expect(photo).toBeVisible();
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  await snapshot(page, 'ticket-details');

  // the page's own back arrow takes its history entry back too: the browser's back then closes the
  // reopened page, and the app stays
  const heading = page.getByRole('heading', { name: `Ticket #${number}` });
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(heading).toHaveCount(0);
  await card.click();
  await expect(heading).toBeVisible();
  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(page.getByText('Es werden nur eigene Tickets angezeigt.')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(demo.url);
});
