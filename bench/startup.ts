// Start-up at 4x CPU slow-down with a cold cache: the app's login screen against a minimal
// Ionic React page built the same way, both served from loopback.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { serveDist } from '../e2e/staticServer';
import { outRoot, repoRoot, viteBuild } from './viteBuild';

const BUDGET_RATIO = 1.15;
const CPU_SLOWDOWN = 4;
const BUTTON_TEXT = 'Anmelden';

/** What the probe writes to the console when the button shows; read by the benchmark. */
const VISIBLE_SIGNAL = 'bench:visible:';

/**
 * Runs before any script of the page: polls once per frame (a check per frame costs no extra
 * layout) until an ion-button with the given text is rendered, has a size and is not hidden by
 * an ancestor's opacity or visibility (ion-nav keeps a page transparent until it has entered),
 * then logs performance.now(), whose zero is the start of the navigation. It reports through the
 * console because any evaluation from Playwright during start-up would run on the slowed main
 * thread and be counted in the time.
 */
function watchForButton(text: string, signal: string): void {
  const check = () => {
    for (const button of document.querySelectorAll('ion-button')) {
      const rect = button.getBoundingClientRect();
      if (
        button.textContent?.trim() === text &&
        button.shadowRoot?.querySelector('button') &&
        rect.width > 0 &&
        rect.height > 0 &&
        button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        console.debug(`${signal}${performance.now()}`);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The probe as page source. tsx keeps function names by wrapping inner functions in a `__name`
 * helper that exists only in Node, so the page gets a stand-in that does nothing.
 */
function initScript(probe: (...args: string[]) => void, ...args: string[]): string {
  const values = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `((__name) => (${probe.toString()})(${values}))((fn) => fn);`;
}

interface Sample {
  visibleMs: number;
  firstContentfulPaintMs: number | null;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** One cold start: a fresh context (empty cache and storage), CPU slowed before navigation. */
async function measure(browser: Browser, url: string, strayRequests: string[]): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  });
  try {
    context.on('request', (request) => {
      if (!isLoopback(request.url())) strayRequests.push(request.url());
    });
    await context.addInitScript({ content: initScript(watchForButton, BUTTON_TEXT, VISIBLE_SIGNAL) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signal = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(VISIBLE_SIGNAL),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const visibleMs = Number((await signal).text().slice(VISIBLE_SIGNAL.length));
    // the same check the end-to-end tests use, so the probe cannot pass on something else
    await page.getByRole('button', { name: BUTTON_TEXT }).waitFor({ state: 'visible', timeout: 10_000 });
    const firstContentfulPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    return { visibleMs, firstContentfulPaintMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function runsFromArgs(): number {
  const arg = process.argv.find((value) => value.startsWith('--runs='));
  const runs = arg ? Number(arg.slice('--runs='.length)) : 7;
  if (!Number.isInteger(runs) || runs < 2) throw new Error('--runs needs a whole number of at least 2');
  return runs;
}

async function main(): Promise<number> {
  const runs = runsFromArgs();
  const appDir = join(outRoot, 'startup', 'app');
  const minimalDir = join(outRoot, 'startup', 'minimal');
  await viteBuild(repoRoot, appDir);
  await viteBuild(join(repoRoot, 'bench', 'minimal'), minimalDir);

  const app = await serveDist(appDir);
  const minimal = await serveDist(minimalDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const samples = { app: [] as Sample[], minimal: [] as Sample[] };
  const strayRequests: string[] = [];
  try {
    for (let round = 0; round < runs; round++) {
      // alternate which page goes first so neither always runs on a just-warmed machine
      const order = round % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
      for (const name of order) {
        samples[name].push(await measure(browser, `${name === 'app' ? app.url : minimal.url}/`, strayRequests));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);

  // the first round warms the machine (and the OS file cache of the Chromium binary)
  const kept = { app: samples.app.slice(1), minimal: samples.minimal.slice(1) };
  const visible = (name: 'app' | 'minimal') => median(kept[name].map((sample) => sample.visibleMs));
  const paint = (name: 'app' | 'minimal') =>
    median(kept[name].map((sample) => sample.firstContentfulPaintMs ?? Number.NaN));
  const ratio = visible('app') / visible('minimal');
  const over = ratio > BUDGET_RATIO;

  console.log(`Start-up, CPU ${CPU_SLOWDOWN}x slower, cold cache, ${runs - 1} runs each after one warm-up:`);
  for (const name of ['app', 'minimal'] as const) {
    const times = kept[name].map((sample) => sample.visibleMs.toFixed(0)).join(' ');
    console.log(
      `  ${name.padEnd(8)} "${BUTTON_TEXT}" visible: median ${visible(name).toFixed(0)} ms (${times}); first contentful paint ${paint(name).toFixed(0)} ms`,
    );
  }
  console.log(`  ratio app/minimal ${ratio.toFixed(2)} against a budget of ${BUDGET_RATIO}: ${over ? 'OVER BUDGET' : 'ok'}`);
  return over ? 1 : 0;
}

process.exitCode = await main();
