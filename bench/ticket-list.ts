// The ticket list with 10,000 tickets against the same list with 100, at 4x CPU slow-down: the time
// from the start of the page until the first card shows, and the longest frame while the mouse
// wheel scrolls the list from that moment on. The app logs in by itself (stored e-mail) against
// replies fulfilled in the browser, so only the list's size differs between the two.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Route } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { serveDist } from '../e2e/staticServer';
import { fakeTicket, shownFields } from '../src/tickets/testing/factories';
import { PHONE } from './harness';
import { outRoot, repoRoot, viteBuild } from './viteBuild';

const BUDGET_RATIO = 1.3;
const CPU_SLOWDOWN = 4;
const SIZES = { small: 100, large: 10_000 } as const;
const VISIBLE_SIGNAL = 'bench:card:';
const WHEEL_STEPS = 30;
const WHEEL_DELTA = 120;

/**
 * Reports the time at which the first frame with a ticket card in the viewport has been painted
 * (see harness.ts for why by console): the card is looked for in each frame callback, and once it
 * is there, a task posted from that callback runs after the frame's paint and reports.
 */
function watchForCard(signal: string): void {
  const win = window as unknown as { benchFrames: number[]; benchWheels: number[] };
  win.benchFrames = [];
  win.benchWheels = [];
  const frame = (time: number) => {
    win.benchFrames.push(time);
    requestAnimationFrame(frame);
  };
  window.addEventListener('wheel', (event) => win.benchWheels.push(event.timeStamp), { capture: true, passive: true });
  const check = () => {
    const card = document.querySelector('.ticket-card-body');
    const rect = card?.getBoundingClientRect();
    if (
      card &&
      rect &&
      rect.height > 0 &&
      rect.top < innerHeight &&
      rect.bottom > 0 &&
      card.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.debug(`${signal}${performance.now()}`);
      channel.port2.postMessage(0);
      // from this frame on, every frame's time
      requestAnimationFrame(frame);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function initScript(probe: (...args: string[]) => void, ...args: string[]): string {
  const values = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `((__name) => (${probe.toString()})(${values}))((fn) => fn);`;
}

function ticketsReply(count: number): string {
  const tickets = Array.from({ length: count }, (_, i) =>
    fakeTicket({ id: i + 1, ticketNumber: 1000 + i, problemfall: `Problem ${i}`, photoPath: i % 9 === 0 ? 'x' : '' }),
  );
  return JSON.stringify({ tickets });
}

const config = JSON.stringify({
  capabilities: { canViewTickets: true, canCreateTicket: true },
  fields: shownFields(),
  notificationPreferences: { appStartScreen: 'tickets', pushMode: 'timer' },
});

/** The small replies from the browser; the ticket list from a file on the loopback server, as from a real one. */
function fulfil(route: Route, ticketsUrl: string): Promise<void> {
  const path = new URL(route.request().url()).pathname;
  if (path.endsWith('/tickets')) return route.continue({ url: ticketsUrl });
  const body =
    path.endsWith('/login') || path.endsWith('/status')
      ? JSON.stringify({ state: 'approved', deviceKey: 'bench-key' })
      : path.endsWith('/config')
        ? config
        : '{}';
  return route.fulfill({ status: 200, contentType: 'application/json', body });
}

interface Sample {
  visibleMs: number;
  longestFrameMs: number;
}

async function measure(browser: Browser, url: string, ticketsUrl: string): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    await context.route('**/api/mobile/**', (route) => fulfil(route, ticketsUrl));
    await context.addInitScript(
      ({ server }) => {
        localStorage.setItem('CapacitorStorage.server', JSON.stringify(server));
        localStorage.setItem('CapacitorStorage.requireHttps', 'false');
        localStorage.setItem('CapacitorStorage.email', JSON.stringify('bench@example.org'));
      },
      { server: url },
    );
    await context.addInitScript({ content: initScript(watchForCard, VISIBLE_SIGNAL) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const signal = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(VISIBLE_SIGNAL),
      timeout: 60_000,
    });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const visibleMs = Number((await signal).text().slice(VISIBLE_SIGNAL.length));
    // scrolled by the wheel, as a person does: a script that sets the offset a screen per frame asks
    // for a whole screen of new cards in every frame, which no wheel or finger does
    await page.mouse.move(206, 600);
    for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, WHEEL_DELTA);
    await page.waitForTimeout(600);
    const log = (await page.evaluate(
      `({ frames: window.benchFrames, wheels: window.benchWheels, scrolled: document.querySelector('.ticket-list')?.scrollTop ?? 0 })`,
    )) as { frames: number[]; wheels: number[]; scrolled: number };
    const first = log.wheels[0];
    const last = log.wheels.at(-1);
    if (first === undefined || last === undefined || log.scrolled < WHEEL_DELTA) throw new Error('the wheel did not scroll the list');
    let longestFrameMs = 0;
    for (let i = 1; i < log.frames.length; i++) {
      const [from, to] = [log.frames[i - 1]!, log.frames[i]!];
      if (to > first && from < last + 200) longestFrameMs = Math.max(longestFrameMs, to - from);
    }
    return { visibleMs, longestFrameMs };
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
  const runs = arg ? Number(arg.slice('--runs='.length)) : 5;
  if (!Number.isInteger(runs) || runs < 2) throw new Error('--runs needs a whole number of at least 2');
  return runs;
}

async function main(): Promise<number> {
  const runs = runsFromArgs();
  const appDir = join(outRoot, 'ticket-list');
  await viteBuild(repoRoot, appDir);
  const app = await serveDist(appDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const size of Object.values(SIZES)) writeFileSync(join(appDir, `tickets-${size}.json`), ticketsReply(size));
  const replies = { small: `${app.url}/tickets-${SIZES.small}.json`, large: `${app.url}/tickets-${SIZES.large}.json` };
  const samples = { small: [] as Sample[], large: [] as Sample[] };
  try {
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const name of order) samples[name].push(await measure(browser, app.url, replies[name]));
    }
  } finally {
    await browser.close();
    await app.close();
  }

  const kept = { small: samples.small.slice(1), large: samples.large.slice(1) };
  const visible = (name: 'small' | 'large') => median(kept[name].map((s) => s.visibleMs));
  const frame = (name: 'small' | 'large') => median(kept[name].map((s) => s.longestFrameMs));
  const ratio = visible('large') / visible('small');
  const over = ratio > BUDGET_RATIO;
  console.log(`Ticket list, CPU ${CPU_SLOWDOWN}x slower, ${runs - 1} runs each after one warm-up:`);
  for (const name of ['small', 'large'] as const) {
    const times = kept[name].map((s) => s.visibleMs.toFixed(0)).join(' ');
    console.log(
      `  ${String(SIZES[name]).padStart(6)} tickets: first card after ${visible(name).toFixed(0)} ms (${times}); longest frame of a wheel scroll from then on ${frame(name).toFixed(0)} ms (${kept[name].map((s) => s.longestFrameMs.toFixed(0)).join(' ')})`,
    );
  }
  console.log(`  ratio ${SIZES.large}/${SIZES.small} ${ratio.toFixed(2)} against a budget of ${BUDGET_RATIO}: ${over ? 'OVER BUDGET' : 'ok'}`);
  return over ? 1 : 0;
}

process.exitCode = await main();
