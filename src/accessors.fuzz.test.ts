// Malformed server data through every accessor, getter and body builder: nothing throws, and
// what reaches the screen or the wire has the type the screen or the wire expects.
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from './platform/fake/fakePlatform';
import { addressWithHost } from './server/address';
import * as config from './server/config';
import { applyServerBranding } from './server/serverBranding';
import {
  anyJson,
  fuzzParameters,
  asDocument,
  CONFIG_TEMPLATE,
  LOGIN_TEMPLATE,
  OPTION_ENTRY,
  shaped,
  STATUS_TEMPLATE,
  TICKET_TEMPLATE,
} from './tickets/testing/arbitraryJson';
import {
  configDocumentLoaded,
  initialChoices,
  initialStartScreen,
  pushModeText,
  settingsRows,
  showApiTimeoutSetting,
  statusOptions,
  timeoutText,
} from './screens/settings/settingsValues';
import { quickDueButtons } from './screens/tickets/create/createForm';
import { createTicketBody } from './tickets/create/createTicket';
import { assignmentLines } from './screens/tickets/details/TicketDetails';
import { dueDateSpan, editControls, statusChoices, updateBody } from './tickets/edit/editState';
import { fields, label, options, required, show } from './tickets/fieldConfig';
import { ticketCardContent } from './tickets/list/ticketCard';
import { assigneeNames, ticketNumberText, valueText } from './tickets/list/ticketRecord';
import { optionEntries, optionList, type OptionListKey } from './tickets/options';
import { canUploadPhoto } from './tickets/photo/canUploadPhoto';
import { filterRooms, roomIndex, selectedRoom } from './tickets/roomFilter';
import { AppShellState } from './core/AppShellState';
import { activeLogoPath, appLogoHeight, hexColor, primaryButtonStyle, secondaryButtonStyle } from './core/branding';
import { intList, list, map, name, parseDecimalInt, textOf, type JsonObject, type JsonValue } from './core/json';
import { mainPageTitle, mainTabs, startTab } from './screens/app/main/mainTabs';
import { themeModeNotifier } from './core/themeMode';
import { FIELD_KEYS } from './tickets/testing/factories';
import { editValuesOf, ticketOf } from './tickets/ticket';

/**
 * The base count for a property: the accessor test doubles it to 1200, and each of the three reply
 * tests takes a third, 200.
 */
const RUNS = 600;
/**
 * Filled by the tests and printed once by afterAll. A line is added only after fc.assert has
 * passed, which is what makes its "0 failures" true.
 */
const figures: string[] = [];

// The notifier is shared by the whole module and readEverything leaves it on 'dark', so it is set
// back before the next test.
afterEach(() => {
  themeModeNotifier.value = 'light';
});

afterAll(() => {
  // One line per property with its figure, for the reliability notes.
  process.stdout.write(figures.map((line) => `${line}\n`).join(''));
});

/**
 * Each run gets a new state on a fake platform, so nothing one document set can reach the next
 * run. The document is assigned directly, without a request.
 */
function appWith(document: JsonValue): AppShellState {
  const app = new AppShellState(fakePlatform());
  app.config = asDocument(document);
  return app;
}

const text = (value: unknown) => typeof value === 'string';
const OPTION_KEYS: OptionListKey[] = ['rooms', 'urgencies', 'statuses', 'assignees'];

