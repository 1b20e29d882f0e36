import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/src/server.ts';
import { serveDist } from './staticServer';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface OpenOptions {
  /** Preference values, stored as the app stores them before the page loads. */
  prefs?: Record<string, unknown>;
  /** Raw stored texts, for values the app itself would never write (or an older version wrote). */
  rawPrefs?: Record<string, string>;
  /** Address to open instead of the static copy of dist/ (e.g. the demo server). */
  baseUrl?: string;
  query?: string;
}

interface Fixtures {
  openApp: (options?: OpenOptions) => Promise<void>;
}

export interface DemoServer {
  url: string;
  adminToken: string;
}

interface WorkerFixtures {
  appUrl: string;
  /** The demo server with the built app, on a free port with a fresh data directory. */
  demo: DemoServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await serveDist();
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  demo: [
    async ({ appUrl }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'ticket-e2e-'));
      // The static copy of dist/ runs on another port: its pages call the demo server cross-origin.
      // Every test logs in from the same address, far more often than a person would.
      const server = await startDemoServer({
        port: 0,
        dataDir,
        staticDir: resolve('dist'),
        corsOrigins: [appUrl],
        rateLimits: { adminLoginsPerMinute: 10_000, newDevicesPerHour: 10_000 },
      });
      await use({ url: server.url, adminToken: server.adminToken });
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  openApp: async ({ page, appUrl }, use) => {
    await use(async (options = {}) => {
      const entries: Record<string, string> = { ...options.rawPrefs };
      // the store keeps texts as they are and flags and integers in their text form
      for (const [key, value] of Object.entries(options.prefs ?? {})) {
        entries[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
      await page.addInitScript((stored) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, entries);
      await page.goto(`${options.baseUrl ?? appUrl}/${options.query ?? ''}`);
    });
  },
});

/**
 * Waits until the screen stands still: page transitions fade and slide, components fade in
 * inside their shadow roots (the calendar), and a tap's ripple fades out.
 */
export async function waitUntilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    // a tap's ripple stays as an element for a moment after its animation has run out
    const still = roots.every(
      (root) =>
        !root.querySelector('.ripple-effect') &&
        root.getAnimations().every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    return still && document.querySelectorAll('.app-nav > .ion-page:not(.ion-page-hidden)').length <= 1;
  });
}

/** Runs axe-core on the current screen and fails on any violation. */
export async function expectAccessible(page: Page): Promise<void> {
  await waitUntilStill(page);
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`);
  });
  expect(violations, 'accessibility violations').toEqual([]);
}

/** Saves a screenshot under e2e/.out for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.out/${name}.png` });
}

export { expect };

/**
 * Opens the app on the demo server and logs in as one of its users (DEMO_USERS): the server
 * address is stored beforehand, so the login goes straight to plain HTTP; `prefs` adds stored
 * settings (the theme, say). Resolves when the main page stands.
 */
export async function loginAs(
  page: Page,
  demo: DemoServer,
  email: string,
  options: { prefs?: Record<string, unknown> } = {},
): Promise<void> {
  const stored: Record<string, string> = { server: JSON.stringify(demo.url), requireHttps: 'false' };
  for (const [key, value] of Object.entries(options.prefs ?? {})) stored[key] = JSON.stringify(value);
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-login-seeded')) return;
    sessionStorage.setItem('e2e-login-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await page.goto(`${demo.url}/`);
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Wird geladen' })).toHaveCount(0);
}
