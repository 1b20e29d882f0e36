// What every browser benchmark shares: one headless Chromium, a cold context per run with the CPU
// slowed before the navigation, the screen marks reported through the console, medians, and
// a fail-safe against requests that leave loopback.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { DEVICE_KEY_ID, SEALING_KEY_ID, VAULT_DB_NAME, VAULT_STORE } from '../src/platform/web/deviceKeyVault';

export const CPU_SLOWDOWN = 4;

/** Screen marks the app (and the comparison pages) set with performance.mark when a screen shows. */
export const Marks = {
  login: 'login-screen-visible',
  ticketList: 'ticket-list-visible',
} as const;

const MARK_SIGNAL = 'bench:mark:';
const EARLY_SIGNAL = 'bench:early:';

/** What must be visible when a mark is set: a selector and, optionally, the element's text. */
export interface VisibleCheck {
  selector: string;
  text?: string;
}

/**
 * Runs before any script of the page. Every mark is passed on through the console, because any
 * evaluation from Playwright during start-up would run on the slowed main thread and be counted.
 *
 * A mark counts from the paint of the frame that shows it, not from the moment it is set: pages set
 * their marks in a frame callback, which runs before that frame's style, layout and paint. So the
 * probe notes whether a mark is set inside a frame callback (it wraps requestAnimationFrame); if so
 * that frame is the one that shows the screen, otherwise the next one is. A task posted after that
 * frame runs once the browser has painted it, and its time is the figure ("painted"). In that task
 * the named element is checked as well: rendered, with a size, inside the viewport, not hidden by an
 * ancestor's opacity or visibility; a mark whose element fails is reported as too early.
 */
function watchMarks(markSignal: string, earlySignal: string, checksJson: string): void {
  const checks = JSON.parse(checksJson) as Record<string, { selector: string; text?: string }>;
  const visible = (check: { selector: string; text?: string }) => {
    for (const element of document.querySelectorAll(check.selector)) {
      const rect = element.getBoundingClientRect();
      if (
        (check.text === undefined || element.textContent?.trim() === check.text) &&
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < innerHeight &&
        rect.left < innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
      ) {
        return true;
      }
    }
    return false;
  };
  let inFrame = 0;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      inFrame += 1;
      try {
        callback(time);
      } finally {
        inFrame -= 1;
      }
    });
  const afterPaint = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(0);
  };
  const nativeMark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = nativeMark(name, options);
    const report = () => {
      const check = checks[name];
      if (check && !visible(check)) console.debug(`${earlySignal}${name}`);
      console.debug(`${markSignal}${name}:${entry.startTime}:${performance.now()}`);
    };
    if (inFrame > 0) afterPaint(report);
    else nativeFrame(() => afterPaint(report));
    return entry;
  };
}

/**
 * A probe as page source. tsx keeps function names by wrapping inner functions in a `__name`
 * helper that exists only in Node, so the page gets a stand-in that does nothing.
 */
export function initScript(probe: (...args: string[]) => void, ...args: string[]): string {
  const values = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `((__name) => (${probe.toString()})(${values}))((fn) => fn);`;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * Resolves with the time (ms since the navigation started) at which the frame that shows the
   * mark's screen has been painted, once the page has set the mark and that frame is done.
   */
  mark(name: string, timeoutMs?: number): Promise<number>;
  /** When the page called performance.mark (before its frame's style, layout and paint); once seen. */
  markSetAt(name: string): number | undefined;
  close(): Promise<void>;
}

export interface ColdPageOptions {
  /** Values put into localStorage before the page's scripts run (the app's stored settings). */
  localStorage?: Record<string, string>;
  /** Elements that must be visible when the named marks are set. */
  checks?: Record<string, VisibleCheck>;
  /** CPU slow-down; 1 for none. */
  slowdown?: number;
}

