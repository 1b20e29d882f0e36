/*
 * Drives the settings screen in a browser against the demo server: choices are changed, saved and
 * then read back from a reopened screen. The two tests that change notification choices first
 * register and approve a fresh user, because those choices outlive the page on the server. The
 * others log in as a shared demo user and change no notification choice. Checks go through the
 * visible German texts and roles, and in two places through localStorage.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, expectAccessible, loginAs, snapshot, test, type DemoServer } from './fixtures';
import { scriptServer } from './scripted';

/** A user of its own, so that the choices stored here touch no other test's demo user. */
async function approvedNewUser(page: Page, context: BrowserContext, demo: DemoServer): Promise<string> {
  // The clock alone could repeat when two workers start in the same millisecond, so random base-36
  // characters follow it; slice(2, 8) drops the leading "0." and keeps at most six.
  const email = `einstellungen-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  await loginAs(page, demo, email);
  // The waiting screen shows that the login has been answered, so the user exists by the time the
  // admin page looks for the e-mail in its list.
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
  const admin = await context.newPage();
  await admin.goto(`${demo.url}/admin`);
  await admin.getByLabel('Admin-Token').fill(demo.adminToken);
  await admin.getByRole('button', { name: 'Anmelden' }).click();
  await admin.getByRole('listitem', { name: email }).getByRole('button', { name: 'Freigeben' }).click();
  // Closing the admin page or refreshing the app before the approval is confirmed could leave the
  // user pending and the refresh below without effect.
  await expect(admin.getByRole('listitem', { name: email })).toContainText('Freigegeben');
  await admin.close();
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByText('Warten auf Freigabe')).toHaveCount(0);
  return email;
}

async function openSettings(page: Page): Promise<void> {
  // Role names match as substrings by default; without exact, the offline screen's "Einstellungen
  // / Server ändern" would match as well and the click would fail on two elements.
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await expect(page.getByText('App-Einstellungen')).toBeVisible();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  // A popover that is still closing could catch the next click, or offer its radios beside those
  // of the next popover, so two calls in a row depend on this wait.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Both helpers match the label as a substring within one role, so a new switch whose label
 * contains an existing one would make these locators ambiguous.
 */
const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label });
const checkbox = (page: Page, label: string) => page.getByRole('checkbox', { name: label });

test('theme and notification choices are stored on the server and come back with the next config document', async ({
  page,
  context,
  demo,
}) => {
  await approvedNewUser(page, context, demo);
  await openSettings(page);
  await expect(page.getByText('Push-Art vom Server: Firebase Push')).toBeVisible();
  await expect(toggle(page, 'Push bei meinen Tickets')).toBeChecked();
  await expect(toggle(page, 'Push bei zugewiesenen Tickets')).toBeChecked();
  await expect(page.getByText('Als Admin Push bei jedem Ticket')).toHaveCount(0);

  await toggle(page, 'Push bei zugewiesenen Tickets').click();
  // This click has to tick the box: after the reload "Erledigt" is expected checked, while "Neu",
  // which is not touched, is expected unchecked.
  await checkbox(page, 'Erledigt').click();
  await choose(page, 'Startbildschirm', 'Ticket erstellen');
  await choose(page, 'Darstellung', 'Dunkelmodus');
  await page.getByRole('button', { name: 'Speichern' }).click();

  // The screen closes once the save has gone through and stays open when it is refused. Reloading
  // before that could cut off a request still under way.
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  // a new start logs in anew and loads a fresh config document
  await page.reload();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await openSettings(page);
  await expect(toggle(page, 'Push bei zugewiesenen Tickets')).not.toBeChecked();
  await expect(toggle(page, 'Push bei meinen Tickets')).toBeChecked();
  await expect(checkbox(page, 'Erledigt')).toBeChecked();
  await expect(checkbox(page, 'Neu')).not.toBeChecked();
  await expect(page.locator('ion-select').filter({ hasText: 'Startbildschirm' })).toContainText('Ticket erstellen');
  await expect(page.locator('ion-select').filter({ hasText: 'Darstellung' })).toContainText('Dunkelmodus');

  // the status group belongs to its switch
  await toggle(page, 'Push bei meinen Tickets').click();
  // Nothing is saved here: the group has to vanish as soon as the switch is turned off.
  await expect(page.getByText('Status für meine Tickets')).toHaveCount(0);
});

test('notification choices the server does not take keep the screen open with a message, and a second save stores them', async ({
  page,
  context,
  demo,
}) => {
  await approvedNewUser(page, context, demo);
  await openSettings(page);
  // Counts down inside the route handler: the first request sees 1 > 0 and gets the 503, the
  // second sees 0 > 0 and goes on to the demo server. A larger start value would refuse that many
  // saves.
  let refusals = 1;
  await page.route('**/api/mobile/notification-settings', (route) =>
    refusals-- > 0 ? route.fulfill({ status: 503, json: { message: 'Wartungsarbeiten.' } }) : route.continue(),
  );
  await toggle(page, 'Push bei zugewiesenen Tickets').click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The text joins the app's own sentence with the message from the 503 body, so a change to
  // either half breaks this match.
  await expect(page.getByText('Die Benachrichtigungseinstellungen wurden nicht gespeichert. Wartungsarbeiten.')).toBeVisible();
  await expect(page.getByText('App-Einstellungen')).toBeVisible();
  // The refused choice stays on screen, which is why the second save below needs no further click
  // on the switch.
  await expect(toggle(page, 'Push bei zugewiesenen Tickets')).not.toBeChecked();

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  await openSettings(page);
  await expect(toggle(page, 'Push bei zugewiesenen Tickets')).not.toBeChecked();
});

test('"Server / E-Mail neu anmelden" leads to the login screen with the fields kept', async ({ page, demo }) => {
  await loginAs(page, demo, DEMO_USERS.ownOnly);
  await openSettings(page);
  await page.getByRole('button', { name: 'Server / E-Mail neu anmelden' }).click();
  await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue(demo.url);
  await expect(page.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(DEMO_USERS.ownOnly);
  // The login field still shows the address, yet the stored one must be gone. getItem gives null
  // only for a missing key, so an e-mail stored as an empty string would fail here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.email'))).toBeNull();
});

test('settings open from the offline screen; an emptied server field logs in at the built-in default', async ({
  page,
  demo,
  openApp,
}) => {
  const unreachable = 'https://tickets.example.test';
  await scriptServer(page, unreachable, () => 'abort');
  // The app itself is loaded from the demo server while the stored ticket server is one whose
  // requests are aborted; that makes the demo server's host the default used further down.
  await openApp({ baseUrl: demo.url, prefs: { server: unreachable, email: DEMO_USERS.ownOnly } });
  await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Einstellungen / Server ändern' }).click();
  await expect(page.getByText('App-Einstellungen')).toBeVisible();
  // without a config document there is nothing to choose about notifications
  await expect(page.getByText('Push bei meinen Tickets')).toHaveCount(0);
  await expectAccessible(page);

  // in a browser the default is the page's own host over https; the HTTP fallback finds the demo server
  await page.getByRole('textbox', { name: 'Server-URL' }).fill('');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByText('Keine Verbindung', { exact: true })).toHaveCount(0);
  // What gets stored is the address that answered in the end, neither the empty text nor the
  // unreachable server from the start.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server'))).toBe(demo.url);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the settings screen of an administrator, ${theme}`, async ({ page, context, demo }) => {
    // one theme with notifications allowed, the other with the browser not asked yet
    if (theme === 'light') await context.grantPermissions(['notifications']);
    // The app asks at the first tap; headless Chromium would refuse at once where a person leaves it open.
    else await page.addInitScript(() => (Notification.requestPermission = () => new Promise(() => undefined)));
    await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode: theme } });
    await openSettings(page);
    await expect(toggle(page, 'Als Admin Push bei jedem Ticket')).toBeVisible();
    await expect(page.getByText('Timeout vom Server: ', { exact: false })).toBeVisible();
    await expect(
      page.getByText(
        theme === 'light'
          ? 'Benachrichtigungen sind auf diesem Gerät erlaubt.'
          : 'Benachrichtigungen sind auf diesem Gerät noch nicht erlaubt.',
      ),
    ).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, `settings-admin-${theme}`);
    // Other pages in the DOM can have an ion-content of their own, so the one holding the save
    // button is picked. A duration of 0 scrolls without animation, which keeps the snapshot from
    // catching a half-scrolled screen.
    await page
      .locator('ion-content', { has: page.getByRole('button', { name: 'Speichern' }) })
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(page.getByRole('button', { name: 'Server / E-Mail neu anmelden' })).toBeInViewport();
    await snapshot(page, `settings-admin-${theme}-end`);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByText('App-Einstellungen')).toHaveCount(0);
  });
}
