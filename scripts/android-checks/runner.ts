// The background check's script as it ships (android/app/src/main/assets/public/<src>), run in QuickJS, the
// engine Android's background runner embeds, with the globals the runner's documentation lists for it:
// addEventListener(event, (resolve, reject, args)), CapacitorKV (get answers { value }), CapacitorNotifications,
// fetch (status and text()), setTimeout, console. Nothing else is there: no DOM, no URL, no page. Each event
// gets a fresh context, as in the runner, and the key-value store outlives it; what a handler resolves with goes
// back to the page, which reads and hands over what the checks saw through the store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getQuickJS, type QuickJSWASMModule } from 'quickjs-emscripten';
import { CHECK_EVENT, CONFIGURE_EVENT, knownRecord, READ_KNOWN_EVENT, REMEMBER_KNOWN_EVENT } from '../../src/platform/capacitor/runner/ticketCheck.ts';
import { ticketChanges, type TicketRecord } from '../../src/platform/ticketChanges.ts';
import { CheckFailure, type Context } from './context.ts';

/** What the globals hand the host. */
const PRELUDE = String.raw`
const handlers = {};
const pending = {};
const timers = [];
let settled = null;
let answer;
globalThis.addEventListener = (name, handler) => { handlers[name] = handler; };
globalThis.console = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
globalThis.CapacitorKV = {
  get: (key) => JSON.parse(__host('kv.get', JSON.stringify({ key }))),
  set: (key, value) => { __host('kv.set', JSON.stringify({ key, value: String(value) })); },
  remove: (key) => { __host('kv.remove', JSON.stringify({ key })); },
};
globalThis.CapacitorNotifications = {
  schedule: (options) => { __host('schedule', JSON.stringify(options)); },
};
globalThis.fetch = (url, init) => new Promise((resolve, reject) => {
  const id = __host('fetch', JSON.stringify({ url, init }));
  pending[id] = { resolve, reject };
});
globalThis.setTimeout = (run, ms) => { timers.push({ run, ms: Number(ms) || 0 }); return timers.length; };
globalThis.clearTimeout = () => {};
globalThis.__deliver = (id, status, body) => {
  const { resolve, reject } = pending[id];
  delete pending[id];
  if (status === 0) reject(new TypeError('Network error'));
  else resolve({ status, ok: status >= 200 && status < 300, text: async () => body, json: async () => JSON.parse(body) });
};
globalThis.__fireTimer = () => {
  if (timers.length === 0) return false;
  timers.sort((a, b) => a.ms - b.ms);
  timers.shift().run();
  return true;
};
globalThis.__dispatch = (name, args) => {
  const handler = handlers[name];
  if (!handler) { settled = 'no listener'; return; }
  const settle = (how) => (value) => { if (settled === null) { settled = how; answer = value === undefined ? undefined : JSON.stringify(value); } };
  try { handler(settle('resolved'), settle('rejected'), args); } catch (error) { settled = 'threw ' + error; }
};
globalThis.__settled = () => settled;
globalThis.__answer = () => answer ?? null;
`;

interface Reply {
  status: number;
  body: string;
}

interface Notification {
  id: number;
  title: string;
  body: string;
  smallIcon?: string;
  autoCancel?: boolean;
}

interface World {
  kv: Map<string, string>;
  /** How CapacitorKV.get answers: as documented ({ value }), or the plain string the native store holds. */
  kvAnswer: (value: string | null) => unknown;
  fetches: { url: string; init: { method?: string; headers?: Record<string, string> } }[];
  notifications: Notification[];
  server: (url: string) => Reply;
}

interface Ended {
  how: string;
  /** What the handler resolved with, as JSON; null for nothing. */
  answer: string | null;
}

