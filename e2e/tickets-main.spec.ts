import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test } from './fixtures';

test('the main page opens on the tickets tab and lists the tickets', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'tickets-list');
});
