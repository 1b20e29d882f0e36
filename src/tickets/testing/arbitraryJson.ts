// Generated server data for the fuzz suites: well-formed documents with any value swapped for
// anything, arbitrary JSON, very deep nesting and very long texts.
import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../../core/json';
import { ALL_RIGHTS, FIELD_KEYS, fakeTicket } from './factories';

/** Deeper than any recursive walk survives on a default stack; JSON.parse reads it fine. */
export const DEEP_NESTING = 200_000;

function deepArray(depth: number): JsonValue {
  let value: JsonValue = 'tief';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function deepObject(depth: number): JsonValue {
  let value: JsonValue = { name: 'tief', id: 1 };
  for (let i = 0; i < depth; i += 1) value = { name: value, id: i };
  return value;
}

const LONG_TEXT = 'Ä'.repeat(300_000);

/** Values that break careless code: odd numbers, markup, long texts, deep nesting. */
const nasty: fc.Arbitrary<JsonValue> = fc.constantFrom<JsonValue>(
  '',
  ' ',
  '0',
  '-1',
  '1e400',
  'NaN',
  'true',
  'null',
  '__proto__',
  'constructor',
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  'javascript:window.__xss=1',
  '\u0000\u202e\ud800',
  '9999-99-99',
  '2026-02-30T25:61:00Z',
  -0,
  0,
  -1,
  0.5,
  1.7976931348623157e308,
  -1.7976931348623157e308,
  Number.MAX_SAFE_INTEGER + 2,
  1e21,
  LONG_TEXT,
  deepArray(DEEP_NESTING),
  deepObject(DEEP_NESTING),
  [],
  {},
  [null],
  { '': null },
);

/** Any JSON value, with the nasty ones mixed in often. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue> },
  { weight: 2, arbitrary: nasty },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

/**
 * The template's shape with each value kept (and shaped further), swapped for anything, or left
 * out; arrays keep, lose or multiply their elements.
 */
export function shaped(template: JsonValue): fc.Arbitrary<JsonValue> {
  let inner: fc.Arbitrary<JsonValue>;
  if (Array.isArray(template)) {
    const element = template.length > 0 ? fc.oneof(...template.map((t) => shaped(t))) : anyJson;
    inner = fc.array(element, { maxLength: 6 });
  } else if (template !== null && typeof template === 'object') {
    const record: Record<string, fc.Arbitrary<JsonValue>> = {};
    for (const [key, value] of Object.entries(template)) {
      if (value !== undefined) record[key] = shaped(value);
    }
    inner = fc
      .tuple(fc.record(record, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 2 }))
      .map(([known, extra]) => ({ ...extra, ...known }) as JsonValue);
  } else {
    inner = fc.constant(template);
  }
  return fc.oneof({ weight: 5, arbitrary: inner }, { weight: 1, arbitrary: anyJson });
}

/** An object in the template's shape, or now and then a value that is no object at all. */
export function shapedDocument(template: JsonObject): fc.Arbitrary<JsonValue> {
  return shaped(template);
}

export const OPTION_ENTRY: JsonObject = { id: 1, name: 'A-101' };

export const TICKET_TEMPLATE: JsonObject = fakeTicket({
  assignees: [OPTION_ENTRY],
  kommentarItKoordination: 'Toner bestellt',
  photoPath: '/api/mobile/tickets/17/photo',
});

const FIELD = { show: true, required: true, label: 'Feld' };