/** Runs one event in a fresh context until its handler resolves or rejects; answers how it ended. */
function dispatch(quickjs: QuickJSWASMModule, script: string, world: World, event: string, args: unknown): Ended {
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(32 * 1024 * 1024);
  const vm = runtime.newContext();
  const replies: { id: number; reply: Reply }[] = [];
  try {
    const host = vm.newFunction('__host', (opHandle, jsonHandle) => {
      const op = vm.getString(opHandle);
      const data = JSON.parse(vm.getString(jsonHandle)) as Record<string, unknown>;
      let answer: unknown = null;
      if (op === 'kv.get') answer = world.kvAnswer(world.kv.get(String(data['key'])) ?? null);
      else if (op === 'kv.set') world.kv.set(String(data['key']), String(data['value']));
      else if (op === 'kv.remove') world.kv.delete(String(data['key']));
      else if (op === 'schedule') world.notifications.push(...(data as unknown as Notification[]));
      else if (op === 'fetch') {
        const request = data as unknown as World['fetches'][number];
        world.fetches.push(request);
        replies.push({ id: world.fetches.length, reply: world.server(request.url) });
        return vm.newNumber(world.fetches.length);
      }
      return vm.newString(JSON.stringify(answer ?? null));
    });
    vm.setProp(vm.global, '__host', host);
    host.dispose();
    vm.unwrapResult(vm.evalCode(PRELUDE, 'prelude.js')).dispose();
    const loaded = vm.evalCode(script, 'runner.js');
    if (loaded.error) {
      const error = JSON.stringify(vm.dump(loaded.error));
      loaded.error.dispose();
      return { how: `did not load: ${error}`, answer: null };
    }
    loaded.value.dispose();
    vm.unwrapResult(vm.evalCode(`__dispatch(${JSON.stringify(event)}, ${JSON.stringify(args)})`)).dispose();
    for (let step = 0; step < 1000; step++) {
      runtime.executePendingJobs();
      const state = vm.unwrapResult(vm.evalCode('__settled()'));
      const settled = vm.dump(state) as string | null;
      state.dispose();
      if (settled !== null) {
        const answer = vm.unwrapResult(vm.evalCode('__answer()'));
        const json = vm.dump(answer) as string | null;
        answer.dispose();
        return { how: settled, answer: json };
      }
      const next = replies.shift();
      if (next) {
        vm.unwrapResult(vm.evalCode(`__deliver(${next.id}, ${next.reply.status}, ${JSON.stringify(next.reply.body)})`)).dispose();
        continue;
      }
      const fired = vm.unwrapResult(vm.evalCode('__fireTimer()'));
      const any = vm.dump(fired) as boolean;
      fired.dispose();
      if (!any) return { how: 'never settled', answer: null };
    }
    return { how: 'never settled', answer: null };
  } finally {
    vm.dispose();
    runtime.dispose();
  }
}

const LIST_URL = 'https://tickets.example.org:8443/api/mobile/tickets';
const settings = (owner: string, intervalSeconds: number) => ({
  listUrl: LIST_URL,
  deviceKey: `key-of-${owner}`,
  timeoutMs: 5000,
  intervalSeconds,
  owner,
});
const ticket = (id: number, status: string) => ({ id, ticketNumber: `T-${id}`, problemfall: 'Drucker', status });
const list = (...tickets: object[]): Reply => ({ status: 200, body: JSON.stringify({ tickets }) });
/** What a check that got these tickets knows, as the page hands it over. */
const seen = (...tickets: TicketRecord[]) => knownRecord(ticketChanges(null, tickets).known);

interface Step {
  what: string;
  event: string;
  /** What the runner hands the handler: the page's details, or {} when WorkManager runs the check. */
  args: unknown;
  server?: Reply;
  /** The key sent as bearer, or null when no request may go out. */
  fetchWith: string | null;
  titles: string[];
  /** What the handler resolves with (compared as JSON), where the page reads it. */
  answers?: unknown;
}

const fromPage = { fromPage: true };
const background = {};