/** Every synchronous rule that reads the config document; each result has the type its screen expects. */
function readEverything(app: AppShellState, ticket: JsonObject): void {
  // The button styles and the logo are read once per mode, as the mode is taken from the shared
  // notifier and not passed in. The rest of the function then runs in dark mode.
  for (const mode of ['light', 'dark'] as const) {
    themeModeNotifier.value = mode;
    for (const style of [primaryButtonStyle(app), secondaryButtonStyle(app)]) {
      // A style may be missing altogether, and a part of it may be undefined, meaning not set.
      // Whatever is set must be a string, never a number or object taken over from the document.
      for (const part of Object.values(style ?? {})) expect(part === undefined || text(part)).toBe(true);
    }
    const logo = activeLogoPath(app);
    expect(logo === null || text(logo)).toBe(true);
  }
  const height = appLogoHeight(app);
  // The bounds hold for every document, including one whose height is absent, negative, fractional
  // or no number at all.
  expect(height >= 24 && height <= 160 && Number.isInteger(height)).toBe(true);

  const rights = [
    config.isAdmin,
    config.canViewTickets,
    config.canViewOnlyOwnTickets,
    config.canCreateTicket,
    config.canEditTickets,
    config.canChangeStatus,
    config.canDeleteTickets,
    config.canViewTicketPhotos,
    canUploadPhoto,
  ].map((getter) => getter(app));
  // Strictly booleans: a getter that passed on a truthy 1 or "true" from the document would fail
  // here.
  expect(rights.every((r) => typeof r === 'boolean')).toBe(true);
  for (const statusId of config.allowedStatusIds(app)) expect(Number.isSafeInteger(statusId)).toBe(true);
  expect(typeof map(config.appSettings(app))).toBe('object');
  expect(typeof fields(app)).toBe('object');
  expect(typeof options(app)).toBe('object');

  for (const key of FIELD_KEYS) {
    expect(typeof show(app, key)).toBe('boolean');
    expect(typeof required(app, key)).toBe('boolean');
    // 'Feld' is the fallback handed to label; whatever the document holds for the field, the
    // result must be text.
    expect(text(label(app, key, 'Feld'))).toBe(true);
  }
  for (const key of OPTION_KEYS) {
    for (const entry of optionList(app, key)) {
      expect(Number.isFinite(entry.id)).toBe(true);
      expect(text(entry.name)).toBe(true);
    }
  }
  const rooms = optionList(app, 'rooms');
  const index = roomIndex(rooms);
  // Filtering may only narrow the list, so the result can't outgrow the rooms it was indexed from.
  expect(filterRooms(index, 'a').length).toBeLessThanOrEqual(rooms.length);
  // No result is checked, only that the call doesn't throw. With an empty room list the id passed
  // is null.
  selectedRoom(rooms, rooms[0]?.id ?? null);

  for (const button of quickDueButtons(app.config)) {
    expect(text(button.label) && Number.isFinite(button.addDays)).toBe(true);
  }

  const card = ticketCardContent(app, ticketOf(ticket));
  expect([card.title, ...card.lines.map((line) => line.text), card.description ?? ''].every(text)).toBe(true);
  expect(assignmentLines(app, ticketOf(ticket)).every(text)).toBe(true);
  expect([ticketNumberText(ticket), assigneeNames(ticket), valueText(ticket, 'status')].every(text)).toBe(true);

  expect(text(mainPageTitle(app))).toBe(true);
  const tabs = mainTabs(app);
  const tab = startTab(app, tabs);
  // The start tab is either null or one of the tabs just computed, so a document can't open a tab
  // that isn't offered.
  expect(tab === null || tabs.some((t) => t.key === tab)).toBe(true);

  const choices = initialChoices(app);
  expect([...choices.ownStatusIds, ...choices.allStatusIds].every(Number.isSafeInteger)).toBe(true);
  expect(text(initialStartScreen(app))).toBe(true);
  const rows = settingsRows(app, choices);
  expect(rows.startScreenChoices.every((choice) => text(choice.label))).toBe(true);
  expect(typeof showApiTimeoutSetting(app)).toBe('boolean');
  expect(typeof configDocumentLoaded(app)).toBe('boolean');
  // Called only to show that it doesn't throw.
  statusOptions(app);
  expect(text(timeoutText(app)) && text(pushModeText(app))).toBe(true);

  // The create body goes on the wire: every key, each a text, an integer, or null.
  app.problemController.text = 'Drucker';
  const body = createTicketBody(app);
  // Comparing arrays fixes the order of the keys as well as their names, and shows that a field
  // without a value is still sent as null rather than left out.
  expect(Object.keys(body)).toEqual(['problemfall', 'beschreibung', 'pcName', 'roomOptionId', 'urgencyOptionId', 'faelligkeitsdatum']);
  for (const value of Object.values(body)) {
    expect(value === null || text(value) || Number.isInteger(value)).toBe(true);
  }
  expect(() => JSON.stringify(body)).not.toThrow();

  // The edit page: its starting values from the record, its controls, and the update it sends.
  const values = editValuesOf(ticket);
  expect([values.problem, values.description, values.pcName, values.itComment].every(text)).toBe(true);
  for (const n of [values.roomId, values.urgencyId, values.statusId, ticketOf(ticket).id]) {
    // Null stands for no value. Everything else must be a safe integer, since a larger number
    // could have been rounded to another record's id.
    expect(n === null || Number.isSafeInteger(n)).toBe(true);
  }
  // An invalid Date is still a Date object, so only its NaN time gives it away.
  expect(values.dueDate === null || !Number.isNaN(values.dueDate.getTime())).toBe(true);
  const span = dueDateSpan(values.dueDate);
  // Must hold for whatever due date the record carries, however far off, and for none: the
  // starting day may never lie outside the range it is chosen from.
  expect(span.initial >= span.min && span.initial <= span.max).toBe(true);
  statusChoices(optionList(app, 'statuses'), values.statusId, config.allowedStatusIds(app));
  editControls(app, true);
  const update = updateBody(app, values);
  // The count is fixed, so a malformed value may become null but may not make its key disappear.
  expect(Object.keys(update)).toHaveLength(9);
  for (const value of Object.values(update)) {
    // Unlike the create body, the update may also carry a list, provided that each entry is a safe
    // integer. An empty list passes.
    const ok = value === null || text(value) || Number.isSafeInteger(value) || (Array.isArray(value) && value.every(Number.isSafeInteger));
    expect(ok).toBe(true);
  }
  expect(() => JSON.stringify(update)).not.toThrow();
}

