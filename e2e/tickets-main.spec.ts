/*
 * Checks the main page with its tabs, filter and refresh, and the read-only ticket page with its
 * photo viewer. The tests differ by account, since rights decide which tabs appear and whether a
 * ticket can be edited. Refresh tests hold the status request with a promise, so that the
 * short-lived progress display can be checked before `release` lets it end. Swipes and pulls are
 * sent as touch input and repeated until the page reacts, while the history tests use the
 * browser's back to close one layer at a time.
 */
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test } from './fixtures';
import { swipe, swipeUntilVisible, wheelUntilVisible } from './gestures';

test('the main page opens on the tickets tab, lists the tickets and filters them to own ones', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.admin);
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'true');
  const cards = page.locator('.ticket-card');
  await expect(cards.first()).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'tickets-list');

  const firstTitle = page.locator('.ticket-card-title').first();
  // Read before the filter is switched on, as the value the first title must differ from
  // afterwards.
  const newest = await firstTitle.textContent();
  // Waiting starts before the click so the request can't be missed. Both conditions are needed: a
  // list request without the filter also contains the path.
  const mineOnly = page.waitForRequest((r) => r.url().includes('/api/mobile/tickets') && r.url().includes('mineOnly=true'));
  await page.getByRole('switch', { name: 'Nur meine Tickets anzeigen' }).click();
  await mineOnly;
  await expect(page.getByRole('switch', { name: 'Nur meine Tickets anzeigen' })).toBeChecked();
  // the newest ticket is someone else's
  await expect(firstTitle).not.toHaveText(newest ?? '');
});

test('the tab pages swipe sideways, and a refresh shows its progress under the title bar', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.technician);
  const ticketsTab = page.getByRole('tab', { name: 'Tickets' });
  const createTab = page.getByRole('tab', { name: 'Erstellen' });
  await expect(ticketsTab).toHaveAttribute('aria-selected', 'true');
  // a finger moved sideways across the list scrolls the strip of pages; the tab bar follows
  // (retried: the strip takes a moment after the first render before it follows its scrolling)
  const box = await page.locator('ion-segment-view').boundingBox();
  // `boundingBox` returns null for an element that isn't visible; the throw also narrows the type
  // for the calculations below.
  if (!box) throw new Error('no tab pages on screen');
  // The touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const touch = await page.context().newCDPSession(page);
  await expect(async () => {
    // The finger starts at 80 % of the width and moves 60 % to the left: on a strip 400 wide from
    // 320 to 80, at half height.
    await swipe(touch, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, { x: -box.width * 0.6, y: 0 });
    // The short timeout ends a swipe that had no effect after a second, so that `toPass` can try
    // the next one.
    await expect(createTab).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
  await touch.detach();
  // the tab's host element takes the tap (its button sits in the shadow root)
  await page.locator('ion-segment-button').filter({ hasText: 'Tickets' }).click();
  await expect(ticketsTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('switch', { name: 'Nur meine Tickets anzeigen' })).toBeInViewport();

  let release: () => void = () => undefined;
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // is set up. The empty function before it only gives the variable a value for the type checker.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after signing in, so the requests of the first load are not held. Once `release` has run
  // the promise stays resolved, and later requests pass without waiting.
  await page.route('**/api/mobile/status*', async (route) => {
    await held;
    await route.continue();
  });
  const progress = page.getByRole('progressbar', { name: 'Wird aktualisiert' });
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(progress).toBeVisible();
  await snapshot(page, 'tickets-refreshing');
  release();
  await expect(progress).toHaveCount(0);
});

