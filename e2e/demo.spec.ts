import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, snapshot, test } from './fixtures';

test('a demo user logs in on the demo server and reaches the main page', async ({ page, demo, openApp }) => {
  await openApp({ baseUrl: demo.url });
  // the https address fails on the plain-HTTP demo server; the fallback switches to http
  const httpsAddress = demo.url.replace('http://', 'https://');
  await page.getByRole('textbox', { name: 'Server-URL' }).fill(httpsAddress);
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(`  ${DEMO_USERS.admin.toUpperCase()} `);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await expect(page.getByText('Warten auf Freigabe')).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'demo-main');

  // the next start logs in again by itself, over plain HTTP now
  await page.reload();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server'))).toBe(JSON.stringify(demo.url));
});

test('an unknown e-mail waits for approval', async ({ page, demo, openApp }) => {
  await openApp({ baseUrl: demo.url, prefs: { server: demo.url, requireHttps: false } });
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(`neu-${Date.now()}@example.org`);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
  await expectAccessible(page);
});
