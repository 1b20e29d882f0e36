import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS, demoRooms } from '../demo-server/src/demoData.ts';
import { expect, loginAs, test, type DemoServer } from './fixtures';
import { swipeUntilVisible, wheelUntilVisible } from './gestures';

// A small phone, so that every screen below is longer than the viewport.
test.use({ viewport: { width: 360, height: 640 } });

interface Screen {
  name: string;
  /** Opens the screen and gives its last entry. */
  open: (page: Page, demo: DemoServer) => Promise<Locator>;
}

/** Logs in and gives the number of tickets the list was loaded with. */
async function loginCountingTickets(page: Page, demo: DemoServer, email: string): Promise<number> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/tickets');
  await loginAs(page, demo, email);
  const tickets = ((await (await reply).json()) as { tickets: unknown[] }).tickets;
  await expect(page.locator('.ticket-card').first()).toBeVisible();
  return tickets.length;
}

const screens: Screen[] = [
  {
    name: 'ticket list',
    open: async (page, demo) => {
      const count = await loginCountingTickets(page, demo, DEMO_USERS.admin);
      expect(count).toBeGreaterThan(10);
      // the pull-to-refresh sets itself up on the list's scroller a moment after the list shows,
      // and restyles that scroller as it does: scrolling must work after that
      await expect(page.locator('ion-refresher')).toHaveClass(/refresher-native/);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // the list renders only the cards near the view: the last one exists only once scrolled to
      return page.locator(`.ticket-list [data-index="${count - 1}"] .ticket-card`);
    },
  },
  {
    name: 'ticket details',
    open: async (page, demo) => {
      await loginAs(page, demo, DEMO_USERS.ownOnly);
      await page.locator('.ticket-card').filter({ hasText: 'Foto vorhanden' }).first().click();
      await expect(page.getByRole('heading', { name: /^Ticket #\d+$/, level: 2 })).toBeVisible();
      return page.getByRole('button', { name: 'Foto vergrößern' });
    },
  },
  {
    name: 'create tab',
    open: async (page, demo) => {
      await loginAs(page, demo, DEMO_USERS.reporter);
      return page.getByRole('button', { name: 'Ticket erstellen' });
    },
  },
  {
    name: 'edit page',
    open: async (page, demo) => {
      await loginAs(page, demo, DEMO_USERS.admin);
      await page.locator('.ticket-card').first().click();
      return page.getByRole('button', { name: 'Speichern' });
    },
  },
  {
    name: 'room picker',
    open: async (page, demo) => {
      await loginAs(page, demo, DEMO_USERS.reporter);
      await page.getByRole('button', { name: /^Raum \*/ }).click();
      await expect(page.locator('.room-row').first()).toBeVisible();
      return page.getByRole('button', { name: demoRooms().at(-1), exact: true });
    },
  },
  {
    name: 'settings',
    open: async (page, demo) => {
      await loginAs(page, demo, DEMO_USERS.admin);
      await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
      await expect(page.getByText('App-Einstellungen')).toBeVisible();
      return page.getByRole('button', { name: 'Server / E-Mail neu anmelden' });
    },
  },
];

const ways = [
  { way: 'the mouse wheel', scroll: wheelUntilVisible },
  { way: 'a finger', scroll: swipeUntilVisible },
];

for (const { name, open } of screens) {
  for (const { way, scroll } of ways) {
    test(`the ${name} scrolls to its end with ${way}`, async ({ page, demo }) => {
      const last = await open(page, demo);
      // the page's transition has ended and the screen stands, as when a person starts to scroll
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await expect(last).not.toBeInViewport({ ratio: 1 });
      await scroll(page, last);
      await expect(last).toBeInViewport({ ratio: 1 });
    });
  }
}