describe('malformed server data', () => {
  it('every getter of the screens reads any config document and ticket record', () => {
    let runs = 0;
    // fc.assert throws on the first property that fails, with the input that caused it, so the
    // lines after it run only when every run passed.
    fc.assert(
      fc.property(shaped(CONFIG_TEMPLATE), shaped(TICKET_TEMPLATE), (document, record) => {
        runs += 1;
        readEverything(appWith(document), asDocument(record));
      }),
      fuzzParameters(RUNS),
    );
    figures.push(`fuzz getters: ${runs} config documents with ticket records, 0 failures`);
  });

  it('arbitrary values, not shaped at all, read the same way', () => {
    let runs = 0;
    fc.assert(
      fc.property(anyJson, anyJson, (document, record) => {
        runs += 1;
        // Both values go through asDocument first, so a list, a bare text or null at the top level
        // has to end as something the getters can read.
        readEverything(appWith(document), asDocument(record));
      }),
      fuzzParameters(RUNS),
    );
    figures.push(`fuzz getters (arbitrary JSON): ${runs} documents, 0 failures`);
  });

  it('the shared accessors take any value', () => {
    let runs = 0;
    fc.assert(
      fc.property(anyJson, shaped([OPTION_ENTRY]), (value, entries) => {
        runs += 1;
        // Null means the value has no text form; the calls below then get an empty string in its
        // place.
        const printed = textOf(value);
        expect(printed === null || text(printed)).toBe(true);
        expect(text(name(value))).toBe(true);
        expect(Array.isArray(list(value))).toBe(true);
        // Ids start at 1, so zero, negative numbers, fractions and numbers beyond the safe range
        // must all be dropped from the list.
        expect(intList(value).every((n) => Number.isSafeInteger(n) && n >= 1)).toBe(true);
        expect(intList(entries).every((n) => Number.isSafeInteger(n) && n >= 1)).toBe(true);
        const parsed = parseDecimalInt(printed ?? '');
        expect(parsed === null || Number.isSafeInteger(parsed)).toBe(true);
        const colour = hexColor(value);
        expect(colour === null || text(colour.css)).toBe(true);
        for (const entry of optionEntries(entries)) expect(Number.isFinite(entry.id)).toBe(true);
        // The result is ignored because null is a legitimate answer for text that is no address;
        // only a throw would fail.
        addressWithHost(printed ?? '');
      }),
      fuzzParameters(RUNS * 2),
    );
    figures.push(`fuzz accessors: ${runs} values, 0 failures`);
  });

  it.each([
    ['config document', CONFIG_TEMPLATE],
    ['login reply', LOGIN_TEMPLATE],
    ['status reply', STATUS_TEMPLATE],
  ])('a %s applies its branding and settings without a throw, and the app stays usable', async (kind, template) => {
    let runs = 0;
    // The property is asynchronous, so the assert must be awaited; otherwise the test would end
    // before the replies were applied.
    await fc.assert(
      fc.asyncProperty(shaped(CONFIG_TEMPLATE), shaped(template), async (before, reply) => {
        runs += 1;
        const app = appWith(before);
        // Set before the reply is applied, so the check below can tell whether the app still has a
        // usable address afterwards.
        app.server = 'https://127.0.0.1:8443';
        await applyServerBranding(app, asDocument(reply));
        await config.applyServerSettingsFromConfig(app, true);
        // Whatever timeout the documents name, the app must end between 1 and 60 seconds; zero or
        // a huge value would leave requests unusable.
        expect(app.apiTimeoutSeconds >= 1 && app.apiTimeoutSeconds <= 60).toBe(true);
        expect(typeof app.requireHttps).toBe('boolean');
        expect(addressWithHost(app.server)).not.toBeNull();
        // Reads the app again in the state the reply left it in. The ticket is empty because the
        // reply is what is being tested here.
        readEverything(app, {});
      }),
      fuzzParameters(RUNS / 3),
    );
    figures.push(`fuzz ${kind}: ${runs} replies applied, 0 failures`);
  });
});
