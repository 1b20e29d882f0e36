// Room picker with 5,000 rooms at 4x CPU slow-down: each keystroke typed into the search field,
// from the key event until the frame that shows the filtered list has been painted, against the
// budget of one frame (median) and two frames (worst). Every search is typed into a picker opened
// for it, so the first keystroke of a fresh picker counts like any other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS } from '../demo-server/src/demoData.ts';
import { startDemoServer } from '../demo-server/src/server.ts';
import { seededRandom } from './fixture/data';
import type { CDPSession } from 'playwright-core';
import { coldPage, CPU_SLOWDOWN, initScript, launchBrowser, median, reportFigure, type ColdPage } from './harness';
import { appOutDir, repoRoot, viteBuild } from './viteBuild';

const ROOMS = 5000;
const MEDIAN_BUDGET_MS = 16;
const WORST_BUDGET_MS = 33;
/** Rows at the top of the list compared with the expected matches. */
const CHECKED_ROWS = 5;
/** A person's pause between keys; the work of a keystroke that is still running then counts. */
const BETWEEN_KEYS_MS = 120;

/**
 * What searches meet at a school or an office: buildings by name, floors written out or short,
 * room numbers in several styles, rooms named after their use or their occupant, some long. The
 * names share no common beginning, so the first keystroke already narrows the list.
 */
function roomNames(count: number): { id: number; name: string }[] {
  const random = seededRandom(0x0a11);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const buildings = ['Hauptgebäude', 'Altbau', 'Neubau', 'Verwaltung', 'Sporthalle', 'Werkstatthaus', 'Pavillon', 'Nebengebäude Ost', 'Villa Sonnenhof', 'Technikum', 'Mensa', 'Bibliothek'];
  const floors = ['UG', 'EG', '1. OG', '2. OG', '3. OG', '4. OG', 'DG'];
  const uses = ['Chemie', 'Physik', 'Biologie', 'Lehrerzimmer', 'Sekretariat', 'Serverraum', 'Teeküche', 'Besprechungsraum', 'Werkraum', 'Kunstraum', 'Musiksaal', 'Computerraum', 'Lager', 'Archiv', 'Hausmeister', 'Aula', 'Sanitätsraum', 'Elternsprechzimmer', 'Kopierraum', 'Medienraum', 'Klassenraum', 'Gruppenraum'];
  const people = ['Schmidt', 'Yilmaz', 'Nowak', 'Becker', 'Öztürk', 'Wagner', 'Hoffmann', 'Kowalski', 'Fischer', 'Lange', 'Dimitrov', 'Krüger'];
  const extras = ['mit Videokonferenzanlage', 'nur nach Anmeldung im Sekretariat', 'Zugang über den Innenhof', 'barrierefrei über den Aufzug erreichbar', 'gemeinsam genutzt mit der Ganztagsbetreuung'];
  return Array.from({ length: count }, (_, i) => {
    const floor = Math.floor(random() * floors.length);
    const number = `${floor}.${String(1 + Math.floor(random() * 40)).padStart(2, '0')}`;
    const building = pick(buildings);
    const use = pick(uses);
    const forms = [
      () => `${building}, ${floors[floor]}, Raum ${number} – ${use}`,
      () => `${use} ${number} (${building})`,
      () => `${number} ${use}`,
      () => `Büro ${pick(people)}, ${building} ${floors[floor]}`,
      () => `${building[0]}${floor}${number.slice(2)} ${use}`,
      () => `${use} ${pick(extras)}, ${building}, ${floors[floor]}, Raum ${number}`,
    ];
    return { id: 10_000 + i, name: pick(forms)() };
  });
}

/** Searches as people type them: words, numbers, a name with an umlaut, and one that finds nothing. */
const SEARCHES = ['chemie', '2.14', 'sekretariat', 'büro krüger', 'serverraum', 'lehrer', 'xyz', '3. og', 'archiv', 'sporthalle'];

