// Start-up at 4x CPU slow-down with a cold cache: the app's login screen (empty storage) against
// a minimal Ionic React page built the same way, and against a floor: one plain HTML file with the
// same heading, two fields and button. All served from loopback.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveDist } from '../e2e/staticServer';
import { coldPage, launchBrowser, Marks, median, reportFigure, roundOrder, runsFromArgs } from './harness';
import { ensureBuilds, repoRoot } from './viteBuild';

const BUDGET_RATIO = 1.15;
/** The goal against the plain HTML login page. */
const BUDGET_PLAIN_RATIO = 2;
const BUTTON_TEXT = 'Anmelden';

interface Sample {
  visibleMs: number;
  firstContentfulPaintMs: number | null;
}

/** One cold start until the page marks its login screen, which must show the button then. */
async function measure(browser: Browser, url: string, strayRequests: string[]): Promise<Sample> {
  const cold = await coldPage(browser, strayRequests, {
    checks: { [Marks.login]: { selector: 'ion-button, button', text: BUTTON_TEXT } },
  });
  try {
    const visible = cold.mark(Marks.login);
    await cold.page.goto(url, { waitUntil: 'commit' });
    const visibleMs = await visible;
    // the same check the end-to-end tests use, so the mark cannot pass on something else
    await cold.page.getByRole('button', { name: BUTTON_TEXT }).waitFor({ state: 'visible', timeout: 10_000 });
    const firstContentfulPaintMs = await cold.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    return { visibleMs, firstContentfulPaintMs };
  } finally {
    await cold.close();
  }
}

async function main(): Promise<number> {
  const runs = runsFromArgs(11);
  const builds = await ensureBuilds();
  const app = await serveDist(builds.app);
  const minimal = await serveDist(builds.minimal);
  const plain = await serveDist(join(repoRoot, 'bench', 'plain-login'));
  const urls = { app: app.url, minimal: minimal.url, plain: plain.url };
  const browser = await launchBrowser();
  const samples = { app: [] as Sample[], minimal: [] as Sample[], plain: [] as Sample[] };
  const strayRequests: string[] = [];
  try {
    for (let round = 0; round < runs; round++) {
      for (const name of roundOrder(round, ['app', 'minimal', 'plain'] as const)) {
        samples[name].push(await measure(browser, `${urls[name]}/`, strayRequests));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    await plain.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);

  // the first round warms the machine (and the OS file cache of the Chromium binary)
  type Name = keyof typeof samples;
  const kept = { app: samples.app.slice(1), minimal: samples.minimal.slice(1), plain: samples.plain.slice(1) };
  const visible = (name: Name) => median(kept[name].map((sample) => sample.visibleMs));
  const paint = (name: Name) =>
    median(kept[name].map((sample) => sample.firstContentfulPaintMs ?? Number.NaN));
  const ratio = visible('app') / visible('minimal');

  console.log(`Start-up to the login screen, CPU 4x slower, cold cache, ${runs - 1} runs each after one warm-up:`);
  for (const name of ['app', 'minimal', 'plain'] as const) {
    const times = kept[name].map((sample) => sample.visibleMs.toFixed(0)).join(' ');
    console.log(
      `  ${name.padEnd(8)} login screen painted: median ${visible(name).toFixed(0)} ms (${times}); first contentful paint ${paint(name).toFixed(0)} ms`,
    );
  }
  const over = reportFigure({
    name: 'start-up to the login screen, app/minimal Ionic page',
    value: ratio,
    text: `${ratio.toFixed(2)}x`,
    budgetText: `${BUDGET_RATIO}x`,
    over: ratio > BUDGET_RATIO,
    detail: `${visible('app').toFixed(0)} vs ${visible('minimal').toFixed(0)} ms`,
  });
  const plainRatio = visible('app') / visible('plain');
  const overPlain = reportFigure({
    name: 'start-up to the login screen, app/plain HTML login page',
    value: plainRatio,
    text: `${plainRatio.toFixed(2)}x`,
    budgetText: `${BUDGET_PLAIN_RATIO}x`,
    over: plainRatio > BUDGET_PLAIN_RATIO,
    detail: `${visible('app').toFixed(0)} vs ${visible('plain').toFixed(0)} ms`,
  });
  // what the toolkit alone needs against the plain HTML page: the floor under the goal above
  const toolkitRatio = visible('minimal') / visible('plain');
  reportFigure({
    name: 'start-up to the login screen, minimal Ionic page/plain HTML login page (floor)',
    value: toolkitRatio,
    text: `${toolkitRatio.toFixed(2)}x`,
    over: false,
    detail: `${visible('minimal').toFixed(0)} vs ${visible('plain').toFixed(0)} ms`,
  });
  return over || overPlain ? 1 : 0;
}

process.exitCode = await main();
