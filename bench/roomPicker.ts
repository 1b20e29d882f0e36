// The room picker with 5,000 rooms at 4x CPU slow-down: from a keystroke in its search field to
// the re-filtered list in the page, laid out (the work that must fit in one frame).
import type { Browser, Page } from 'playwright-core';
import { benchEmail, startFixtureServer, type FixtureServer } from './fixture/server';
import { coldPage, launchBrowser, Marks, median, reportFigure, runsFromArgs, storedLogin } from './harness';
import { ensureBuilds } from './viteBuild';

const BUDGET_MS = 16;
/** Each keystroke changes the rooms shown: a room number typed digit by digit, then taken back. */
const WORD = '4.12';

/**
 * Installed once the picker shows: for every keydown, the time until the room list's DOM changes
 * next, plus a forced layout of the page (a frame also needs that before it can paint).
 */
function watchKeystrokes(): void {
  const win = window as unknown as { benchKeys: number[] };
  win.benchKeys = [];
  let down: number | null = null;
  window.addEventListener('keydown', (event) => (down = event.timeStamp), { capture: true });
  const list = document.querySelector('.room-list');
  if (!list) throw new Error('no room list');
  new MutationObserver(() => {
    if (down === null) return;
    const start = down;
    down = null;
    void document.body.offsetHeight;
    win.benchKeys.push(performance.now() - start);
  }).observe(list, { childList: true, subtree: true, characterData: true });
}

async function openPicker(page: Page): Promise<void> {
  // the tab's host element takes the tap (its button sits in the shadow root)
  await page.locator('ion-segment-button').filter({ hasText: 'Erstellen' }).click();
  await page.getByRole('button', { name: /^Raum \*/ }).click();
  await page.getByRole('searchbox', { name: 'Suchen' }).waitFor({ state: 'visible' });
  await page.locator('.room-list .room-row').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

async function measurePage(browser: Browser, server: FixtureServer, rounds: number, strayRequests: string[]): Promise<number[]> {
  const cold = await coldPage(browser, strayRequests, { localStorage: storedLogin(server.url, benchEmail(100)) });
  try {
    const visible = cold.mark(Marks.ticketList);
    await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await visible;
    await openPicker(cold.page);
    await cold.page.evaluate(`(${watchKeystrokes.toString()})()`);
    await cold.page.getByRole('searchbox', { name: 'Suchen' }).focus();
    for (let round = 0; round < rounds; round++) {
      for (const letter of WORD) {
        await cold.page.keyboard.press(letter);
        await cold.page.waitForTimeout(120);
      }
      for (let i = 0; i < WORD.length; i++) {
        await cold.page.keyboard.press('Backspace');
        await cold.page.waitForTimeout(120);
      }
    }
    return (await cold.page.evaluate('window.benchKeys')) as number[];
  } finally {
    await cold.close();
  }
}

async function main(): Promise<number> {
  const pages = runsFromArgs(2);
  const builds = await ensureBuilds();
  const server = await startFixtureServer(builds.app);
  const browser = await launchBrowser();
  const strayRequests: string[] = [];
  const times: number[] = [];
  try {
    for (let i = 0; i < pages; i++) {
      // the first round of each page warms up the code that filters and renders
      times.push(...(await measurePage(browser, server, 4, strayRequests)).slice(WORD.length * 2));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);
  if (times.length === 0) throw new Error('no keystroke changed the room list');
  const sorted = [...times].sort((a, b) => a - b);
  const value = median(times);
  console.log(`Room picker, 5,000 rooms, CPU 4x slower: ${times.length} keystrokes on ${pages} pages`);
  console.log(`  keystroke to the re-filtered list: median ${value.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`);
  const over = reportFigure({
    name: 'room picker, 5,000 rooms: keystroke to the re-filtered list (median)',
    value,
    text: `${value.toFixed(1)} ms`,
    budgetText: `${BUDGET_MS} ms`,
    over: value > BUDGET_MS,
  });
  return over ? 1 : 0;
}

process.exitCode = await main();