test('pulling the list down runs the refresh cycle and the indicator stays until it ends', async ({ page, demo }) => {
  // Started before the login, which triggers the first list request. Comparing the exact path
  // leaves out other addresses below it, such as photos.
  const listReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/tickets');
  await loginAs(page, demo, DEMO_USERS.technician);
  // Gives the position of the last card for the final scroll: 12 tickets have the indexes 0 to 11.
  const count = ((await (await listReply).json()) as { tickets: unknown[] }).tickets.length;
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Tells the retry loop whether a pull has started the refresh; it is never set back, so one
  // success is enough.
  let statusAsked = false;
  await page.route('**/api/mobile/status*', async (route) => {
    statusAsked = true;
    await held;
    await route.continue();
  });
  const refresher = page.locator('ion-refresher');
  // the refresher sets itself up on the list's scroller after it has rendered
  await expect(refresher).toHaveClass(/refresher-native/);
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  // retried: the refresher's gesture is ready only a moment after the list has rendered
  await expect(async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    // Moves in 18 steps from 310 to 650, because the gesture follows a continuous movement and not
    // a single jump.
    for (let y = 310; y <= 650; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => statusAsked, { timeout: 1500 }).toBe(true);
  }).toPass();
  // The status request is still held, so the indicator can't disappear before this check and the
  // snapshot.
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await snapshot(page, 'tickets-pull-refresh');
  release();
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  // the pull held the list still while it ran; afterwards a finger scrolls it again
  await swipeUntilVisible(page, page.locator(`.ticket-list [data-index="${count - 1}"] .ticket-card`));
});

test('a user who may only create starts on the create tab, without a tickets tab', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.reporter);
  await expect(page.getByRole('tab', { name: 'Erstellen' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveCount(0);
});

test('a user without edit rights opens a ticket read-only, sees its photo and goes back with the browser', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly);
  await expect(page.getByText('Es werden nur eigene Tickets angezeigt.')).toBeVisible();
  const card = page.locator('.ticket-card').filter({ hasText: 'Foto vorhanden' }).first();
  const title = (await card.locator('.ticket-card-title').textContent()) ?? '';
  // The number ties the card to the page it opens: the heading must name the same ticket.
  const number = /^#(\d+)/.exec(title)?.[1];
  await card.click();
  await expect(page.getByRole('heading', { name: `Ticket #${number}`, level: 2 })).toBeVisible();
  await expect(page.getByText('Zuordnung')).toBeVisible();
  const photo = page.getByRole('img', { name: 'Foto', exact: true });
  await expect(photo).toBeVisible();
  // A broken image can be visible as well; a natural width above 0 shows that the photo was loaded
  // and decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
  await snapshot(page, 'ticket-details');

  // the page's own back arrow takes its history entry back too: the browser's back then closes the
  // reopened page, and the app stays
  const heading = page.getByRole('heading', { name: `Ticket #${number}`, level: 2 });
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(heading).toHaveCount(0);
  await card.click();
  await expect(heading).toBeVisible();
  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(page.getByText('Es werden nur eigene Tickets angezeigt.')).toBeVisible();
  // Confirms that going back stayed within the app and did not leave for an earlier address.
  expect(new URL(page.url()).origin).toBe(demo.url);
});

test('dark theme: list, details and the photo full-screen, which closes with the browser back', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly, { prefs: { themeMode: 'dark' } });
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'tickets-list-dark');

  await page.locator('.ticket-card').filter({ hasText: 'Foto vorhanden' }).first().click();
  const photoButton = page.getByRole('button', { name: 'Foto vergrößern' });
  await expect(photoButton).toBeVisible();
  await wheelUntilVisible(page, photoButton);
  await expectAccessible(page);
  await snapshot(page, 'ticket-details-dark');

  await photoButton.click();
  // The full-screen image is named after its ticket, which tells it apart from the smaller "Foto"
  // on the page below.
  const fullScreen = page.getByRole('img', { name: /^Ticket #\d+: Foto$/ });
  await expect(fullScreen).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'ticket-photo-dark');
  // a double tap zooms in
  const zoomed = page.locator('.photo-viewer-content');
  await page.locator('.photo-viewer-frame').dblclick({ timeout: 5000 });
  // `a` is the horizontal scale of the matrix: 1 without zoom, 2 for `scale(2)`. Polling allows
  // for the zoom being animated.
  await expect.poll(() => zoomed.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(1.5);
  // One step back closes the viewer alone; the ticket page with its photo button must still be
  // there.
  await page.goBack();
  await expect(fullScreen).toHaveCount(0);
  await expect(photoButton).toBeVisible();
});
