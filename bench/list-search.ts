// The list search with 10,000 tickets at 4x CPU slow-down: each keystroke typed into the search
// field, from the key's event until the frame that shows the filtered list has been painted,
// against the room picker's budget (one frame at the median, two at the worst). The app logs in by
// itself (stored e-mail) against the fixture server; the first keystroke counts like every other.
import type { Page } from 'playwright-core';
import { configDocument, tickets as fixtureTickets } from './fixture/data';
import { benchEmail, startFixtureServer } from './fixture/server';
import { coldPage, CPU_SLOWDOWN, initScript, launchBrowser, Marks, median, reportFigure, storedLogin } from './harness';
import { ensureBuilds } from './viteBuild';
import type { JsonObject } from '../src/core/json';
import { ticketOf } from '../src/tickets/ticket';
import { listIndex, NO_FILTER, TicketFinder, hidesTickets, type FilterOptions } from '../src/tickets/list/listFilter';
import { foundLine } from '../src/screens/tickets/list/shownTickets';

const TICKETS = 10_000;
const MEDIAN_BUDGET_MS = 16;
const WORST_BUDGET_MS = 33;
/** What a person takes from seeing the list to typing in its search field. */
const PAUSE_BEFORE_TYPING_MS = 1000;
/** A number, words with and without umlauts, each typed and then deleted a key at a time. */
const ROUNDS = ['drucker', 'südflügel 3', 't-00421'];

/**
 * In the page, before a keystroke: resolves with two times from the key's first event (keydown,
 * or beforeinput for a letter typed as text): until the first frame that shows the typed text in
 * the field has been painted, and until the frame in which the line under the tools also reads
 * `line` (the filtered list) has. The check runs in each frame's callback, which comes after every
 * task before it and right before that frame is drawn; a message posted from there arrives once
 * the frame is done.
 */