/** The check's life on a device, in order; the store carries over from step to step. */
const STEPS: Step[] = [
  { what: 'a run before any settings', event: CHECK_EVENT, args: background, fetchWith: null, titles: [] },
  { what: 'the page reads before any settings', event: READ_KNOWN_EVENT, args: {}, fetchWith: null, titles: [], answers: {} },
  { what: 'settings arrive', event: CONFIGURE_EVENT, args: { settings: settings('anna', 60) }, fetchWith: null, titles: [] },
  { what: 'the page reads before any check', event: READ_KNOWN_EVENT, args: {}, fetchWith: null, titles: [], answers: { owner: 'anna', known: null } },
  { what: 'the first check notes what is there', event: CHECK_EVENT, args: fromPage, server: list(ticket(1, 'offen')), fetchWith: 'key-of-anna', titles: [] },
  {
    what: 'a change and a new ticket, found in the background',
    event: CHECK_EVENT,
    args: background,
    server: list(ticket(1, 'in Arbeit'), ticket(2, 'offen')),
    fetchWith: 'key-of-anna',
    titles: ['Ticket #T-1 wurde geändert', 'Neues Ticket #T-2'],
  },
  { what: 'nothing changed', event: CHECK_EVENT, args: fromPage, server: list(ticket(1, 'in Arbeit'), ticket(2, 'offen')), fetchWith: 'key-of-anna', titles: [] },
  { what: 'the server fails', event: CHECK_EVENT, args: fromPage, server: { status: 500, body: '' }, fetchWith: 'key-of-anna', titles: [] },
  { what: 'the network fails', event: CHECK_EVENT, args: fromPage, server: { status: 0, body: '' }, fetchWith: 'key-of-anna', titles: [] },
  { what: 'what was known survives failures', event: CHECK_EVENT, args: fromPage, server: list(ticket(1, 'in Arbeit'), ticket(2, 'offen')), fetchWith: 'key-of-anna', titles: [] },
  {
    what: 'the page reads what the checks saw',
    event: READ_KNOWN_EVENT,
    args: {},
    fetchWith: null,
    titles: [],
    answers: { owner: 'anna', known: seen(ticket(1, 'in Arbeit'), ticket(2, 'offen')) },
  },
  {
    what: 'the page saw a change itself',
    event: REMEMBER_KNOWN_EVENT,
    args: { owner: 'anna', known: seen(ticket(1, 'in Arbeit'), ticket(2, 'erledigt')) },
    fetchWith: null,
    titles: [],
  },
  { what: "another user's record is not taken", event: REMEMBER_KNOWN_EVENT, args: { owner: 'ben', known: seen(ticket(2, 'offen')) }, fetchWith: null, titles: [] },
  {
    what: 'the page reads its own record back',
    event: READ_KNOWN_EVENT,
    args: {},
    fetchWith: null,
    titles: [],
    answers: { owner: 'anna', known: seen(ticket(1, 'in Arbeit'), ticket(2, 'erledigt')) },
  },
  { what: 'a longer interval', event: CONFIGURE_EVENT, args: { settings: settings('anna', 3600) }, fetchWith: null, titles: [] },
  // the interval counts from the page's record
  { what: 'a background run within it is skipped', event: CHECK_EVENT, args: background, server: list(), fetchWith: null, titles: [] },
  // ticket 2 as the page saw it: no notice
  {
    what: 'the page still checks',
    event: CHECK_EVENT,
    args: fromPage,
    server: list(ticket(1, 'erledigt'), ticket(2, 'erledigt')),
    fetchWith: 'key-of-anna',
    titles: ['Ticket #T-1 wurde geändert'],
  },
  { what: 'another user starts anew', event: CONFIGURE_EVENT, args: { settings: settings('ben', 60) }, fetchWith: null, titles: [] },
  { what: 'their first check only notes', event: CHECK_EVENT, args: fromPage, server: list(ticket(1, 'erledigt'), ticket(3, 'offen')), fetchWith: 'key-of-ben', titles: [] },
  { what: 'stop', event: CONFIGURE_EVENT, args: { settings: null }, fetchWith: null, titles: [] },
  { what: 'the page reads after the stop', event: READ_KNOWN_EVENT, args: {}, fetchWith: null, titles: [], answers: {} },
  { what: 'a record after the stop is not kept', event: REMEMBER_KNOWN_EVENT, args: { owner: 'ben', known: seen(ticket(4, 'offen')) }, fetchWith: null, titles: [] },
  { what: 'a run after the stop', event: CHECK_EVENT, args: background, server: list(ticket(4, 'offen')), fetchWith: null, titles: [] },
];

