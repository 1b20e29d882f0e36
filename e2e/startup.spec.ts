/*
 * Checks what a start of the app shows before anyone logs in, and what it loads for that.
 * Preferences are put in place through openApp, then the login screen is read for its server
 * field, theme class and measured background. Damaged stored values must lead to the same light
 * default screen as having none. The last two parts look at loading: style sheets have to be
 * linked in the page's HTML, and the service worker has to wait for the first screen.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, snapshot, test } from './fixtures';

/** Relative luminance (0 black, 1 white) of the page background. */
async function luminanceOfBody(page: Page): Promise<number> {
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Takes the numbers out of a computed colour such as "rgb(18, 18, 18)"; a fourth one, the alpha,
  // is ignored.
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // The weights add up to 1, so white gives 1. For rgb(18, 18, 18) the result is 18 / 255, about
  // 0.07, well under the 0.2 that the dark test allows.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

test.describe('first start', () => {
  test('shows the login screen with the default server and an empty e-mail', async ({ page, openApp, appUrl }) => {
    await openApp();
    // in a browser the default server is the page's own host and port, with https
    await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue(appUrl.replace('http://', 'https://'));
    await expect(page.getByRole('textbox', { name: 'E-Mail' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page).toHaveTitle('Ticket');
    await expectAccessible(page);
    await snapshot(page, 'login-light');
  });

  test('a stored dark theme is dark from the first screen', async ({ page, openApp }) => {
    await openApp({ prefs: { themeMode: 'dark' } });
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // The class on the html element says only that the theme was chosen; the measured colour shows
    // that the dark styles really apply.
    expect(await luminanceOfBody(page)).toBeLessThan(0.2);
    await expectAccessible(page);
    await snapshot(page, 'login-dark');
  });

  // Each row is the end of a test title and the raw stored strings for it. A new row has to end on
  // the light login screen with the default server, since the loop below checks all rows alike.
  const badStores: [string, Record<string, string>][] = [
    ['a theme that differs only in case', { themeMode: '"Dark"' }],
    ['preferences of the wrong type', { themeMode: '5', requireHttps: 'yes', apiTimeoutSeconds: 'x', offlineLogoHeightPx: '1.5' }],
    ['a stored server that does not normalise', { requireHttps: 'false', server: 'ftp://files.example' }],
    ['a stored server that does not normalise, JSON-encoded', { requireHttps: 'false', server: '"ftp://files.example"' }],
    ['a cached logo that is not an image', { offlineLogoBase64: 'bm90IGFuIGltYWdl' }],
    ['a cached logo that is not Base64', { offlineLogoBase64: '"%%%"' }],
  ];
  // values are kept in their plain form; an older version wrote them JSON-encoded
  for (const [form, rawPrefs] of [
    ['plain', { server: 'https://tickets.example.test', themeMode: 'dark' }],
    ['JSON-encoded', { server: '"https://tickets.example.test"', themeMode: '"dark"' }],
  ] as const) {
    // In the JSON-encoded form the quotes are part of the stored string, so the field must show
    // the address without them.
    test(`reads the stored server and theme stored ${form}`, async ({ page, openApp }) => {
      await openApp({ rawPrefs });
      await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue('https://tickets.example.test');
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    });
  }

  for (const [name, rawPrefs] of badStores) {
    test(`still starts on the light login screen with ${name}`, async ({ page, openApp, appUrl }) => {
      await openApp({ rawPrefs });
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue(appUrl.replace('http://', 'https://'));
      await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
      expect(await luminanceOfBody(page)).toBeGreaterThan(0.8);
    });
  }
});

test('every style sheet of the login screen is linked from the page itself', async ({ page, openApp, appUrl }) => {
  // A style sheet found only when the screens' code is imported is fetched then, and the import waits for it.
  const html = await (await page.request.get(`${appUrl}/`)).text();
  await openApp();
  // Sheets are collected only after the screen is drawn; earlier, one that is still to be
  // requested would be missing from the list.
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  const sheets = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.css')),
  );
  // With an empty list the loop below would pass without having checked anything.
  expect(sheets.length).toBeGreaterThan(0);
  // A pathname starts with a slash, so "/assets/a.css" is looked for as href="./assets/a.css". The
  // second argument of expect names the sheet in a failure.
  for (const sheet of sheets) expect(html, sheet).toContain(`href=".${sheet}"`);
});

test.describe('the service worker', () => {
  // With service workers blocked no controller would ever appear, and the wait in the test below
  // would time out.
  test.use({ serviceWorkers: 'allow' });

  test('is registered only once the login screen has been drawn', async ({ page, openApp }) => {
    // Its registration and install would otherwise run in the frames of the first screen.
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      // A plain function rather than an arrow, because register has to be called on the container
      // it was invoked on.
      ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
        (window as unknown as { registeredAt: number }).registeredAt = performance.now();
        return register.apply(this, args);
      };
    });
    await openApp();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    // A page gets a controller only after a worker has been registered and activated, so the
    // recorded time exists once this wait ends.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const { registeredAt, shownAt } = await page.evaluate(() => ({
      registeredAt: (window as unknown as { registeredAt?: number }).registeredAt,
      shownAt: performance.getEntriesByName('login-screen-visible')[0]?.startTime,
    }));
    expect(shownAt).toBeDefined();
    // Both times count from the page's time origin and can be compared directly. A missing mark
    // becomes Infinity, which no time exceeds, so it cannot pass by accident.
    expect(registeredAt).toBeGreaterThan(shownAt ?? Infinity);
  });
});
