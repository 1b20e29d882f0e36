// Start-up with a stored e-mail, at 4x CPU slow-down with a cold cache, against the fixture
// server (20 ms per API request): the app until its ticket list shows, with 100 and with 10,000
// tickets, against a plain page that makes the same requests in sequence and writes the list as
// plain DOM, and against a floor built on the app's stack: the minimal Ionic list page, which makes
// the same requests and draws the main page's Ionic components and 100 cards with plain Ionic React.
// Also the JS heap once the list shows (after a garbage collection).
import { join } from 'node:path';
import { benchEmail, startFixtureServer, type FixtureServer } from './fixture/server';
import {
  coldPage,
  launchBrowser,
  Marks,
  median,
  reportFigure,
  roundOrder,
  runsFromArgs,
  storedLogin,
} from './harness';
import { ensureBuilds, repoRoot } from './viteBuild';

const BUDGET_PLAIN = 1.5;
const BUDGET_LARGE = 1.3;

type PageName = 'app100' | 'app10000' | 'plain100' | 'minimal100';
const PAGES = ['app100', 'plain100', 'minimal100', 'app10000'] as const;

interface Sample {
  visibleMs: number;
  heapBytes: number;
  /** The API calls and logo requests until the list showed. */
  apiCalls: string[];
}

async function measure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  server: FixtureServer,
  ticketCount: number,
  strayRequests: string[],
): Promise<Sample> {
  const cold = await coldPage(browser, strayRequests, {
    localStorage: storedLogin(server.url, benchEmail(ticketCount)),
    checks: { [Marks.ticketList]: { selector: '.ticket-card, .card' } },
  });
  try {
    const before = server.requestLog.length;
    const visible = cold.mark(Marks.ticketList);
    await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const visibleMs = await visible;
    // the requests made until the list shows; the heap once it shows and garbage is collected
    const apiCalls = server.requestLog.slice(before);
    await cold.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cold.cdp.send('Runtime.getHeapUsage');
    return { visibleMs, heapBytes: usedSize, apiCalls };
  } finally {
    await cold.close();
  }
}

/**
 * The requests until the ticket list's: the title area's logo image may go out just before the
 * mark or just after it, so it is not compared.
 */
function strip(calls: string[]): string[] {
  const tickets = calls.findIndex((call) => call.includes('/tickets'));
  if (tickets < 0) throw new Error(`no ticket list request before the list showed: ${calls.join(', ')}`);
  return calls.slice(0, tickets + 1);
}

async function main(): Promise<number> {
  const runs = runsFromArgs(7);
  const builds = await ensureBuilds();
  const app = await startFixtureServer(builds.app);
  const plain = await startFixtureServer(join(repoRoot, 'bench', 'plain'));
  const minimal = await startFixtureServer(builds.minimalList);
  const browser = await launchBrowser();
  const samples: Record<PageName, Sample[]> = { app100: [], app10000: [], plain100: [], minimal100: [] };
  const servers: Record<PageName, FixtureServer> = { app100: app, app10000: app, plain100: plain, minimal100: minimal };
  const strayRequests: string[] = [];
  try {
    for (let round = 0; round < runs; round++) {
      for (const name of roundOrder(round, PAGES)) {
        samples[name].push(await measure(browser, servers[name], name === 'app10000' ? 10_000 : 100, strayRequests));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    await minimal.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);

  // the comparison holds only while every sample makes the same requests in the same order
  const appCalls = strip(samples.app100[0]!.apiCalls);
  for (const name of PAGES) {
    samples[name].forEach((sample, index) => {
      const calls = strip(sample.apiCalls);
      if (calls.join() !== appCalls.join()) {
        throw new Error(`sample ${index + 1} of ${name} made the requests ${calls.join(', ')}, not ${appCalls.join(', ')}`);
      }
    });
  }

  const kept = (name: PageName) => samples[name].slice(1);
  const visible = (name: PageName) => median(kept(name).map((sample) => sample.visibleMs));
  const heap = (name: PageName) => median(kept(name).map((sample) => sample.heapBytes));
  console.log(`Start-up with a stored e-mail to the visible ticket list, CPU 4x slower, cold cache, ${runs - 1} runs each after one warm-up:`);
  console.log(`  requests: ${appCalls.join(', ')} (20 ms each at the server), the same in every sample`);
  for (const name of ['plain100', 'minimal100', 'app100', 'app10000'] as const) {
    const times = kept(name).map((sample) => sample.visibleMs.toFixed(0)).join(' ');
    console.log(`  ${name.padEnd(10)} median ${visible(name).toFixed(0)} ms (${times}); heap ${(heap(name) / 1048576).toFixed(1)} MB`);
  }

  let over = false;
  const plainRatio = visible('app100') / visible('plain100');
  over =
    reportFigure({
      name: 'start-up with stored e-mail to the list of 100 tickets, app/plain page',
      value: plainRatio,
      text: `${plainRatio.toFixed(2)}x`,
      budgetText: `${BUDGET_PLAIN}x`,
      over: plainRatio > BUDGET_PLAIN,
      detail: `${visible('app100').toFixed(0)} vs ${visible('plain100').toFixed(0)} ms`,
    }) || over;
  // The floor: what the stack itself needs for this start, and how far the app is from it
  const floorRatio = visible('minimal100') / visible('plain100');
  reportFigure({
    name: 'start-up with stored e-mail to the list of 100 tickets, minimal Ionic list page/plain page (floor)',
    value: floorRatio,
    text: `${floorRatio.toFixed(2)}x`,
    over: false,
    detail: `${visible('minimal100').toFixed(0)} vs ${visible('plain100').toFixed(0)} ms`,
  });
  const appFloorRatio = visible('app100') / visible('minimal100');
  reportFigure({
    name: 'start-up with stored e-mail to the list of 100 tickets, app/minimal Ionic list page',
    value: appFloorRatio,
    text: `${appFloorRatio.toFixed(2)}x`,
    over: false,
    detail: `${visible('app100').toFixed(0)} vs ${visible('minimal100').toFixed(0)} ms`,
  });
  const largeRatio = visible('app10000') / visible('app100');
  over =
    reportFigure({
      name: 'visible list, 10,000 against 100 tickets',
      value: largeRatio,
      text: `${largeRatio.toFixed(2)}x`,
      budgetText: `${BUDGET_LARGE}x`,
      over: largeRatio > BUDGET_LARGE,
      detail: `${visible('app10000').toFixed(0)} vs ${visible('app100').toFixed(0)} ms`,
    }) || over;
  const rawJson = app.ticketsReplyBytes(10_000);
  const heapRatio = heap('app10000') / (heap('app100') + rawJson);
  reportFigure({
    name: 'JS heap with 10,000 tickets, against heap with 100 plus the raw JSON',
    value: heapRatio,
    text: `${heapRatio.toFixed(2)}x`,
    over: false,
    detail: `${(heap('app10000') / 1048576).toFixed(1)} MB vs ${(heap('app100') / 1048576).toFixed(1)} MB + ${(rawJson / 1048576).toFixed(1)} MB JSON`,
  });
  return over ? 1 : 0;
}

process.exitCode = await main();