/** JSON with the keys of every object in order, so that equal values compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b))) : v,
  ) ?? 'nothing';
}

function runSteps(quickjs: QuickJSWASMModule, script: string, kvAnswer: World['kvAnswer']): string[] {
  const world: World = { kv: new Map(), kvAnswer, fetches: [], notifications: [], server: () => ({ status: 404, body: '' }) };
  const faults: string[] = [];
  for (const step of STEPS) {
    world.fetches = [];
    world.notifications = [];
    world.server = () => step.server ?? { status: 404, body: '' };
    const ended = dispatch(quickjs, script, world, step.event, step.args);
    const fault = (text: string) => faults.push(`${step.what} (${step.event}): ${text}`);
    // The runner waits for resolve() or reject(); a handler that calls neither is killed by the system.
    if (ended.how !== 'resolved') fault(`the handler ${ended.how}`);
    // The runner's native side reads what resolve() gets as a JSON object and hands it to the page.
    const answer: unknown = ended.answer === null ? undefined : JSON.parse(ended.answer);
    if (answer !== undefined && (typeof answer !== 'object' || answer === null || Array.isArray(answer))) fault(`resolved with ${ended.answer}, which is no object`);
    if ('answers' in step && canonical(answer) !== canonical(step.answers)) fault(`answered ${ended.answer}, expected ${JSON.stringify(step.answers)}`);
    const sent = world.fetches.map((f) => `${f.init.method ?? 'GET'} ${f.url} ${f.init.headers?.['Authorization'] ?? 'without key'}`);
    const wanted = step.fetchWith === null ? [] : [`GET ${LIST_URL} Bearer ${step.fetchWith}`];
    if (JSON.stringify(sent) !== JSON.stringify(wanted)) fault(`requests ${JSON.stringify(sent)}, expected ${JSON.stringify(wanted)}`);
    const titles = world.notifications.map((n) => n.title);
    if (JSON.stringify(titles) !== JSON.stringify(step.titles)) fault(`notifications ${JSON.stringify(titles)}, expected ${JSON.stringify(step.titles)}`);
    for (const n of world.notifications) {
      // What the runner's Android side reads: a 32-bit id (the tap reports it: the ticket id), title, body, icon.
      const ticketId = Number(/#T-(\d+)/.exec(n.title)?.[1]);
      if (n.id !== ticketId || typeof n.body !== 'string' || !n.body || typeof n.smallIcon !== 'string' || n.autoCancel !== true) {
        fault(`notification ${JSON.stringify(n)} lacks the ticket id as id, a body, the icon or autoCancel`);
      }
    }
  }
  // After the stop nothing of the check stays on the device, the device key least of all.
  if (world.kv.size > 0) faults.push(`after the stop the store still holds ${[...world.kv.keys()].join(', ')}`);
  return faults;
}

export async function checkRunnerScript(ctx: Context): Promise<string> {
  const assets = join(ctx.root, 'android/app/src/main/assets');
  const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as {
    plugins?: { BackgroundRunner?: { src?: string; event?: string } };
  };
  const runner = config.plugins?.BackgroundRunner;
  if (!runner?.src || !runner.event) throw new CheckFailure('capacitor.config.json names no BackgroundRunner src and event');
  if (runner.event !== CHECK_EVENT) throw new CheckFailure(`the runner's scheduled event is ${runner.event}, the script's check listens to ${CHECK_EVENT}`);
  const script = readFileSync(join(assets, 'public', runner.src), 'utf8');
  const quickjs = await getQuickJS();
  const faults = [
    ...runSteps(quickjs, script, (value) => ({ value })).map((f) => `with CapacitorKV.get answering { value }: ${f}`),
    ...runSteps(quickjs, script, (value) => value).map((f) => `with CapacitorKV.get answering the string: ${f}`),
  ];
  if (faults.length > 0) throw new CheckFailure(faults.join('\n'));
  return `${runner.src}: ${STEPS.length} events in order, each in a fresh QuickJS context, with both answers of CapacitorKV.get`;
}
