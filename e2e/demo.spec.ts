/*
 * Drives the built app in a browser against a running demo server and checks login, device
 * approval and the themed logo from the user's side. The `demo` fixture supplies the address and
 * admin token and lives as long as the worker, so devices registered by one test are still known
 * in the next. Each test opens the app through `openApp`, which can store preferences before the
 * page loads, and then logs in through the form. Checks that a text is absent come after a wait
 * for something visible, because they would pass at once on a page that has not loaded yet.
 */
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, snapshot, test } from './fixtures';
import { wheelUntilVisible } from './gestures';

test('a demo user logs in on the demo server and reaches the main page', async ({ page, demo, openApp }) => {
  await openApp({ baseUrl: demo.url });
  // the default address is the page's own host and port (a random one here) with https; it fails
  // on the plain-HTTP demo server, and the fallback switches to http
  const httpsAddress = demo.url.replace('http://', 'https://');
  await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue(httpsAddress);
  // The address goes in padded with spaces and in capitals, and the login must still find the demo
  // user.
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(`  ${DEMO_USERS.admin.toUpperCase()} `);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await expect(page.getByText('Warten auf Freigabe')).toHaveCount(0);
  await expectAccessible(page);
  await snapshot(page, 'demo-main');

  // the next start logs in again by itself, over plain HTTP now
  await page.reload();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  // The store keeps texts without JSON quotes, so the value compares directly. Equality shows that
  // the http address from the fallback was kept, not the https one tried first.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server'))).toBe(demo.url);
});

test('an unknown e-mail waits until the admin page approves the device', async ({ page, context, demo, openApp }) => {
  // The time makes the address new on every run; one already approved on this server would never
  // reach the waiting screen.
  const email = `neu-${Date.now()}@example.org`;
  await openApp({ baseUrl: demo.url, prefs: { server: demo.url, requireHttps: false } });
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
  await expectAccessible(page);

  const admin = await context.newPage();
  await admin.goto(`${demo.url}/admin`);
  await admin.getByLabel('Admin-Token').fill(demo.adminToken);
  await admin.getByRole('button', { name: 'Anmelden' }).click();
  const device = admin.getByRole('listitem', { name: email });
  await expect(device).toContainText('Wartet auf Freigabe');
  // on a phone the actions sit in the device's card, reachable without scrolling sideways
  const approve = device.getByRole('button', { name: 'Freigeben' });
  await expect(device.getByRole('button', { name: 'Sperren' })).toBeVisible();
  await wheelUntilVisible(admin, approve);
  const box = (await approve.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // In a viewport 390 wide, a button at x 280 that is 100 wide ends at 380 and passes; at x 300 it
  // would end at 400, cut off on the right.
  expect(box.x + box.width).toBeLessThanOrEqual(admin.viewportSize()!.width);
  expect(await admin.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(admin.viewportSize()!.width);
  await expect(device).not.toContainText(/\d{4}-\d\d-\d\dT/);
  await snapshot(admin, 'demo-admin-devices');
  await approve.click();
  await expect(admin.getByRole('listitem', { name: email })).toContainText('Freigegeben');
  await admin.close();

  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.getByText('Ticket Demo')).toBeVisible();
  await expect(page.getByText('Warten auf Freigabe')).toHaveCount(0);
});

test('the dark theme shows the server logo for dark mode', async ({ page, demo, openApp }) => {
  await openApp({ baseUrl: demo.url, prefs: { themeMode: 'dark', server: demo.url, requireHttps: false } });
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(DEMO_USERS.technician);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const logo = page.getByRole('img', { name: 'Logo' });
  await expect(logo).toHaveAttribute('src', /logo-dark/);
  // the title area keeps the logo's height and 14 more for it, the tab bar right below
  const image = (await logo.boundingBox())!;
  const area = (await page.locator('.shell-app-logo').boundingBox())!;
  const tabs = (await page.locator('.main-tab-bar').boundingBox())!;
  // An image 40 high needs an area of 54: 8 above the image, which leaves 6 below, and the tabs
  // start exactly where the area ends.
  expect(area.height).toBe(image.height + 14);
  expect(image.y - area.y).toBe(8);
  expect(tabs.y).toBe(area.y + area.height);
  await expectAccessible(page);
  await snapshot(page, 'demo-main-dark');
});
