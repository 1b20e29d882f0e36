/*
 * Takes the app through its main screens in three combinations of viewport, text zoom and theme,
 * and checks on each that its controls can be reached and its texts are not cut off. Each layout
 * gets the same four tests, with the text zoom prepared before the app loads. A test steers to a
 * screen, waits for something that proves it is there, and hands it to `expectUsable`, which takes
 * a snapshot and then audits it. One test scripts the server's replies to reach the login states;
 * the others log in to the demo server.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { expect, loginAs, snapshot, test } from './fixtures';
import { auditScreen, emulateTextZoom } from './layoutAudit';
import { scriptServer } from './scripted';

/** Phones turned and with the largest font scale Android offers. */
const LAYOUTS = [
  { name: 'portrait-200', viewport: { width: 360, height: 640 }, textZoom: 200, theme: 'light' },
  { name: 'landscape', viewport: { width: 915, height: 412 }, textZoom: 100, theme: 'dark' },
  { name: 'landscape-200', viewport: { width: 640, height: 360 }, textZoom: 200, theme: 'light' },
] as const;

/**
 * Pages lower in the stack stay in the document with the hidden class. Locators scoped to this
 * selector therefore skip same-named buttons such as 'Zurück' on the pages beneath.
 */
const FRONT_PAGE = '.app-nav > .app-page:not(.ion-page-hidden)';
const DATE_DIALOG = 'ion-modal.date-picker-dialog';
const SERVER = 'https://tickets.example.test';

/** Waits until one page stands in front, with no page transition under way. */
async function pageSettled(page: Page): Promise<void> {
  // Two pages can match while one slides over the other, so the count must be exactly one. Endless
  // animations are exempt, because a spinner never finishes and the wait would time out.
  await page.waitForFunction(
    (selector) =>
      document.querySelectorAll(selector).length === 1 &&
      document.getAnimations().every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity),
    FRONT_PAGE,
  );
}

/** Every control of the screen can be reached with the wheel and tapped, and no text is cut off. */
async function expectUsable(page: Page, rootSelector: string, name: string): Promise<void> {
  // Only pages are awaited here. For a dialog the caller has to wait for its opening animation
  // first.
  if (rootSelector === FRONT_PAGE) await pageSettled(page);
  // The snapshot comes before the audit, because the audit turns the wheel and leaves the screen
  // scrolled.
  await snapshot(page, name);
  const { unreachable, clipped } = await auditScreen(page, rootSelector);
  // Soft expectations record a finding and let the test go on, so one bad screen does not hide the
  // results of those after it.
  expect.soft(unreachable, `${name}: controls out of reach`).toEqual([]);
  expect.soft(clipped, `${name}: texts cut off`).toEqual([]);
}

/** The last day of the month the calendar shows, tapped where it is after turning the wheel to it. */
async function tapLastDay(page: Page): Promise<Date> {
  const dialog = page.locator(DATE_DIALOG);
  const today = new Date();
  // Day 0 of the next month is the last day of this one: in February 2025 this is `new Date(2025,
  // 2, 0)`, 28 February. December works too, as month 12 rolls over into the next year.
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  const label = new Intl.DateTimeFormat('de-DE', { weekday: 'long', month: 'long', day: 'numeric' }).format(last);
  // Anchored only at the end, so the button's name may carry words before the date.
  const day = dialog.getByRole('button', { name: new RegExp(`${label}$`) });
  const box = await dialog.locator('.date-picker-content').boundingBox();
  if (!box) throw new Error('no dialog');
  const height = page.viewportSize()?.height ?? 0;
  // The middle of the part of the dialog that is on screen. With a box at y 40, 700 high, in a
  // viewport of 360, this gives (40 + 360) / 2 = 200, while the box's own middle, 390, would lie
  // below the screen.
  await page.mouse.move(box.x + box.width / 2, (Math.max(box.y, 0) + Math.min(box.y + box.height, height)) / 2);
  // as far as the dialog scrolls, then the day is where a finger can find it
  await page.mouse.wheel(0, 1000);
  await expect(day).toBeInViewport({ ratio: 1 });
  // The position is read only once below, so the scrolling must have come to rest or the tap lands
  // beside the day.
  await page.waitForTimeout(200);
  const target = await day.boundingBox();
  if (!target) throw new Error('no day button');
  // A tap at bare coordinates does not scroll the button into view first, as a locator's tap
  // would. If something covers the day, `aria-pressed` stays unset and the next line fails.
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  return last;
}

