// The status screens try again by themselves: the offline screen on a backoff, when the network
// comes back and on a tap; the waiting screen every half minute. "Wie System" follows the device.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { scriptServer, type Reply } from './scripted';

/**
 * No such host is contacted: scriptServer answers each request to this origin inside the page.
 * STORED puts the address among the preferences, so the app logs in by itself at the start.
 */
const SERVER = 'https://wieder.example.test';
const CONFIG = {
  capabilities: { canViewTickets: true, canCreateTicket: true },
  fields: { problemfall: { show: true }, beschreibung: { show: true } },
  options: {},
  notificationPreferences: { appStartScreen: 'tickets' },
};
const STORED = { server: SERVER, email: 'nutzer@example.org' };
const SHOTS = '/work/briefs/shots';

/** A server that is down until `up`; `hold` keeps the next login's answer back until it is released. */
async function flakyServer(page: Page, loginState = 'approved') {
  // The handler below reads this object anew for each request, so a test changes the server by
  // assigning to a field, and the change counts from the next request on.
  const server = {
    up: false,
    loginState,
    held: null as null | ((reply: Reply) => void),
    hold: false,
    // scriptServer notes a request before it asks the handler, so refused and held logins count as
    // well as answered ones. The number is therefore how many tries the app made, not how many
    // succeeded.
    logins: () => requests.filter((r) => r === 'POST /api/mobile/login').length,
  };
  const { requests } = await scriptServer(page, SERVER, (path) => {
    // Stands before the check of `up`, so a login can be held while the server is down. The flag
    // is cleared at once: just one login is held, and the test ends it by calling `held` with the
    // reply it wants.
    if (path === '/api/mobile/login' && server.hold) {
      server.hold = false;
      return new Promise<Reply>((resolve) => (server.held = resolve));
    }
    // Fails the request as a refused connection rather than with an HTTP status, whatever the
    // path.
    if (!server.up) return 'abort';
    if (path === '/api/mobile/login') return { json: { state: server.loginState, message: '' } };
    if (path === '/api/mobile/status') return { json: { state: 'approved' } };
    if (path === '/api/mobile/config') return { json: CONFIG };
    if (path === '/api/mobile/tickets') return { json: { tickets: [] } };
    if (path === '/api/mobile/notification-settings') return { json: { ok: true } };
    // Leaves the path to scriptServer, which answers 404 with its error envelope.
    return undefined;
  });
  return server;
}

