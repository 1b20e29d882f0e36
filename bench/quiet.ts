// Quiet after visible: what the main thread still does once the ticket list has been painted, at 4x
// CPU slow-down against the fixture server, with 100 and with 10,000 tickets (stored login). Two page
// loads per size and round: one left alone for the total blocking time (long tasks' time beyond
// 50 ms) in the 1,000 ms after the list's frame was painted, and one scrolled by the mouse wheel at
// once after that paint, for the longest frame of the scroll (from a frame log in the page). The same
// scroll on the minimal Ionic list page (bench/minimal/list), which holds its cards in the page from
// the start, is the floor beside the app's figure.
import type { Browser } from 'playwright-core';
import { benchEmail, startFixtureServer, type FixtureServer } from './fixture/server';
import { coldPage, initScript, launchBrowser, Marks, median, reportFigure, roundOrder, runsFromArgs, storedLogin } from './harness';
import { ensureBuilds } from './viteBuild';

const BUDGET_TBT_MS = 50;
const BUDGET_FRAME_MS = 33;
// Frame gaps come in whole display intervals (16.7 ms at 60 Hz) plus a little timer jitter: a gap of
// two intervals (33.3-33.5 ms) is the budget's one missed frame, and reads as the 33 ms it is shown as.
const withinFrameBudget = (ms: number) => Math.round(ms) <= BUDGET_FRAME_MS;
const WINDOW_MS = 1000;
const WHEEL_STEPS = 20;
const WHEEL_DELTA = 120;
const SIZES = [100, 10_000] as const;
const LIST_CHECK = { selector: '.ticket-card, .card' };
/** The scroll offset of the page's list: the app's own scroller, or the minimal page's Ionic content. */
const SCROLLED = `(document.querySelector('.ticket-list') ?? document.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll'))?.scrollTop ?? 0`;

/**
 * Runs before the page's scripts: keeps the long tasks and long animation frames, and from the
 * list's mark on, the time of every frame and of every wheel event.
 */
function probe(listMark: string): void {
  const win = window as unknown as {
    benchLong: { start: number; duration: number }[];
    benchFrames: number[];
    benchWheels: number[];
    benchLoaf: { start: number; duration: number }[];
  };
  win.benchLong = [];
  win.benchFrames = [];
  win.benchWheels = [];
  win.benchLoaf = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) win.benchLong.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.benchLoaf.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // an older Chromium without long animation frames: the frame log still serves
  }
  const frame = (time: number) => {
    win.benchFrames.push(time);
    requestAnimationFrame(frame);
  };
  let logging = false;
  new PerformanceObserver((list) => {
    if (logging || !list.getEntries().some((entry) => entry.name === listMark)) return;
    logging = true;
    requestAnimationFrame(frame);
  }).observe({ type: 'mark' });
  window.addEventListener('wheel', (event) => win.benchWheels.push(event.timeStamp), { capture: true, passive: true });
}

interface Scroll {
  worstFrameMs: number;
  worstLoafMs: number;
  scrolledPx: number;
}

interface Sample extends Scroll {
  blockingMs: number;
  longTasks: number;
  /** The same scroll on the minimal Ionic list page. */
  floor: Scroll;
}

async function loadList(browser: Browser, server: FixtureServer, count: number, strayRequests: string[]) {
  const cold = await coldPage(browser, strayRequests, {
    localStorage: storedLogin(server.url, benchEmail(count)),
    checks: { [Marks.ticketList]: LIST_CHECK },
  });
  await cold.context.addInitScript({ content: initScript(probe, Marks.ticketList) });
  const painted = cold.mark(Marks.ticketList);
  await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
  return { cold, painted: await painted };
}

/** Total blocking time in the window after the list's paint: each long task's time beyond 50 ms. */
async function blocking(browser: Browser, server: FixtureServer, count: number, strayRequests: string[]) {
  const { cold, painted } = await loadList(browser, server, count, strayRequests);
  try {
    await cold.page.waitForTimeout(WINDOW_MS + 200);
    const tasks = (await cold.page.evaluate('window.benchLong')) as { start: number; duration: number }[];
    const inWindow = tasks.filter((task) => task.start + task.duration > painted && task.start < painted + WINDOW_MS);
    // a task under way at the paint counts from the paint on
    const blockingMs = inWindow.reduce((sum, task) => sum + Math.max(0, task.start + task.duration - Math.max(task.start, painted) - 50), 0);
    return { blockingMs, longTasks: inWindow.length };
  } finally {
    await cold.close();
  }
}

