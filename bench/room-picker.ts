// Room picker with 5,000 rooms at 4x CPU slow-down: how long a keystroke in the search field takes
// until the filtered rows are in the page and laid out, against the budget of one frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { startDemoServer } from '../demo-server/src/server.ts';
import { findChromium } from '../e2e/chromium';
import { PHONE, reportFigure } from './harness';
import { appOutDir, repoRoot, viteBuild } from './viteBuild';

const ROOMS = 5000;
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16;
const KINDS = ['Büro', 'Labor', 'Lager', 'Werkstatt', 'Klassenraum', 'Besprechungsraum', 'Serverraum', 'Teeküche'];

function rooms(): { id: number; name: string }[] {
  return Array.from({ length: ROOMS }, (_, i) => ({
    id: 10_000 + i,
    name: `Haus ${String.fromCharCode(65 + (i % 7))} ${Math.floor(i / 100)}.${String(i % 100).padStart(2, '0')} ${KINDS[i % KINDS.length]}`,
  }));
}

/** Typing a search, then deleting it again, one keystroke at a time. */
function keystrokes(word: string): string[] {
  const typed = [...word].map((_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/**
 * In the page: one keystroke, timed until React has rendered the new filter and the browser has
 * laid it out. React renders an update from an event outside its own in one task, which it queues
 * from a microtask; the message here goes round twice, so it arrives after that task.
 */
async function timeKeystroke(text: string): Promise<{ ms: number; matches: boolean }> {
  const input = document.querySelector<HTMLInputElement>('.room-search input');
  const list = document.querySelector<HTMLElement>('.room-list');
  if (!input || !list) throw new Error('room picker not open');
  const start = performance.now();
  // the prototype's setter, as typing does: React ignores a value set through the element itself
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    let rounds = 0;
    channel.port1.onmessage = () => {
      rounds += 1;
      if (rounds === 2) resolve();
      else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  void list.offsetHeight;
  const ms = performance.now() - start;
  const first = list.querySelector('.room-row-name')?.textContent ?? '';
  const matches = first.toLowerCase().includes(text.toLowerCase()) || (first === '' && text !== '');
  // let the frame finish before the next keystroke
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { ms, matches };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<number> {
  // only the app: the minimal comparison page is not needed here
  if (process.env.BENCH_BUILT !== '1') await viteBuild(repoRoot, appOutDir);
  const appDir = appOutDir;
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-bench-'));
  const server = await startDemoServer({ port: 0, dataDir, staticDir: appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript((url) => {
      localStorage.setItem('CapacitorStorage.server', JSON.stringify(url));
      localStorage.setItem('CapacitorStorage.requireHttps', 'false');
    }, server.url);
    const page = await context.newPage();
    const roomList = rooms();
    await page.route('**/api/mobile/config?*', async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as { options: Record<string, unknown> };
      config.options['rooms'] = roomList;
      await route.fulfill({ response, json: config });
    });
    await page.goto(`${server.url}/`);
    await page.getByRole('textbox', { name: 'E-Mail' }).fill(DEMO_USERS.reporter);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.getByRole('button', { name: /^Raum/ }).click();
    await page.getByRole('searchbox', { name: 'Suchen' }).waitFor();
    await page.locator('.room-row').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const samples: { text: string; ms: number; matches: boolean }[] = [];
    for (const round of ['labor 4', 'haus c 12']) {
      for (const text of keystrokes(round)) samples.push({ text, ...(await page.evaluate(timeKeystroke, text)) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // the first round warms the code paths up
    const kept = samples.slice(keystrokes('labor 4').length);
    const times = kept.map((sample) => sample.ms);
    const wrong = samples.filter((sample) => !sample.matches).map((sample) => JSON.stringify(sample.text));
    if (wrong.length) throw new Error(`the first row did not match the search after ${wrong.join(', ')}`);
    const worst = Math.max(...times);
    console.log(`Room picker, ${ROOMS} rooms, CPU ${CPU_SLOWDOWN}x slower, ${kept.length} keystrokes after a warm-up round:`);
    console.log(`  keystroke to filtered, laid-out rows: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`);
    const over = reportFigure({
      name: 'room picker, 5,000 rooms: keystroke to the re-filtered list (median)',
      value: median(times),
      text: `${median(times).toFixed(1)} ms`,
      budgetText: `${FRAME_BUDGET_MS} ms`,
      over: median(times) > FRAME_BUDGET_MS,
      detail: `worst ${worst.toFixed(1)} ms`,
    });
    return over ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