/** From now on notes whether the loading screen comes up at any moment, however briefly. */
async function watchForLoadingScreen(page: Page): Promise<() => Promise<boolean>> {
  // The flag starts with what is on screen now and, once true, stays true. The observer runs after
  // the script that changed the page and before the next paint, so a loading screen that stood for
  // a single frame is caught. The flag lives on `window` and would not survive a reload.
  await page.evaluate(() => {
    const seen = () => document.querySelector('[role="status"][aria-label="Wird geladen"]') !== null;
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = seen();
    new MutationObserver(() => (w.sawLoading ||= seen())).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading);
}

const offlineTitle = (page: Page) => page.getByText('Keine Verbindung', { exact: true });
/** The main page's tab bar: only the main page has it. */
const mainPage = (page: Page) => page.getByRole('tab', { name: 'Tickets' });

test('the offline screen tries again after 5 and 15 s and moves on once the server answers', async ({ page, openApp }) => {
  // The fake clock has to be in place before the app starts, or the app's timers would run on real
  // time and fastForward could not reach them.
  await page.clock.install();
  const server = await flakyServer(page);
  await openApp({ prefs: STORED });
  await expect(offlineTitle(page)).toBeVisible();
  await expect(page.getByText('Die App versucht es von selbst erneut, sobald das Netz zurück ist.')).toBeVisible();
  expect(server.logins()).toBe(1);

  // Watching starts only once the offline screen stands, so a loading screen during the start does
  // not count. What is checked is that a retry leaves the offline screen in place.
  const sawLoading = await watchForLoadingScreen(page);
  await page.clock.fastForward(5_000);
  // Polled, because the timer fires inside the page and its request reaches the script a little
  // later.
  await expect.poll(server.logins).toBe(2);
  await expect(offlineTitle(page)).toBeVisible();
  expect(await sawLoading()).toBe(false);

  // The app is not told of this. Only its next try can find out, which makes the moment of that
  // try visible.
  server.up = true;
  // the next try comes 15 s after the last, not sooner
  await page.clock.fastForward(10_000);
  // 10 s after the second try nothing has been sent, although the server would answer by now. The
  // 5 s that follow make 15 s, and the third login goes through.
  await expect(offlineTitle(page)).toBeVisible();
  expect(server.logins()).toBe(2);
  await page.clock.fastForward(5_000);
  await expect(mainPage(page)).toBeVisible();
  expect(server.logins()).toBe(3);
});

test('the network coming back tries at once, without waiting for the timer', async ({ page, context, openApp }) => {
  await page.clock.install();
  const server = await flakyServer(page);
  await openApp({ prefs: STORED });
  await expect(offlineTitle(page)).toBeVisible();
  // the clock stands still from here: no timer of the backoff can fire
  await page.clock.pauseAt(Date.now() + 1_000);
  // The server comes up while the browser is still offline, so the try set off by the returning
  // network already finds it there. With the clock paused, the second login can only come from
  // that event.
  await context.setOffline(true);
  server.up = true;
  await context.setOffline(false);
  await expect.poll(server.logins).toBe(2);
  // Whatever in the page waits for a timer stands still while the clock is paused, so it runs
  // again before the main page is expected.
  await page.clock.resume();
  await expect(mainPage(page)).toBeVisible();
});

test('nothing is tried while the app is in the background, and a try comes at once back in front', async ({ page, openApp }) => {
  await page.clock.install();
  const server = await flakyServer(page);
  await openApp({ prefs: STORED });
  await expect(offlineTitle(page)).toBeVisible();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // An own property on `document` hides the browser's getter, and `configurable` lets the
      // second call define it again. Overriding the value fires no event, so the event is sent by
      // hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Five minutes, far beyond the waits of 5 and 15 s: a backoff that went on in the background
  // would have raised the count above 1.
  await page.clock.fastForward('05:00');
  expect(server.logins()).toBe(1);
  server.up = true;
  await setVisibility('visible');
  await expect(mainPage(page)).toBeVisible();
  expect(server.logins()).toBe(2);
});

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: "Erneut versuchen" while a try is under way sends no second request; tapped alone it logs in`, async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    const server = await flakyServer(page);
    await openApp({ prefs: { ...STORED, themeMode: theme } });
    await expect(offlineTitle(page)).toBeVisible();

    // Set before the clock jumps, so the login of the 5 s timer is the one held back. That keeps
    // the try under way for as long as the accessibility check, the screenshot and the two taps
    // need.
    server.hold = true;
    await page.clock.fastForward(5_000);
    await expect(page.getByText('Verbindung wird geprüft …')).toBeVisible();
    // the line shows as the try starts, a moment before its request reaches the server
    await expect.poll(() => server.logins()).toBe(2);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/recover-offline-${theme}.png` });
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    // the taps joined the try under way: it ends (still no server), and the screen stays
    server.held?.('abort');
    await expect(page.getByText('Die App versucht es von selbst erneut, sobald das Netz zurück ist.')).toBeVisible();
    // The start and the timer make two logins. Had either tap sent its own, there would be more.
    expect(server.logins()).toBe(2);

    server.up = true;
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(mainPage(page)).toBeVisible();
    expect(server.logins()).toBe(3);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the waiting screen asks every 30 s and moves on once the device is approved`, async ({ page, openApp }) => {
    await page.clock.install();
    // Only the login reports the device as pending; the status path says approved throughout. The
    // waiting screen thus depends on `loginState`, and its checks are counted as logins.
    const server = await flakyServer(page, 'pending');
    server.up = true;
    await openApp({ prefs: { ...STORED, themeMode: theme } });
    await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
    await expect(page.getByText('Der Status wird alle 30 Sekunden automatisch geprüft.')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/recover-waiting-${theme}.png` });

    const sawLoading = await watchForLoadingScreen(page);
    await page.clock.fastForward(30_000);
    await expect.poll(server.logins).toBe(2);
    await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
    // still waiting: the screen stood, no loading screen flickered in between
    expect(await sawLoading()).toBe(false);

    // Read at the next login, 30 s later. That makes three in all: at the start, after 30 s and
    // after 60 s.
    server.loginState = 'approved';
    await page.clock.fastForward(30_000);
    await expect(mainPage(page)).toBeVisible();
    expect(server.logins()).toBe(3);
  });
}

test('"Wie System" follows the device\'s dark setting as it changes', async ({ page, openApp }) => {
  const server = await flakyServer(page);
  server.up = true;
  // Set before the app opens, so the first look at the palette does not depend on the machine the
  // test runs on.
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp({ prefs: STORED });
  await expect(mainPage(page)).toBeVisible();
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.locator('ion-select').filter({ hasText: 'Darstellung' }).click();
  await expect(page.locator('ion-popover').getByRole('radio')).toHaveText(['Hellmodus', 'Dunkelmodus', 'Wie System']);
  // the popover fades in: the picture once it stands still
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
  // Animations inside a shadow root are not among those of the document, so the popover's own are
  // awaited separately. Without a shadow root the list is empty and the wait ends at once.
  await page.locator('ion-popover').evaluate((popover) =>
    Promise.all((popover.shadowRoot?.getAnimations() ?? []).map((a) => a.finished)),
  );
  await page.screenshot({ path: `${SHOTS}/recover-darstellung-choice-light.png` });
  await page.locator('ion-popover').getByRole('radio', { name: 'Wie System' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-select').filter({ hasText: 'Darstellung' })).toContainText('Wie System');
  await page.screenshot({ path: `${SHOTS}/recover-darstellung-light.png` });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveClass(/ion-palette-dark/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).not.toHaveClass(/ion-palette-dark/);

  // kept across a start, and shown as chosen
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(html).toHaveClass(/ion-palette-dark/);
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await expect(page.locator('ion-select').filter({ hasText: 'Darstellung' })).toContainText('Wie System');
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/recover-darstellung-dark.png` });
});

test('a new installation is light whatever the device says', async ({ page, openApp }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp();
  // Wait for the login form first: the check for a missing class would pass at once on a page
  // where the app has not started yet.
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});