/** The longest frame while the wheel scrolls the list, started as soon as the list was painted. */
async function scrolling(browser: Browser, server: FixtureServer, count: number, strayRequests: string[]): Promise<Scroll> {
  const { cold, painted } = await loadList(browser, server, count, strayRequests);
  try {
    const { page } = cold;
    await page.mouse.move(206, 600);
    for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, WHEEL_DELTA);
    await page.waitForTimeout(600);
    const log = (await page.evaluate(
      `({ frames: window.benchFrames, wheels: window.benchWheels, loaf: window.benchLoaf,
          scrolled: ${SCROLLED} })`,
    )) as { frames: number[]; wheels: number[]; loaf: { start: number; duration: number }[]; scrolled: number };
    const first = log.wheels[0];
    const last = log.wheels.at(-1);
    if (first === undefined || last === undefined) throw new Error('no wheel event reached the page');
    // the frame under way when the first wheel event came, and every frame until the scroll is done
    let worstFrameMs = 0;
    for (let i = 1; i < log.frames.length; i++) {
      const [from, to] = [log.frames[i - 1]!, log.frames[i]!];
      if (to > first && from < last + 200) worstFrameMs = Math.max(worstFrameMs, to - from);
    }
    const worstLoafMs = Math.max(0, ...log.loaf.filter((entry) => entry.start >= painted && entry.start < last + 200).map((entry) => entry.duration));
    return { worstFrameMs, worstLoafMs, scrolledPx: log.scrolled };
  } finally {
    await cold.close();
  }
}

async function main(): Promise<number> {
  const runs = runsFromArgs(5);
  const builds = await ensureBuilds();
  const server = await startFixtureServer(builds.app);
  const minimal = await startFixtureServer(builds.minimalList);
  const browser = await launchBrowser();
  const strayRequests: string[] = [];
  const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
  try {
    for (let round = 0; round < runs; round++) {
      for (const size of roundOrder(round, SIZES)) {
        const quiet = await blocking(browser, server, size, strayRequests);
        const scroll = await scrolling(browser, server, size, strayRequests);
        const floor = await scrolling(browser, minimal, size, strayRequests);
        samples.get(size)!.push({ ...quiet, ...scroll, floor });
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await minimal.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);

  let over = false;
  console.log(`Quiet after visible, CPU 4x slower, stored login, ${runs - 1} runs each after one warm-up:`);
  for (const size of SIZES) {
    const kept = samples.get(size)!.slice(1);
    // the wheel must have moved the list, so a scroll that never happened cannot pass
    const still = kept.flatMap((sample) => [sample, sample.floor]).filter((scroll) => scroll.scrolledPx < WHEEL_DELTA);
    if (still.length > 0) throw new Error(`with ${size} tickets the wheel did not scroll the list (${still.map((s) => s.scrolledPx).join(' ')} px)`);
    const tbt = median(kept.map((sample) => sample.blockingMs));
    const frame = median(kept.map((sample) => sample.worstFrameMs));
    const floors = kept.map((sample) => sample.floor);
    const floor = median(floors.map((scroll) => scroll.worstFrameMs));
    console.log(
      `  ${String(size).padStart(6)} tickets: blocking ${kept.map((s) => s.blockingMs.toFixed(0)).join(' ')} ms in ${kept.map((s) => s.longTasks).join(' ')} long tasks; ` +
        `worst wheel frame ${kept.map((s) => s.worstFrameMs.toFixed(0)).join(' ')} ms (long animation frames ${kept.map((s) => s.worstLoafMs.toFixed(0)).join(' ')} ms), scrolled ${kept.map((s) => s.scrolledPx.toFixed(0)).join(' ')} px`,
    );
    over =
      reportFigure({
        name: `quiet after visible, ${size} tickets: total blocking time in the ${WINDOW_MS} ms after the list`,
        value: tbt,
        text: `${tbt.toFixed(0)} ms`,
        budgetText: `${BUDGET_TBT_MS} ms`,
        over: tbt > BUDGET_TBT_MS,
        detail: `worst run ${Math.max(...kept.map((s) => s.blockingMs)).toFixed(0)} ms`,
      }) || over;
    console.log(
      `  ${' '.repeat(14)}minimal Ionic list page: worst wheel frame ${floors.map((s) => s.worstFrameMs.toFixed(0)).join(' ')} ms, scrolled ${floors.map((s) => s.scrolledPx.toFixed(0)).join(' ')} px`,
    );
    over =
      reportFigure({
        name: `quiet after visible, ${size} tickets: worst frame of a wheel scroll at once after the list`,
        value: frame,
        text: `${frame.toFixed(0)} ms`,
        budgetText: `${BUDGET_FRAME_MS} ms`,
        over: !withinFrameBudget(frame),
        detail: `worst run ${Math.max(...kept.map((s) => s.worstFrameMs)).toFixed(0)} ms; floor ${floor.toFixed(0)} ms`,
      }) || over;
    reportFigure({
      name: `quiet after visible, ${size} tickets: worst frame of a wheel scroll at once after the list, minimal Ionic list page (floor)`,
      value: floor,
      text: `${floor.toFixed(0)} ms`,
      over: false,
      detail: `worst run ${Math.max(...floors.map((s) => s.worstFrameMs)).toFixed(0)} ms`,
    });
  }
  return over ? 1 : 0;
}

process.exitCode = await main();
