import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test } from './fixtures';

test('a bottom message shows, goes after its time, and the page stays usable for the next one', async ({ page, demo }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await loginAs(page, demo, DEMO_USERS.admin);
  await page.route('**/api/mobile/status*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Der Server hat einen Fehler."}' }),
  );
  const refresh = page.getByRole('button', { name: 'Aktualisieren' });
  const message = page.getByText('Der Server hat einen Fehler.');

  await refresh.click();
  await expect(message).toBeVisible();
  await expect(message).toBeHidden({ timeout: 8_000 });
  // the screen under the message is still there and answers
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await refresh.click();
  await expect(message).toBeVisible();
  expect(errors).toEqual([]);
});
