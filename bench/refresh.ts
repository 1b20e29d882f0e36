// The refresh cycle (status, logo, config, ticket list, push mode) started from the main page's
// refresh icon, at 4x CPU slow-down against the fixture server (20 ms per request, 100 tickets),
// read against its floor: the same tap on the same page making the same requests by a bare fetch.
// Each ends at the paint of the frame after its last step; the app's own time is the cycle's time
// beyond the bare run's, against the time the browser waited for the server (Resource Timing).
import type { Browser, Page } from 'playwright-core';
import { LOGO_TAG, benchEmail, startFixtureServer, type FixtureServer } from './fixture/server';
import { coldPage, initScript, launchBrowser, Marks, median, reportFigure, runsFromArgs, storedLogin } from './harness';
import { ensureBuilds } from './viteBuild';

const BUDGET_SHARE = 0.1;
const CYCLES_PER_PAGE = 6;
/** How long a finger rests on the icon in a tap. */
const TAP_HOLD_MS = 80;

interface Timed {
  totalMs: number;
  serverMs: number;
  requests: number;
}

/** One request as the cycle made it: its address, and the validator it sent when it was the logo's revalidation. */
interface BareRequest {
  url: string;
  ifNoneMatch?: string;
}

/**
 * Installed before each tap. Without `bare` it times the app's cycle: from the click's time stamp
 * until the progress bar is gone and the frame after it is painted. With `bare` the click is kept
 * from the app (a capturing listener on the window runs before React's on the root) and the same
 * requests are made one after the other by fetch, bodies read, then the same wait for a painted frame.
 */
function watchTap(bareJson: string): void {
  const bare = JSON.parse(bareJson) as { url: string; ifNoneMatch?: string }[] | null;
  const win = window as unknown as { benchTap?: Promise<{ totalMs: number; serverMs: number; requests: number }> };
  const afterPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then();
      channel.port2.postMessage(0);
    });
  win.benchTap = new Promise((resolve) => {
    let tapped = 0;
    const finish = () => {
      const end = performance.now();
      // the union of the intervals in which a request of this run was under way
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
    };
    window.addEventListener(
      'click',
      (event) => {
        tapped = event.timeStamp;
        if (!bare) return;
        event.stopImmediatePropagation();
        event.preventDefault();
        void bare
          .reduce(
            (previous, request) =>
              previous.then(async () => {
                const headers: Record<string, string> = request.ifNoneMatch ? { 'If-None-Match': request.ifNoneMatch } : {};
                const response = await fetch(request.url, { cache: 'no-store', headers });
                await response.arrayBuffer();
              }),
            Promise.resolve(),
          )
          .then(() => afterPaint(finish));
      },
      { capture: true, once: true },
    );
    if (bare) return;
    let started = false;
    const observer = new MutationObserver(() => {
      const running = document.querySelector('.main-progress') !== null;
      if (running) started = true;
      if (!started || running) return;
      observer.disconnect();
      afterPaint(finish);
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
async function tap(page: Page, at: { x: number; y: number }, bare: BareRequest[] | null): Promise<Timed> {
  await page.evaluate(initScript(watchTap, JSON.stringify(bare)));
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  return page.evaluate('window.benchTap') as Promise<Timed>;
}

async function refreshIconCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name: 'Aktualisieren' }).boundingBox();
  if (!box) throw new Error('the refresh icon is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface PageRun {
  cycles: Timed[];
  bare: Timed[];
  /** What the server saw in each cycle. */
  logs: string[][];
}

async function measurePage(browser: Browser, server: FixtureServer, strayRequests: string[]): Promise<PageRun> {
  const cold = await coldPage(browser, strayRequests, {
    localStorage: storedLogin(server.url, benchEmail(100)),
    checks: { [Marks.ticketList]: { selector: '.ticket-card, .card' } },
  });
  const run: PageRun = { cycles: [], bare: [], logs: [] };
  try {
    const visible = cold.mark(Marks.ticketList);
    await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await visible;
    // the page's own requests after the list (none are expected) settle first
    await cold.page.waitForTimeout(1000);
    const at = await refreshIconCentre(cold.page);
    let bare: BareRequest[] = [];
    for (let i = 0; i < CYCLES_PER_PAGE; i++) {
      const before = server.requestLog.length;
      const urlsBefore = server.requestUrls.length;
      run.cycles.push(await tap(cold.page, at, null));
      run.logs.push(server.requestLog.slice(before));
      if (i === 0) {
        // the bare run repeats the first cycle's requests, the logo's revalidation with its validator
        if (server.requestLog.slice(before).some((entry) => !entry.startsWith('GET '))) {
          throw new Error(`the cycle sent more than GET requests: ${server.requestLog.slice(before).join(', ')}`);
        }
        bare = server.requestUrls.slice(urlsBefore).map((entry, index) => ({
          url: entry,
          ...(server.requestLog[before + index] === 'GET logo 304' ? { ifNoneMatch: LOGO_TAG } : {}),
        }));
      }
      await cold.page.waitForTimeout(300);
      run.bare.push(await tap(cold.page, at, bare));
      await cold.page.waitForTimeout(300);
    }
    return run;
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
  const runs: PageRun[] = [];
  try {
    for (let i = 0; i < pages; i++) runs.push(await measurePage(browser, server, strayRequests));
  } finally {
    await browser.close();
    await server.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);
  const logs = runs.flatMap((run) => run.logs);
  if (logs.some((log) => log.join() !== logs[0]!.join())) {
    throw new Error(`the cycles made different requests: ${logs.map((log) => log.join(' ')).join(' | ')}`);
  }
  const cycles = runs.flatMap((run) => run.cycles);
  const bare = runs.flatMap((run) => run.bare);
  if (bare.some((entry) => entry.requests !== cycles[0]!.requests)) {
    throw new Error(`the bare runs made other numbers of requests than the cycle's ${cycles[0]!.requests}`);
  }
  const whole = median(cycles.map((entry) => entry.totalMs));
  const floor = median(bare.map((entry) => entry.totalMs));
  const waiting = median(cycles.map((entry) => entry.serverMs));
  const own = whole - floor;
  const share = own / waiting;
  console.log(`Refresh cycle from the refresh icon, CPU 4x slower, 100 tickets, ${cycles.length} cycles on ${pages} pages (the first of each page counted):`);
  console.log(`  requests per cycle: ${logs[0]!.join(', ')}; waiting for the server: median ${waiting.toFixed(0)} ms`);
  console.log(`  cycle, tap to painted frame: median ${whole.toFixed(0)} ms (${cycles.map((entry) => entry.totalMs.toFixed(0)).join(' ')})`);
  console.log(`  bare fetch of the same requests, same tap: median ${floor.toFixed(0)} ms (${bare.map((entry) => entry.totalMs.toFixed(0)).join(' ')})`);
  const over = reportFigure({
    name: "refresh cycle, the app's own time beyond the bare fetch, against the server's",
    value: share,
    text: `${(share * 100).toFixed(0)}%`,
    budgetText: `${BUDGET_SHARE * 100}%`,
    over: share > BUDGET_SHARE,
    detail: `${whole.toFixed(0)} − ${floor.toFixed(0)} ms bare = ${own.toFixed(0)} ms own, ${waiting.toFixed(0)} ms server`,
  });
  return over ? 1 : 0;
}

process.exitCode = await main();
