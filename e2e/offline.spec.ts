import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { startDemoServer } from '../demo-server/src/server.ts';
import { expect, expectAccessible, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('with the server stopped, a reload starts the kept app on its offline screen, and settings open and close', async ({
  page,
  openApp,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-e2e-offline-'));
  const server = await startDemoServer({ port: 0, dataDir, staticDir: resolve('dist') });
  let running = true;
  try {
    await openApp({ baseUrl: server.url, prefs: { server: server.url, requireHttps: false } });
    await page.getByRole('textbox', { name: 'E-Mail' }).fill(DEMO_USERS.admin);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
    // The worker has kept the app's files and serves this page from now on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await server.close();
    running = false;
    const failedRequests: string[] = [];
    page.on('requestfailed', (request) => failedRequests.push(new URL(request.url()).pathname));
    await page.reload();

    await expect(page.getByText('Keine Verbindung', { exact: true })).toBeVisible();
    // the message the server gave while it answered, kept for this moment
    await expect(page.getByText('Der Ticket-Server ist gerade nicht erreichbar. Bitte versuchen Sie es später erneut.')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Einstellungen / Server ändern' }).click();
    await expect(page.getByText('App-Einstellungen', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('button', { name: 'Einstellungen / Server ändern' })).toBeVisible();

    // Only the server's API failed; no file of the app was fetched from the network.
    expect(failedRequests.filter((path) => !path.startsWith('/api/'))).toEqual([]);
  } finally {
    if (running) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
