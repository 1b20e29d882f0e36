/*
 * Checks that the logo and button colours in the server's login reply reach the screen shown while
 * a login waits for approval. Each test passes its branding to waitingScreenWith, which scripts
 * the server, seeds a cached logo and opens the app; the test then reads the result from the page.
 */
import { expect, expectAccessible, test } from './fixtures';
import { pngLogo } from './png';
import { scriptServer } from './scripted';

const SERVER = 'https://tickets.example.test';
const LOGO = pngLogo(120, 40, [200, 30, 30]);
const CACHED = pngLogo(90, 30, [30, 120, 30]).toString('base64');

async function waitingScreenWith(page: import('@playwright/test').Page, openApp: (o: object) => Promise<void>, loginReply: object) {
  await scriptServer(page, SERVER, (path) => {
    if (path === '/api/mobile/login') return { json: { state: 'pending', ...loginReply } };
    if (path === '/logo.png') return { body: LOGO, contentType: 'image/png' };
    return undefined; // 404 for everything else, the broken logo among it
  });
  // With server and e-mail already in the preferences the app logs in by itself, so the scripted
  // answers must be in place before it opens.
  await openApp({ prefs: { server: SERVER, email: 'nutzer@example.org', offlineLogoBase64: CACHED, offlineLogoHeightPx: 30 } });
  await expect(page.getByText('Warten auf Freigabe')).toBeVisible();
}

test('the status screen shows the server logo at its configured height', async ({ page, openApp }) => {
  await waitingScreenWith(page, openApp, { appTheme: { logoLightPath: `${SERVER}/logo.png`, logoHeightPx: 80 } });
  const logo = page.getByRole('img', { name: 'Logo' });
  await expect(logo).toHaveAttribute('src', `${SERVER}/logo.png`);
  await expect(logo).toHaveCSS('height', '80px');
});

test('a server logo that fails to load gives way to the cached logo', async ({ page, openApp }) => {
  // No height is sent here, so the seeded 30 gives way to 64.
  await waitingScreenWith(page, openApp, { logoPath: `${SERVER}/missing.png` });
  const logo = page.getByRole('img', { name: 'Logo' });
  await expect(logo).toHaveAttribute('src', `data:image/png;base64,${CACHED}`);
  // the login reply's branding sets the cached logo's height to the logo height, 64 without one
  await expect(logo).toHaveCSS('height', '64px');
});

test('button colours from the server apply to filled and outlined buttons', async ({ page, openApp }) => {
  await waitingScreenWith(page, openApp, {
    appTheme: { secondaryButtonBgColor: '#FFF3E0', secondaryButtonTextColor: '#8C2F00' },
  });
  const button = page.getByRole('button', { name: 'Server / E-Mail ändern' });
  // The colours are read as custom properties on the button's host element; trim drops the
  // whitespace such values may keep.
  const style = await button.evaluate((el) => {
    const css = getComputedStyle(el);
    return [css.getPropertyValue('--background').trim(), css.getPropertyValue('--color').trim(), css.getPropertyValue('--border-color').trim()];
  });
  // #FFF3E0 is 255, 243, 224 and #8C2F00 is 140, 47, 0. The reply names no border colour: the
  // border is expected to take the text colour.
  expect(style).toEqual(['rgba(255, 243, 224, 1)', 'rgba(140, 47, 0, 1)', 'rgba(140, 47, 0, 1)']);
  await expectAccessible(page);
});
