// The server's button colours are kept with the offline branding: after one login, every start
// shows them from its first frame on, and no button changes colour on the way to the main page.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { scriptServer } from './scripted';

const SERVER = 'https://farben.example.test';
const THEME = {
  primaryButtonBgColor: '#B3261E',
  primaryButtonTextColor: '#FFFFFF',
  darkPrimaryButtonBgColor: '#FFB4AB',
  darkPrimaryButtonTextColor: '#690005',
};
const CONFIG = {
  capabilities: { canViewTickets: true, canCreateTicket: true },
  fields: { problemfall: { show: true } },
  options: {},
  notificationPreferences: { appStartScreen: 'create' },
  appTheme: THEME,
};

/** Records, frame by frame from the page's start, the background of every filled button drawn. */
async function recordButtonColours(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { buttonColours: string[] }).buttonColours = seen;
    const frame = () => {
      for (const button of document.querySelectorAll('ion-button.button-solid')) {
        const native = button.shadowRoot?.querySelector('.button-native');
        if (!native || (button as HTMLElement).offsetParent === null) continue;
        const colour = getComputedStyle(native).backgroundColor;
        if (seen[seen.length - 1] !== colour) seen.push(colour);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const coloursSeen = (page: Page) => page.evaluate(() => (window as unknown as { buttonColours: string[] }).buttonColours);

for (const [mode, colour] of [
  ['light', 'rgb(179, 38, 30)'],
  ['dark', 'rgb(255, 180, 171)'],
] as const) {
  test(`${mode}: after one login a start without the server shows its button colour, and the main page the same`, async ({
    page,
    openApp,
  }) => {
    let reachable = true;
    await scriptServer(page, SERVER, (path) => {
      if (!reachable) return 'abort';
      if (path === '/api/mobile/login') return { json: { state: 'approved', deviceKey: 'k-1', appTheme: THEME } };
      if (path === '/api/mobile/status') return { json: { state: 'approved', appTheme: THEME } };
      if (path === '/api/mobile/config') return { json: CONFIG };
      if (path === '/api/mobile/tickets') return { json: { tickets: [] } };
      return undefined;
    });
    await recordButtonColours(page);
    // the first start logs in and keeps the branding
    await openApp({ prefs: { server: SERVER, email: 'anna@example.org', themeMode: mode } });
    await expect(page.getByRole('button', { name: 'Ticket erstellen' })).toBeVisible();

    // the next start, while the server cannot be reached: the offline screen's button, drawn at once in the server's colour
    reachable = false;
    await page.reload();
    await expect(page.getByText('Keine Verbindung zum Server.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Einstellungen' }).last()).toBeVisible();
    await expectAccessible(page);

    reachable = true;
    await page.getByRole('button', { name: 'Aktualisieren' }).first().click();
    const send = page.getByRole('button', { name: 'Ticket erstellen' });
    await expect(send).toBeVisible();
    await expect(send).toHaveCSS('--background', colour.replace('rgb(', 'rgba(').replace(')', ', 1)'));
    // since the reload, every filled button in every frame had the server's colour
    expect(await coloursSeen(page)).toEqual([colour]);
  });
}
