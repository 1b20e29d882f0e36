// The refresh cycle (status, config, ticket list, push mode) started from the main page's refresh
// icon, at 4x CPU slow-down against the fixture server (20 ms per request, 100 tickets): the time
// from the tap until the progress bar is gone and the page is laid out, less the time the browser
// spent waiting for the server's answers (from Resource Timing), against that waiting time.
import type { Browser, Page } from 'playwright-core';
import { benchEmail, startFixtureServer, type FixtureServer } from './fixture/server';
import { coldPage, launchBrowser, Marks, median, reportFigure, runsFromArgs, storedLogin } from './harness';
import { ensureBuilds } from './viteBuild';

const BUDGET_SHARE = 0.1;
const CYCLES_PER_PAGE = 8;
/** How long a finger rests on the icon in a tap. */
const TAP_HOLD_MS = 80;
const BARE_RUNS_PER_PAGE = 4;

interface Cycle {
  totalMs: number;
  serverMs: number;
  requests: number;
}

/** Installed once the list shows: times the next refresh cycle from the tap to the progress bar's end. */
function watchCycle(): void {
  const win = window as unknown as { benchCycle?: Promise<{ totalMs: number; serverMs: number; requests: number }> };
  win.benchCycle = new Promise((resolve) => {
    let tapped = 0;
    let started = false;
    window.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const running = document.querySelector('.main-progress') !== null;
      if (running) started = true;
      if (!started || running) return;
      observer.disconnect();
      void document.body.offsetHeight;
      const end = performance.now();
      // the union of the intervals in which an API request was under way
      const spans = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.includes('/api/mobile/') && entry.startTime >= tapped && entry.responseEnd <= end)
        .map((entry) => [entry.startTime, entry.responseEnd] as const)
        .sort((a, b) => a[0] - b[0]);
      let serverMs = 0;
      let reach = -Infinity;
      for (const [from, to] of spans) {
        if (to <= reach) continue;
        serverMs += to - Math.max(from, reach);
        reach = to;
      }
      resolve({ totalMs: end - tapped, serverMs, requests: spans.length });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Taps the refresh icon at its place on the screen as a finger does: press, a short hold, release;
 * the click comes with the release. A locator's click would run Playwright's checks in the page
 * (actionability, and a hit-target listener on the press) on the slowed main thread, and send
 * press and release at once, so the press's handling fell after the release's time stamp.
 */
async function cycle(page: Page, at: { x: number; y: number }): Promise<Cycle> {
  await page.evaluate(`(${watchCycle.toString()})()`);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  return page.evaluate('window.benchCycle') as Promise<Cycle>;
}

async function refreshIconCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name: 'Aktualisieren' }).boundingBox();
  if (!box) throw new Error('the refresh icon is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The same three requests made by a bare fetch from the page, bodies read, nothing else: what the
 * slowed browser itself spends around a request (before it counts as started, and between the last
 * byte and the script seeing it), measured as the cycle is. A floor that no app code goes below.
 */
function bareRequests(email: string): Promise<{ totalMs: number; serverMs: number }> {
  const started = performance.now();
  const query = `?email=${encodeURIComponent(email)}`;
  const paths = ['status', 'config', `tickets`];
  return paths
    .reduce(
      (previous, path) =>
        previous.then(async () => {
          const extra = path === 'tickets' ? '&mineOnly=false' : '';
          const response = await fetch(`/api/mobile/${path}${query}${extra}&bare=${started}`, { cache: 'no-store' });
          await response.arrayBuffer();
        }),
      Promise.resolve(),
    )
    .then(() => {
      const end = performance.now();
      let serverMs = 0;
      let reach = -Infinity;
      const spans = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.includes(`bare=${started}`))
        .map((entry) => [entry.startTime, entry.responseEnd] as const)
        .sort((a, b) => a[0] - b[0]);
      for (const [from, to] of spans) {
        if (to <= reach) continue;
        serverMs += to - Math.max(from, reach);
        reach = to;
      }
      return { totalMs: end - started, serverMs };
    });
}

async function measurePage(
  browser: Browser,
  server: FixtureServer,
  strayRequests: string[],
  bare: number[],
): Promise<Cycle[]> {
  const cold = await coldPage(browser, strayRequests, { localStorage: storedLogin(server.url, benchEmail(100)) });
  try {
    const visible = cold.mark(Marks.ticketList);
    await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await visible;
    await cold.page.waitForTimeout(500);
    const at = await refreshIconCentre(cold.page);
    const cycles: Cycle[] = [];
    for (let i = 0; i < CYCLES_PER_PAGE; i++) {
      cycles.push(await cycle(cold.page, at));
      await cold.page.waitForTimeout(200);
    }
    for (let i = 0; i < BARE_RUNS_PER_PAGE; i++) {
      const run = await cold.page.evaluate(`(${bareRequests.toString()})(${JSON.stringify(benchEmail(100))})`);
      const { totalMs, serverMs } = run as { totalMs: number; serverMs: number };
      bare.push(totalMs - serverMs);
      await cold.page.waitForTimeout(200);
    }
    return cycles;
  } finally {
    await cold.close();
  }
}

async function main(): Promise<number> {
  const pages = runsFromArgs(3);
  const builds = await ensureBuilds();
  const server = await startFixtureServer(builds.app);
  const browser = await launchBrowser();
  const strayRequests: string[] = [];
  const cycles: Cycle[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < pages; i++) {
      // the first cycle of each page loads the code it needs for the first time
      cycles.push(...(await measurePage(browser, server, strayRequests, bare)).slice(1));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);
  if (cycles.some((entry) => entry.requests !== cycles[0]!.requests)) {
    throw new Error(`the cycles made different numbers of requests: ${cycles.map((entry) => entry.requests).join(' ')}`);
  }
  const own = cycles.map((entry) => entry.totalMs - entry.serverMs);
  const waiting = median(cycles.map((entry) => entry.serverMs));
  const share = median(own) / waiting;
  console.log(`Refresh cycle from the refresh icon, CPU 4x slower, 100 tickets, ${cycles.length} cycles on ${pages} pages:`);
  console.log(`  requests per cycle ${cycles[0]!.requests}; waiting for the server: median ${waiting.toFixed(0)} ms`);
  console.log(`  the same three requests by a bare fetch from the page: median ${median(bare).toFixed(0)} ms beyond the server's`);
  console.log(`  whole cycle: median ${median(cycles.map((entry) => entry.totalMs)).toFixed(0)} ms; the app's own: ${own.map((ms) => ms.toFixed(0)).join(' ')} ms`);
  const over = reportFigure({
    name: "refresh cycle, the app's own time beyond the server's",
    value: share,
    text: `${(share * 100).toFixed(0)}%`,
    budgetText: `${BUDGET_SHARE * 100}%`,
    over: share > BUDGET_SHARE,
    detail: `${median(own).toFixed(0)} ms own, ${waiting.toFixed(0)} ms server`,
  });
  return over ? 1 : 0;
}

process.exitCode = await main();