const pad = (n: number) => String(n).padStart(2, '0');

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport });
    // Has to run before the app is opened, since the zoom is an init script and reaches only
    // documents loaded afterwards.
    test.beforeEach(async ({ page }) => emulateTextZoom(page, layout.textZoom));

    test('offline, waiting, login and blocked screens, and the settings above them', async ({ page, openApp }) => {
      // Read anew at every request, so assigning it changes the server's behaviour in the middle
      // of the test.
      let reply: 'pending' | 'blocked' | 'down' = 'down';
      await scriptServer(page, SERVER, (path) => {
        if (reply === 'down') return 'abort';
        if (path === '/api/mobile/login') {
          const message = reply === 'pending' ? 'Ihr Gerät wartet auf die Freigabe durch die IT-Koordination.' : '';
          // 'down' has returned above, so the state is 'pending' or 'blocked'. For 'blocked' the
          // message is empty, and the text awaited later is the app's own.
          return { json: { state: reply, message, deviceKey: 'k-1' } };
        }
        return undefined;
      });
      await openApp({
        prefs: {
          themeMode: layout.theme,
          server: SERVER,
          email: 'nutzer@example.org',
          offlineMessage: 'Der Ticketserver ist gerade nicht erreichbar. Bitte versuchen Sie es später noch einmal.',
        },
      });
      // The text comes from the stored `offlineMessage`, as the server answers nothing yet.
      await expect(page.getByText('Der Ticketserver ist gerade nicht erreichbar.')).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-offline`);

      await page.getByRole('button', { name: 'Einstellungen / Server ändern' }).click();
      await expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-settings-offline`);
      await page.locator(FRONT_PAGE).getByRole('button', { name: 'Zurück' }).click();
      await pageSettled(page);

      // Set before the tap, because the refresh is what asks the server again.
      reply = 'pending';
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await expect(page.getByText('Ihr Gerät wartet auf die Freigabe')).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-waiting`);

      await page.getByRole('button', { name: 'Server / E-Mail ändern' }).click();
      // The emptied field brings up the validation message, so the form is audited with that extra
      // line in it.
      await page.getByRole('textbox', { name: 'E-Mail' }).fill('');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByText('E-Mail fehlt.')).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-login`);

      reply = 'blocked';
      await page.getByRole('textbox', { name: 'E-Mail' }).fill('nutzer@example.org');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByText('Dieser App-Benutzer wurde gesperrt.')).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-blocked`);
    });

    test('the ticket list', async ({ page, demo }) => {
      await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode: layout.theme } });
      await expect(page.locator('.ticket-card-body').first()).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-list`);
    });

    test('create form with its date dialog, edit page, room picker and settings', async ({ page, demo }) => {
      await loginAs(page, demo, DEMO_USERS.admin, { prefs: { themeMode: layout.theme } });
      await expect(page.locator('.ticket-card-body').first()).toBeVisible();

      await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
      // the tabs slide sideways until the form stands, and take taps again once they have
      await expect.poll(() => page.getByRole('region', { name: 'Erstellen' }).evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
      await expect(page.locator('ion-segment-view.segment-view-scroll-disabled')).toHaveCount(0);
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-create`);

      await page.getByRole('button', { name: /^Fälligkeitsdatum/ }).click();
      await expect(page.locator(DATE_DIALOG)).toBeVisible();
      // Being visible is not enough: the dialog counts as open once it has this class, and the
      // short pause after it lets remaining movement end before positions are measured.
      await page.waitForFunction((selector) => document.querySelector(selector)?.classList.contains('show-modal'), DATE_DIALOG);
      await page.waitForTimeout(300);
      await expectUsable(page, DATE_DIALOG, `large-${layout.name}-date-dialog`);
      const last = await tapLastDay(page);
      await snapshot(page, `large-${layout.name}-date-dialog-last-day`);
      await page.locator(DATE_DIALOG).getByRole('button', { name: 'OK' }).click();
      // Months count from 0, so 28 February 2025 gives `pad(1 + 1)` and the name 'Fälligkeitsdatum
      // 28.02.2025'.
      await expect(page.getByRole('button', { name: `Fälligkeitsdatum ${pad(last.getDate())}.${pad(last.getMonth() + 1)}.${last.getFullYear()}` })).toBeVisible();

      await page.locator('ion-segment-button').filter({ hasText: 'Tickets' }).click();
      await page.locator('.ticket-card-body').first().click();
      await expect(page.getByRole('heading', { name: 'Aktionen' })).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-edit`);

      await page.locator(FRONT_PAGE).getByRole('button', { name: 'Löschen' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Ticket löschen?' });
      await expect(confirm).toBeVisible();
      // A dialog still moving would be measured in the wrong place, and `expectUsable` does not
      // wait for it.
      await page.waitForFunction(() => document.querySelector('dialog.confirm-dialog')?.getAnimations().length === 0);
      await expectUsable(page, 'dialog.confirm-dialog', `large-${layout.name}-delete-dialog`);
      // Cancelled, so the ticket and its edit page remain for the room picker below.
      await confirm.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(confirm).toHaveCount(0);

      await page.getByRole('button', { name: /^Raum/ }).click();
      await expect(page.getByRole('searchbox', { name: 'Suchen', exact: true })).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-room-picker`);
      await page.locator(FRONT_PAGE).getByRole('button', { name: 'Zurück' }).click();
      // Back from the picker to the edit page, then to the list. Without this wait both pages
      // could match during the transition, and the next 'Zurück' would be ambiguous.
      await pageSettled(page);
      await page.locator(FRONT_PAGE).getByRole('button', { name: 'Zurück' }).click();
      await pageSettled(page);

      await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
      await expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-settings`);
    });

    test('the read-only details of a ticket', async ({ page, demo }) => {
      // This user's first ticket must open as read-only details, unlike the admin's, which opens
      // the edit page.
      await loginAs(page, demo, DEMO_USERS.ownOnly, { prefs: { themeMode: layout.theme } });
      await page.locator('.ticket-card-body').first().click();
      await expect(page.getByText('Zuordnung')).toBeVisible();
      await expectUsable(page, FRONT_PAGE, `large-${layout.name}-details`);
    });
  });
}
