// Gzip size of the JavaScript the browser loads before the first screen shows, for both starts:
// empty storage until the login screen, and a stored login until the ticket list's first card.
// Read from what the browser fetched (Resource Timing), not worked out from the build's manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchEmail, startFixtureServer } from './fixture/server';
import { coldPage, launchBrowser, Marks, reportFigure, storedLogin, type VisibleCheck } from './harness';
import { ensureBuilds } from './viteBuild';

/** Empty storage: at most 200 KB, and never more than the 160 KB it had when the list and picker landed. */
const BUDGET_EMPTY_KB = 160;
const BUDGET_STORED_KB = 200;

const kb = (bytes: number) => bytes / 1024;

interface Loaded {
  path: string;
  kind: 'js' | 'css';
}

async function loadedUntil(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  mark: string,
  check: VisibleCheck,
  localStorage: Record<string, string> | undefined,
  strayRequests: string[],
): Promise<Loaded[]> {
  const cold = await coldPage(browser, strayRequests, { localStorage, checks: { [mark]: check } });
  try {
    const painted = cold.mark(mark);
    await cold.page.goto(url, { waitUntil: 'commit' });
    const until = await painted;
    // entries of files whose last byte came before the frame that shows the screen was painted
    const entries = (await cold.page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd])`,
    )) as [string, number][];
    const navigation = new URL(url).pathname;
    return entries
      .filter(([, end]) => end <= until)
      .map(([name]) => new URL(name).pathname)
      .filter((path) => path !== navigation && /\.(js|css)$/.test(path))
      .map((path) => ({ path, kind: path.endsWith('.css') ? 'css' : 'js' }));
  } finally {
    await cold.close();
  }
}

async function main(): Promise<number> {
  const { app: outDir } = await ensureBuilds();
  const server = await startFixtureServer(outDir);
  const browser = await launchBrowser();
  const strayRequests: string[] = [];
  const gzipOf = (path: string) => gzipSync(readFileSync(join(outDir, decodeURIComponent(path))), { level: 9 }).length;
  let over = false;
  try {
    const starts = [
      {
        name: 'empty storage, until the login screen',
        figure: 'JavaScript loaded for the first screen, empty storage, gzip',
        mark: Marks.login,
        check: { selector: 'ion-button, button', text: 'Anmelden' },
        storage: undefined,
        budget: BUDGET_EMPTY_KB,
      },
      {
        name: 'stored login, until the first ticket card',
        figure: 'JavaScript loaded for the first screen, stored login, gzip',
        mark: Marks.ticketList,
        check: { selector: '.ticket-card, .card' },
        storage: storedLogin(server.url, benchEmail(100)),
        budget: BUDGET_STORED_KB,
      },
    ];
    for (const start of starts) {
      const loaded = await loadedUntil(browser, `${server.url}/`, start.mark, start.check, start.storage, strayRequests);
      console.log(`Files loaded, ${start.name} (gzip -9):`);
      let js = 0;
      let css = 0;
      for (const file of loaded) {
        const size = gzipOf(file.path);
        if (file.kind === 'js') js += size;
        else css += size;
        console.log(`  ${file.path.padEnd(46)} ${kb(size).toFixed(1).padStart(7)} KB`);
      }
      const scripts = loaded.filter((file) => file.kind === 'js').length;
      over =
        reportFigure({
          name: start.figure,
          value: kb(js),
          text: `${kb(js).toFixed(1)} KB`,
          budgetText: `${start.budget} KB`,
          over: kb(js) > start.budget,
          detail: `${scripts} scripts; CSS beside it ${kb(css).toFixed(1)} KB`,
        }) || over;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);
  return over ? 1 : 0;
}

process.exitCode = await main();