/** The phone every benchmark's page runs on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
} as const;

/** A fresh context (empty HTTP cache, code cache and storage), phone viewport, CPU slowed. */
export async function coldPage(browser: Browser, strayRequests: string[], options: ColdPageOptions = {}): Promise<ColdPage> {
  const context = await browser.newContext(PHONE);
  context.on('request', (request) => {
    if (!isLoopback(request.url())) strayRequests.push(request.url());
  });
  if (options.localStorage) {
    const entries = JSON.stringify(options.localStorage);
    await context.addInitScript({
      content: `(() => { if (location.protocol !== 'http:') return; for (const [k, v] of Object.entries(${entries})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v); })();`,
    });
  }
  await context.addInitScript({
    content: initScript(watchMarks, MARK_SIGNAL, EARLY_SIGNAL, JSON.stringify(options.checks ?? {})),
  });
  const server = options.localStorage?.[STORED_SERVER];
  if (server && options.localStorage?.[STORED_EMAIL]) await seedDeviceKey(context, new URL(server).origin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  const early = new Set<string>();
  const seen = new Map<string, number>();
  const setAtOf = new Map<string, number>();
  const waiters = new Map<string, (time: number) => void>();
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(EARLY_SIGNAL)) early.add(text.slice(EARLY_SIGNAL.length));
    if (!text.startsWith(MARK_SIGNAL)) return;
    const parts = text.slice(MARK_SIGNAL.length).split(':');
    const painted = Number(parts.pop());
    const setAt = Number(parts.pop());
    const name = parts.join(':');
    if (!seen.has(name)) {
      seen.set(name, painted);
      setAtOf.set(name, setAt);
    }
    waiters.get(name)?.(painted);
  });
  return {
    context,
    page,
    cdp,
    mark: (name, timeoutMs = 30_000) => {
      const check = (time: number) => {
        if (early.has(name)) throw new Error(`"${name}" was marked before its screen was visible`);
        return time;
      };
      const known = seen.get(name);
      if (known !== undefined) return Promise.resolve(check(known));
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${name}" mark within ${timeoutMs} ms`)), timeoutMs);
        waiters.set(name, (time) => {
          clearTimeout(timer);
          try {
            resolve(check(time));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
    },
    markSetAt: (name) => setAtOf.get(name),
    close: () => context.close(),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function runsFromArgs(fallback: number): number {
  const arg = process.argv.find((value) => value.startsWith('--runs='));
  const runs = arg ? Number(arg.slice('--runs='.length)) : fallback;
  if (!Number.isInteger(runs) || runs < 2) throw new Error('--runs needs a whole number of at least 2');
  return runs;
}

/** Alternates which of the pages goes first, so none always runs on a just-warmed machine. */
export function roundOrder<T>(round: number, pages: readonly T[]): T[] {
  return round % 2 === 0 ? [...pages] : [...pages].reverse();
}

/** One figure of the run: what npm run bench prints in its summary and checks against the budget. */
export interface Figure {
  name: string;
  value: number;
  /** How the value prints, e.g. "1.23x" or "152.1 KB". */
  text: string;
  /** The budget as it prints; absent for figures that are only reported. */
  budgetText?: string;
  over: boolean;
  detail?: string;
}

export const FIGURE_SIGNAL = 'bench:figure:';

/** Prints a figure line for run.ts to collect; returns whether it is over its budget. */
export function reportFigure(figure: Figure): boolean {
  const status = figure.budgetText === undefined ? 'report' : figure.over ? 'OVER BUDGET' : 'ok';
  console.log(`  => ${figure.name}: ${figure.text}${figure.budgetText ? ` (budget ${figure.budgetText})` : ''} ${status}`);
  console.log(`${FIGURE_SIGNAL}${JSON.stringify(figure)}`);
  return figure.over;
}

const STORED_SERVER = 'CapacitorStorage.server';
const STORED_EMAIL = 'CapacitorStorage.email';

/**
 * The app's stored settings for a start with a stored e-mail, as the web preference store keeps them.
 * A page started with them also finds a device key in the key store, as a returning user's does
 * (`coldPage` puts it there).
 */
export function storedLogin(serverUrl: string, email: string): Record<string, string> {
  return {
    [STORED_SERVER]: serverUrl,
    [STORED_EMAIL]: email,
    'CapacitorStorage.requireHttps': 'false',
  };
}

/** What a returning user's key store holds: a sealing key and the device key sealed with it. */
const SEED_VAULT = `(async ([dbName, storeName, sealingId, keyId]) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const sealingKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode('bench-device-key');
  const ciphertext = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealingKey, plain));
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(sealingKey, sealingId);
  tx.objectStore(storeName).put({ iv, ciphertext }, keyId);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})`;

/**
 * Fills the context's key store for `origin` from a page of its own (a blank document answered by
 * the harness, so the server sees no request and the app's page starts in a process of its own),
 * closed before the measured page opens.
 */
async function seedDeviceKey(context: BrowserContext, origin: string): Promise<void> {
  const seedUrl = `${origin}/__bench-seed`;
  await context.route(seedUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  const page = await context.newPage();
  try {
    await page.goto(seedUrl);
    await page.evaluate(`${SEED_VAULT}(${JSON.stringify([VAULT_DB_NAME, VAULT_STORE, SEALING_KEY_ID, DEVICE_KEY_ID])})`);
  } finally {
    await page.close();
    await context.unroute(seedUrl);
  }
}
