/*
 * Walks through the screens a user meets when login does not lead to the tickets: waiting,
 * blocked, offline, and the login screen with an error. Except in the empty e-mail test, a
 * scripted server stands in at a fixed address, its handler choosing an answer by path or aborting
 * the request. The waiting, blocked and offline screens run once per theme, with an accessibility
 * check and a snapshot each.
 */
import { expect, expectAccessible, snapshot, test } from './fixtures';
import { pngLogo } from './png';
import { scriptServer } from './scripted';

const SERVER = 'https://tickets.example.test';
const PNG_LOGO = pngLogo(144, 48, [33, 150, 243]).toString('base64');

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('waiting for approval, then the blocked screen after a refresh', async ({ page, openApp }) => {
      // The handler reads this variable at each login request, so assigning to it later changes
      // the next answer without scripting the server again.
      let state = 'pending';
      await scriptServer(page, SERVER, (path) => {
        if (path === '/api/mobile/login') return { json: { state, message: '', deviceKey: 'k-1' } };
        return undefined;
      });
      await openApp({ prefs: { themeMode: theme, server: SERVER, email: 'nutzer@example.org' } });
      await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
      await expect(page.getByText('Bitte warten Sie, bis Sie vom Administrator freigegeben wurden.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Server / E-Mail ändern' })).toBeVisible();
      await expectAccessible(page);
      await snapshot(page, `waiting-${theme}`);

      // Has to change before the click, since the refresh logs in again and shows whatever state
      // that answer carries.
      state = 'blocked';
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await expect(page.getByText('Dieser App-Benutzer wurde gesperrt.')).toBeVisible();
      // The blocked screen offers no way on: not even the refresh or change buttons of the waiting
      // screen may remain.
      await expect(page.getByRole('button')).toHaveCount(0);
      await expectAccessible(page);
      await snapshot(page, `blocked-${theme}`);
    });

    test('offline with the cached logo, settings above it and back', async ({ page, openApp }) => {
      // Aborting fails the request at network level, which leads to the offline screen; an HTTP
      // error status would be an answer from the server.
      await scriptServer(page, SERVER, () => 'abort');
      await openApp({
        prefs: {
          themeMode: theme,
          server: SERVER,
          email: 'nutzer@example.org',
          offlineMessage: 'Der Ticketserver ist gerade nicht erreichbar.',
          offlineLogoBase64: PNG_LOGO,
          offlineLogoHeightPx: 48,
        },
      });
      await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();
      await expect(page.getByText('Der Ticketserver ist gerade nicht erreichbar.')).toBeVisible();
      // The height comes from the stored offlineLogoHeightPx, so the two values have to change
      // together.
      await expect(page.getByRole('img', { name: 'Logo' })).toHaveCSS('height', '48px');
      await expectAccessible(page);
      await snapshot(page, `offline-${theme}`);

      await page.getByRole('button', { name: 'Einstellungen / Server ändern' }).click();
      await expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible();
      await expectAccessible(page);
      await snapshot(page, `settings-${theme}`);
      // the Android back button closes the top page
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page.getByRole('button', { name: 'Einstellungen / Server ändern' })).toBeVisible();

      // The offline screen has a second, shorter-named button to the same settings; this round
      // opens them there and leaves by the on-screen back button instead.
      await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
      await page.getByRole('button', { name: 'Zurück' }).click();
      await expect(page.getByRole('button', { name: 'Einstellungen / Server ändern' })).toBeVisible();
    });
  });
}

test('the "Server / E-Mail ändern" button leads back to the login screen with the last texts', async ({ page, openApp }) => {
  // The answer carries only the state, without message or deviceKey, and that must be enough to
  // reach the waiting screen.
  await scriptServer(page, SERVER, (path) => (path === '/api/mobile/login' ? { json: { state: 'pending' } } : undefined));
  await openApp({ prefs: { server: SERVER, email: 'nutzer@example.org' } });
  await page.getByRole('button', { name: 'Server / E-Mail ändern' }).click();
  await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue(SERVER);
  await expect(page.getByRole('textbox', { name: 'E-Mail' })).toHaveValue('nutzer@example.org');
});

test('an empty e-mail shows its message below the button', async ({ page, openApp }) => {
  // No server is scripted here, because the message has to appear for an empty field without any
  // answer from one.
  await openApp();
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('E-Mail fehlt.')).toBeVisible();
  await expectAccessible(page);
});

test('the server, not the browser, judges what was typed; its refusal shows on the login screen', async ({ page, openApp }) => {
  const server = await scriptServer(page, SERVER, (path) =>
    path === '/api/mobile/login' ? { status: 400, json: { message: 'Ungültige E-Mail-Adresse.' } } : undefined,
  );
  await openApp();
  // Typed without a scheme, yet the request has to arrive at the https address the script listens
  // on.
  await page.getByRole('textbox', { name: 'Server-URL' }).fill('tickets.example.test');
  await page.getByRole('textbox', { name: 'E-Mail' }).fill('kein-at-zeichen');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Ungültige E-Mail-Adresse.')).toBeVisible();
  // The whole list is compared: the malformed e-mail must be sent, and the 400 must not set off a
  // second attempt.
  expect(server.requests).toEqual(['POST /api/mobile/login']);
  // The field keeps the text as typed, not the address that was made from it.
  await expect(page.getByRole('textbox', { name: 'Server-URL' })).toHaveValue('tickets.example.test');
});