const KEY_SIGNAL = 'bench:key:';

/**
 * In the page, before a keystroke: takes the key event's own time stamp (when the browser got the
 * key, so a busy main thread counts), and after the input event looks at each frame's callback
 * until the list shows the expected rows; a task posted from that callback runs after the frame
 * has been painted, and ends the measurement. Reported through the console, so nothing from
 * Playwright runs on the main thread in between.
 */
function armKeystroke(signal: string, expectedJson: string): void {
  const expected = JSON.parse(expectedJson) as string[];
  const page = window as unknown as { __roomsShow?: (names: string[]) => boolean };
  // one function for all keystrokes, run once here: its first compile is not the app's cost
  page.__roomsShow ??= (names: string[]) => {
    const rows = document.querySelectorAll('.room-list .room-row-name');
    if (names.length === 0) return rows.length === 0;
    if (rows.length < names.length) return false;
    for (let i = 0; i < names.length; i++) if (rows[i]!.textContent !== names[i]) return false;
    return true;
  };
  const shows = page.__roomsShow;
  shows(expected);
  let start = -1;
  const onKey = (event: Event) => {
    if (start < 0) start = event.timeStamp;
  };
  const onInput = () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('beforeinput', onKey, true);
    document.removeEventListener('input', onInput, true);
    const frame = () => {
      if (!shows(expected)) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.debug(`${signal}${performance.now() - start}`);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('beforeinput', onKey, true);
  document.addEventListener('input', onInput, true);
}

interface Keystroke {
  search: string;
  text: string;
  ms: number;
}

/** Types one key as the keyboard sends it: key down with its character, key up. */
async function pressKey(cdp: CDPSession, key: string): Promise<void> {
  // also for characters outside the US layout, which Playwright would insert without key events
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
}

/**
 * The floor no app code can pass: the same searches typed, measured the same way, into the only
 * element of a one-file page, in the same tab at the same slow-down: the browser's own work for a
 * keystroke (key events, editing, caret) and one frame.
 */
async function bareFieldFloor(cold: ColdPage, onReport: (handler: ((ms: number) => void) | null) => void): Promise<number[]> {
  const { page, cdp } = cold;
  const times: number[] = [];
  for (const search of SEARCHES) {
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><input type="search" aria-label="Suchen">');
    await page.locator('input').focus();
    await page.waitForTimeout(300);
    for (const key of search) {
      await page.evaluate(initScript(armKeystroke, KEY_SIGNAL, '[]'));
      const measured = new Promise<number>((resolve) => onReport(resolve));
      await pressKey(cdp, key);
      times.push(await measured);
      onReport(null);
      await page.waitForTimeout(BETWEEN_KEYS_MS);
    }
  }
  return times;
}

async function main(): Promise<number> {
  // only the app: the minimal comparison page is not needed here
  if (process.env.BENCH_BUILT !== '1') await viteBuild(repoRoot, appOutDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-bench-'));
  const server = await startDemoServer({ port: 0, dataDir, staticDir: appOutDir });
  const browser = await launchBrowser();
  const strayRequests: string[] = [];
  try {
    // the slow-down from the start: opening the picker is not measured, but warms nothing up
    const cold = await coldPage(browser, strayRequests, {
      localStorage: { 'CapacitorStorage.server': JSON.stringify(server.url), 'CapacitorStorage.requireHttps': 'false' },
    });
    const { page, cdp } = cold;
    const roomList = roomNames(ROOMS);
    await page.route('**/api/mobile/config?*', async (route) => {
      const response = await route.fetch();
      const config = (await response.json()) as { options: Record<string, unknown> };
      config.options['rooms'] = roomList;
      await route.fulfill({ response, json: config });
    });
    let reported: ((ms: number) => void) | null = null;
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(KEY_SIGNAL)) reported?.(Number(text.slice(KEY_SIGNAL.length)));
    });
    await page.goto(`${server.url}/`);
    await page.getByRole('textbox', { name: 'E-Mail' }).fill(DEMO_USERS.reporter);
    await page.getByRole('button', { name: 'Anmelden' }).tap();
    const roomRow = page.getByRole('button', { name: /^Raum/ });
    await roomRow.waitFor();

    const samples: Keystroke[] = [];
    for (const search of SEARCHES) {
      // tapped, as on a phone: a mouse left over the list would have the page hit-test it after each change
      await roomRow.tap();
      const field = page.getByRole('searchbox', { name: 'Suchen' });
      await field.waitFor();
      await page.locator('.room-row').first().waitFor();
      await field.tap();
      await page.waitForTimeout(500);
      for (let i = 1; i <= search.length; i++) {
        const text = search.slice(0, i);
        const expected = roomList
          .filter((room) => room.name.toLowerCase().includes(text))
          .slice(0, CHECKED_ROWS)
          .map((room) => room.name);
        await page.evaluate(initScript(armKeystroke, KEY_SIGNAL, JSON.stringify(expected)));
        const measured = new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`the list never showed the matches of ${JSON.stringify(text)}`)), 10_000);
          reported = (ms) => {
            clearTimeout(timer);
            resolve(ms);
          };
        });
        await pressKey(cdp, search[i - 1]!);
        samples.push({ search, text, ms: await measured });
        reported = null;
        await page.waitForTimeout(BETWEEN_KEYS_MS);
      }
      await page.getByRole('button', { name: 'Zurück' }).tap();
      await field.waitFor({ state: 'detached' });
    }
    if (strayRequests.length) throw new Error(`requests left loopback: ${strayRequests.join(', ')}`);
    const floor = await bareFieldFloor(cold, (handler) => (reported = handler));

    const times = samples.map((sample) => sample.ms);
    const firsts = samples.filter((sample) => sample.text.length === 1).map((sample) => sample.ms);
    const worst = Math.max(...times);
    const slowest = samples.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(`Room picker, ${ROOMS} rooms, CPU ${CPU_SLOWDOWN}x slower, ${SEARCHES.length} searches in fresh pickers, ${samples.length} keystrokes:`);
    console.log(`  keystroke to the painted frame: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (${JSON.stringify(slowest.text)})`);
    console.log(`  first keystroke of each picker: median ${median(firsts).toFixed(1)} ms, worst ${Math.max(...firsts).toFixed(1)} ms`);
    for (const search of SEARCHES) {
      const row = samples.filter((sample) => sample.search === search).map((sample) => sample.ms.toFixed(0));
      console.log(`    ${search.padEnd(12)} ${row.join(' ')}`);
    }
    console.log(`  the floor, the same keys typed into a bare field of a one-file page: median ${median(floor).toFixed(1)} ms, worst ${Math.max(...floor).toFixed(1)} ms`);
    const medianOver = reportFigure({
      name: 'room picker, 5,000 rooms: keystroke to the painted frame (median)',
      value: median(times),
      text: `${median(times).toFixed(1)} ms`,
      budgetText: `${MEDIAN_BUDGET_MS} ms`,
      over: median(times) > MEDIAN_BUDGET_MS,
      detail: `${samples.length} keystrokes in ${SEARCHES.length} fresh pickers; floor (a bare field) ${median(floor).toFixed(1)} ms`,
    });
    const worstOver = reportFigure({
      name: 'room picker, 5,000 rooms: keystroke to the painted frame (worst)',
      value: worst,
      text: `${worst.toFixed(1)} ms`,
      budgetText: `${WORST_BUDGET_MS} ms`,
      over: worst > WORST_BUDGET_MS,
      detail: `first keystrokes: median ${median(firsts).toFixed(1)} ms, worst ${Math.max(...firsts).toFixed(1)} ms; floor (a bare field) ${Math.max(...floor).toFixed(1)} ms`,
    });
    await cold.close();
    return medianOver || worstOver ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