export const CONFIG_TEMPLATE: JsonObject = {
  portalName: 'IT-Portal',
  isAdmin: true,
  logoPath: 'https://127.0.0.1/logo.png',
  logoDarkPath: 'https://127.0.0.1/logo-dark.png',
  capabilities: { ...ALL_RIGHTS, canViewOnlyOwnTickets: false, allowedStatusIds: [1, 2] },
  fields: Object.fromEntries(FIELD_KEYS.map((key) => [key, FIELD])),
  options: {
    rooms: [OPTION_ENTRY],
    urgencies: [OPTION_ENTRY],
    statuses: [OPTION_ENTRY],
    assignees: [OPTION_ENTRY],
    problemfallOptions: ['Drucker'],
    problemOptions: ['Drucker'],
  },
  dueDate: {
    defaultToday: true,
    button1: { show: true, label: '+1 Tag', addDays: 1 },
    button2: { show: true, label: '+1 Woche', addDays: 7 },
    button3: { show: true, label: '+1 Monat', addDays: 30 },
  },
  notificationPreferences: {
    pushMode: 'timer',
    timerIntervalSeconds: 90,
    appStartScreen: 'create',
    pushNotifyOwnTickets: true,
    pushNotifyAssignedTickets: true,
    pushNotifyAllTickets: true,
    pushNotifyOwnStatusIds: [1],
    pushNotifyAllStatusIds: [2],
  },
  appMessages: { offlineMessage: 'Server nicht erreichbar' },
  appSettings: {
    apiTimeoutSeconds: 10,
    showTimeoutSetting: true,
    requireHttps: false,
    allowServerChangeWhenOnline: true,
    publicAppBaseUrl: 'http://127.0.0.1:1',
  },
  appTheme: {
    logoHeightPx: 64,
    logoLightPath: 'https://127.0.0.1/logo.png',
    logoDarkPath: 'https://127.0.0.1/logo-dark.png',
    primaryButtonBgColor: '#2196F3',
    primaryButtonTextColor: '#FFFFFF',
    secondaryButtonBgColor: 'ff2196f3',
    secondaryButtonTextColor: '#000000',
    darkPrimaryButtonBgColor: '#2196F3',
    darkPrimaryButtonTextColor: '#FFFFFF',
    darkSecondaryButtonBgColor: '#2196F3',
    darkSecondaryButtonTextColor: '#FFFFFF',
  },
};

export const LOGIN_TEMPLATE: JsonObject = {
  state: 'approved',
  message: 'Willkommen',
  deviceKey: 'key-123',
  logoPath: CONFIG_TEMPLATE['logoPath'],
  logoDarkPath: CONFIG_TEMPLATE['logoDarkPath'],
  appMessages: CONFIG_TEMPLATE['appMessages'],
  appSettings: CONFIG_TEMPLATE['appSettings'],
  appTheme: CONFIG_TEMPLATE['appTheme'],
};

export const STATUS_TEMPLATE: JsonObject = { ...LOGIN_TEMPLATE, deviceKey: undefined };

/** A generated value as a JSON object, the way the decoder hands a reply's body to the app. */
export function asDocument(value: JsonValue): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** A short printed form, safe for values nested deeper than any recursive printer survives. */
export function preview(value: unknown, depth = 0): string {
  if (depth > 4) return '…';
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…(${value.length})` : value);
  if (Array.isArray(value)) return `[${value.slice(0, 4).map((v) => preview(v, depth + 1)).join(', ')}${value.length > 4 ? ', …' : ''}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).slice(0, 30);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${preview(v, depth + 1)}`).join(', ')}}`;
  }
  return String(value);
}

/** Run parameters whose failure report prints the counterexample shortened (fast-check's own printer recurses). */
export function fuzzParameters<T>(numRuns: number): fc.Parameters<T> {
  return {
    numRuns,
    reporter: (details) => {
      if (!details.failed) return;
      const cause = details.errorInstance instanceof Error ? details.errorInstance.stack ?? details.errorInstance.message : String(details.errorInstance);
      throw new Error(
        `failed after ${details.numRuns} runs (seed ${details.seed}, path ${details.counterexamplePath}):\n` +
          `${preview(details.counterexample)}\n${cause}`,
      );
    },
    asyncReporter: undefined,
  };
}

/** JSON.stringify without recursion, for documents nested deeper than the printer's stack allows. */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  const todo: ({ text: string } | { value: unknown })[] = [{ value }];
  while (todo.length > 0) {
    const item = todo.pop()!;
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const v = item.value;
    if (Array.isArray(v)) {
      const parts: ({ text: string } | { value: unknown })[] = [{ text: '[' }];
      v.forEach((element, i) => {
        if (i > 0) parts.push({ text: ',' });
        parts.push({ value: element === undefined ? null : element });
      });
      parts.push({ text: ']' });
      todo.push(...parts.reverse());
    } else if (v !== null && typeof v === 'object') {
      const parts: ({ text: string } | { value: unknown })[] = [{ text: '{' }];
      Object.entries(v)
        .filter(([, element]) => element !== undefined)
        .forEach(([key, element], i) => {
          parts.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` }, { value: element });
        });
      parts.push({ text: '}' });
      todo.push(...parts.reverse());
    } else {
      out.push(JSON.stringify(v) ?? 'null');
    }
  }
  return out.join('');
}