function armKeystroke(text: string, line: string, inputSelector: string): void {
  const win = window as unknown as { benchKeystroke?: Promise<{ frame: number; list: number }> };
  win.benchKeystroke = new Promise((resolve, reject) => {
    let pressed: number | null = null;
    let frameMs: number | null = null;
    const onKey = (event: Event) => (pressed ??= event.timeStamp);
    document.addEventListener('keydown', onKey, { capture: true });
    document.addEventListener('beforeinput', onKey, { capture: true });
    const input = document.querySelector<HTMLInputElement>(inputSelector);
    // a bare field has no list: its text alone is checked
    const found = inputSelector === '#bench-bare' ? { textContent: line } : document.querySelector('.list-found');
    if (!input || !found) {
      reject(new Error('no list search on the page'));
      return;
    }
    const started = performance.now();
    const afterPaint = (done: (ms: number) => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - pressed!);
      channel.port2.postMessage(null);
    };
    const frame = () => {
      if (pressed !== null && input.value === text) {
        const listShown = (found.textContent ?? '') === line;
        if (frameMs === null) afterPaint((ms) => (frameMs = ms));
        if (listShown) {
          afterPaint((ms) => {
            document.removeEventListener('keydown', onKey, { capture: true });
            document.removeEventListener('beforeinput', onKey, { capture: true });
            resolve({ frame: frameMs ?? ms, list: ms });
          });
          return;
        }
      }
      if (performance.now() - started > 10_000) {
        reject(new Error(`after "${text}" the page showed "${input.value}" and "${found.textContent ?? ''}", not "${line}"`));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Each keystroke of typing the word and deleting it again, with the field's text after it. */
function keystrokes(word: string): { key: string; text: string }[] {
  const typed = [...word].map((key, i) => ({ key, text: word.slice(0, i + 1) }));
  const deleted = [...word].map((_, i) => ({ key: 'Backspace', text: word.slice(0, word.length - 1 - i) }));
  return [...typed, ...deleted];
}

/** The line the list should show after each search, worked out from the same tickets in Node. */
function expectedLine(finder: TicketFinder, options: FilterOptions, text: string): string {
  const filter = { ...NO_FILTER, text };
  return foundLine(hidesTickets(filter, options), finder.find(filter, options).length, TICKETS);
}

interface Sample {
  text: string;
  /** To the first painted frame after the key. */
  frame: number;
  /** To the painted frame that shows the filtered list. */
  list: number;
}

/** A plain field put into the same page: what the browser itself takes from a key to the next frame. */
const BARE_INPUT = '#bench-bare';

async function typeRounds(page: Page, expected: (text: string) => string, inputSelector: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const word of ROUNDS) {
    for (const { key, text } of keystrokes(word)) {
      await page.evaluate(initScript(armKeystroke, text, expected(text), inputSelector));
      // a letter the keyboard layout has no key for ("ü") is typed as text, as a phone's keyboard does
      if (key.length === 1) await page.keyboard.type(key);
      else await page.keyboard.press(key);
      samples.push({ text, ...((await page.evaluate('window.benchKeystroke')) as { frame: number; list: number }) });
    }
  }
  return samples;
}

async function main(): Promise<number> {
  const builds = await ensureBuilds();
  const server = await startFixtureServer(builds.app);
  const browser = await launchBrowser();
  const strayRequests: string[] = [];

  // the same list and option lists as the server's, searched in the fields the cards show
  const config = configDocument(server.url, []);
  const options = config['options'] as unknown as { statuses: FilterOptions['statuses']; urgencies: FilterOptions['urgencies'] };
  const filterOptions: FilterOptions = { statuses: options.statuses, urgencies: options.urgencies };
  const records = fixtureTickets(TICKETS) as JsonObject[];
  const finder = new TicketFinder(listIndex(records.map(ticketOf), ['problemfall', 'beschreibung', 'raum', 'pcName', 'assignees']));

  let samples: Sample[];
  let bare: Sample[];
  try {
    const cold = await coldPage(browser, strayRequests, { localStorage: storedLogin(server.url, benchEmail(TICKETS)) });
    try {
      const visible = cold.mark(Marks.ticketList, 60_000);
      await cold.page.goto(`${server.url}/`, { waitUntil: 'commit' });
      await visible;
      await cold.page.waitForTimeout(PAUSE_BEFORE_TYPING_MS);
      const box = await cold.page.getByRole('searchbox', { name: 'Tickets durchsuchen' }).boundingBox();
      if (!box) throw new Error('the search field is not on screen');
      await cold.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await cold.page.waitForFunction(() => document.activeElement?.matches('.list-search input'));
      samples = await typeRounds(cold.page, (text) => expectedLine(finder, filterOptions, text), '.list-search input');
      await cold.page.evaluate((id) => {
        const bare = document.createElement('input');
        bare.id = id;
        bare.setAttribute('aria-label', 'Bench');
        bare.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;width:200px;height:40px';
        document.body.append(bare);
      }, BARE_INPUT.slice(1));
      const bareBox = await cold.page.locator(BARE_INPUT).boundingBox();
      if (!bareBox) throw new Error('the bare field is not on screen');
      await cold.page.touchscreen.tap(bareBox.x + 20, bareBox.y + 20);
      await cold.page.waitForFunction((selector) => document.activeElement?.matches(selector), BARE_INPUT);
      bare = await typeRounds(cold.page, () => '', BARE_INPUT);
    } finally {
      await cold.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (strayRequests.length > 0) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);

  const frames = samples.map((sample) => sample.frame);
  const lists = samples.map((sample) => sample.list);
  const worst = Math.max(...frames);
  const middle = median(frames);
  console.log(`List search, ${TICKETS} tickets, CPU ${CPU_SLOWDOWN}x slower, ${samples.length} keystrokes (the first included):`);
  console.log(`  keystroke to the next painted frame: median ${middle.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, first ${frames[0]!.toFixed(1)} ms`);
  console.log(
    `  keystroke to the painted filtered list: median ${median(lists).toFixed(1)} ms, worst ${Math.max(...lists).toFixed(1)} ms, first ${lists[0]!.toFixed(1)} ms`,
  );
  const bareFrames = bare.map((sample) => sample.frame);
  console.log(
    `  the same keys in a bare field on the same page: median ${median(bareFrames).toFixed(1)} ms, worst ${Math.max(...bareFrames).toFixed(1)} ms to the next painted frame`,
  );
  console.log(`  (text, frame/list ms) ${samples.map((s) => `${JSON.stringify(s.text)} ${s.frame.toFixed(0)}/${s.list.toFixed(0)}`).join(', ')}`);
  const overMedian = reportFigure({
    name: 'list search, 10,000 tickets: keystroke to the next painted frame (median)',
    value: middle,
    text: `${middle.toFixed(1)} ms`,
    budgetText: `${MEDIAN_BUDGET_MS} ms`,
    over: middle > MEDIAN_BUDGET_MS,
    detail: `first ${frames[0]!.toFixed(1)} ms`,
  });
  const overWorst = reportFigure({
    name: 'list search, 10,000 tickets: keystroke to the next painted frame (worst)',
    value: worst,
    text: `${worst.toFixed(1)} ms`,
    budgetText: `${WORST_BUDGET_MS} ms`,
    over: worst > WORST_BUDGET_MS,
  });
  reportFigure({
    name: 'list search, 10,000 tickets: keystroke to the painted filtered list (median)',
    value: median(lists),
    text: `${median(lists).toFixed(1)} ms`,
    over: false,
    detail: `worst ${Math.max(...lists).toFixed(1)} ms, first ${lists[0]!.toFixed(1)} ms`,
  });
  reportFigure({
    name: 'list search: the same keys in a bare field on the page, to the next painted frame (median)',
    value: median(bareFrames),
    text: `${median(bareFrames).toFixed(1)} ms`,
    over: false,
    detail: `worst ${Math.max(...bareFrames).toFixed(1)} ms`,
  });
  return overMedian || overWorst ? 1 : 0;
}

process.exitCode = await main();
