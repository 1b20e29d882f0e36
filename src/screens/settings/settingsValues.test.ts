/*
 * Checks the pure functions behind the settings screen: the values it opens with, the texts of its
 * read-only cards, the rows it shows and whether it holds changes. Most cases are table rows that
 * put a config document and a few fields into a fresh app state through stateWith and then compare
 * one result. Many rows feed in values of the wrong type, because the config is loose JSON and
 * each flag has its own rule for what counts as on. The theme is the exception to the fresh state,
 * as it lives in a shared notifier.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake/fakePlatform';
import { AppShellState, type PushMode } from '../../core/AppShellState';
import type { JsonObject } from '../../core/json';
import { themeModeNotifier } from '../../core/themeMode';
import { configWith } from '../../tickets/testing/factories';
import {
  configDocumentLoaded,
  initialChoices,
  mustShowServerField,
  pushModeText,
  settingsChanged,
  settingsRows,
  showApiTimeoutSetting,
  type SettingsForm,
} from './settingsValues';

afterEach(() => {
  // initialChoices reads the theme from this notifier and not from the app state, so a new state
  // alone would not undo what a test has set.
  themeModeNotifier.value = 'light';
});

/**
 * The given fields are applied last and win over the defaults. The defaults describe a working
 * login, which keeps mustShowServerField from returning early, so a row about the server's setting
 * really tests that setting.
 */
function stateWith(fields: Partial<AppShellState>): AppShellState {
  const app = new AppShellState(fakePlatform());
  return Object.assign(app, { email: 'anna@example.org', loginState: 'approved', ...fields });
}

/**
 * Rights that are not named are left out rather than set to false, so the tables also cover
 * missing keys.
 */
const rights = (...keys: string[]): JsonObject => Object.fromEntries(keys.map((k) => [k, true]));

describe('values the screen opens with', () => {
  // The stored choice is overruled when exactly one right is present. With both rights or neither
  // it is returned as it is, and a missing one becomes 'tickets'. The text 'true' is not a right,
  // so that row counts as creating only and gives 'create'.
  it.each([
    ['both rights keep the server’s choice', rights('canViewTickets', 'canCreateTicket'), 'create', 'create'],
    ['both rights, nothing sent', rights('canViewTickets', 'canCreateTicket'), undefined, 'tickets'],
    ['only creating starts on the form', rights('canCreateTicket'), 'tickets', 'create'],
    ['only viewing starts on the list', rights('canViewTickets'), 'create', 'tickets'],
    ['a right given as text does not count', { canViewTickets: 'true', canCreateTicket: true }, 'tickets', 'create'],
    ['neither right sends the server’s choice back', {}, 'create', 'create'],
  ])('start screen: %s', (_case, capabilities, appStartScreen, expected) => {
    const app = stateWith({ config: configWith({ capabilities, notificationPreferences: { appStartScreen } }) });
    expect(initialChoices(app).startScreen).toBe(expected);
  });

  // Own and assigned push are on unless the value is exactly false, while all push is off unless
  // it is exactly true. So the text 'false' leaves own push on, and the text 'true' leaves all
  // push off. In the id list '3' is read as 3, 0 and -1 are dropped and 4.7 is cut to 4; a value
  // that is no list gives [].
  it.each([
    ['no preferences', {}, { ownPush: true, assignedPush: true, allPush: false, ownStatusIds: [], allStatusIds: [] }],
    [
      'flags that are not exactly booleans',
      { pushNotifyOwnTickets: 'false', pushNotifyAssignedTickets: false, pushNotifyAllTickets: 'true' },
      { ownPush: true, assignedPush: false, allPush: false },
    ],
    [
      'status ids as the server sends them',
      { pushNotifyAllTickets: true, pushNotifyOwnStatusIds: [2, '3', 0, -1, 4.7], pushNotifyAllStatusIds: 'x' },
      { allPush: true, ownStatusIds: [2, 3, 4], allStatusIds: [] },
    ],
  ])('notification choices from %s', (_case, notificationPreferences, expected) => {
    const app = stateWith({ config: configWith({ notificationPreferences }) });
    expect(initialChoices(app)).toMatchObject(expected);
  });

  it('takes the theme and the click sounds from the running app', () => {
    themeModeNotifier.value = 'dark';
    expect(initialChoices(stateWith({ clickSoundsEnabled: false }))).toMatchObject({ theme: 'dark', clickSounds: false });
  });

  it('shows "Wie System" as chosen while the app follows the device, whatever the device now says', () => {
    // The form must open with the choice, not with the light or dark value resulting from it.
    // Otherwise saving an untouched form would replace 'system' with a fixed theme.
    themeModeNotifier.choose('system');
    expect(initialChoices(stateWith({}))).toMatchObject({ theme: 'system' });
  });

  // One key outside the branding keys is enough to count as the config document. The branding row
  // therefore has a config that is not empty and still gives false.
  it.each([
    ['no document', null, false],
    ['only branding keys from a login or status reply', { appTheme: {}, logoPath: 'x', appSettings: {} }, false],
    ['the config document', configWith(), true],
  ])('knows the server’s choices with %s', (_case, config, expected) => {
    expect(configDocumentLoaded(stateWith({ config }))).toBe(expected);
  });
});

describe('read-only cards', () => {
  // Seconds are rounded to the nearest minute with halves going up: 90 / 60 = 1.5 gives 2, and 149
  // / 60 is about 2.48 and also gives 2. In firebase mode the interval is left out of the text.
  it.each<[PushMode, number, string]>([
    ['timer', 90, 'Push-Art vom Server: Timer alle 2 Minuten'],
    ['timer', 300, 'Push-Art vom Server: Timer alle 5 Minuten'],
    ['timer', 3600, 'Push-Art vom Server: Timer alle 60 Minuten'],
    ['timer', 149, 'Push-Art vom Server: Timer alle 2 Minuten'],
    ['firebase', 3600, 'Push-Art vom Server: Firebase Push'],
  ])('push mode %s every %i seconds', (pushMode, timerIntervalSeconds, text) => {
    expect(pushModeText(stateWith({ pushMode, timerIntervalSeconds }))).toBe(text);
  });
});

describe('which rows show', () => {
  // Only the boolean false forbids the change, so a missing key or the text 'false' allows it. The
  // last three rows return true before the server's setting is read, since a user without a
  // working login could not correct a wrong address otherwise.
  it.each([
    ['approved, server allows changes', {}, {}, true],
    ['approved, server forbids changes', {}, { allowServerChangeWhenOnline: false }, false],
    ['forbidden only by exactly false', {}, { allowServerChangeWhenOnline: 'false' }, true],
    ['offline overrides the server', { loginState: 'offline' }, { allowServerChangeWhenOnline: false }, true],
    ['a failed login overrides the server', { loginState: 'error' }, { allowServerChangeWhenOnline: false }, true],
    ['no e-mail overrides the server', { email: '' }, { allowServerChangeWhenOnline: false }, true],
  ])('server field: %s', (_case, fields, appSettings, expected) => {
    expect(mustShowServerField(stateWith({ ...fields, config: configWith({ appSettings }) }))).toBe(expected);
  });

  // What matters is whether the key is present, not whether it has a useful value. With null the
  // key exists and is not false, so the card shows although the stored flag is off; the stored
  // flag decides only when the key is missing.
  it.each([
    ['the server says nothing: the stored flag', {}, false, false],
    ['the server says nothing, stored on', {}, true, true],
    ['the server says false', { showTimeoutSetting: false }, true, false],
    ['the server says anything else', { showTimeoutSetting: null }, false, true],
  ])('time-out card: %s', (_case, appSettings, stored, expected) => {
    const app = stateWith({ showTimeoutSetting: stored, config: configWith({ appSettings }) });
    expect(showApiTimeoutSetting(app)).toBe(expected);
  });

  // isAdmin is typed unknown, and the object is cast, so that a row can pass the text 'true' where
  // the config should hold a boolean.
  const admin = (capabilities: JsonObject, isAdmin: unknown = true) => stateWith({ config: configWith({ capabilities, isAdmin } as JsonObject) });

  // The admin row needs three things at once: the admin flag, the right to view tickets and no
  // limit to own tickets. Each row from the third to the fifth breaks one of them, and adminPush
  // turns false each time.
  it.each([
    ['a viewer', admin(rights('canViewTickets'), false), { ticketPush: true, ownStatusGroup: true, adminPush: false, allStatusGroup: false }],
    ['an administrator', admin(rights('canViewTickets')), { ticketPush: true, adminPush: true, allStatusGroup: true }],
    ['an administrator who sees only own tickets', admin(rights('canViewTickets', 'canViewOnlyOwnTickets')), { adminPush: false, allStatusGroup: false }],
    ['"isAdmin" as text', admin(rights('canViewTickets'), 'true'), { adminPush: false }],
    ['an administrator without the ticket list', admin(rights('canCreateTicket')), { ticketPush: false, ownStatusGroup: false, adminPush: false }],
    ['no document', stateWith({ config: null }), { ticketPush: false, adminPush: false, startScreenChoices: [] }],
  ])('notification rows for %s', (_case, app, expected) => {
    // Both push switches are forced on, so a status group missing from the result is due to the
    // user's rights and not to a switch.
    expect(settingsRows(app, { ...initialChoices(app), ownPush: true, allPush: true })).toMatchObject(expected);
  });

  // The opposite case: the rights allow both push rows, which stay visible so that they can be
  // turned on again, while the groups below them disappear with their switches.
  it('status groups follow their switches', () => {
    const app = admin(rights('canViewTickets'));
    const rows = settingsRows(app, { ...initialChoices(app), ownPush: false, allPush: false });
    expect(rows).toMatchObject({ ticketPush: true, ownStatusGroup: false, adminPush: true, allStatusGroup: false });
  });

  // The list order is part of the check: the ticket list comes before the create form whatever
  // order the rights arrive in.
  it.each([
    [rights('canViewTickets', 'canCreateTicket'), ['tickets', 'create']],
    [rights('canCreateTicket'), ['create']],
    [rights('canViewTickets'), ['tickets']],
  ])('start screen offers what %j allows', (capabilities, values) => {
    const app = stateWith({ config: configWith({ capabilities }) });
    expect(settingsRows(app, initialChoices(app)).startScreenChoices.map((c) => c.value)).toEqual(values);
  });
});

describe('whether the screen holds changes', () => {
  // The shared baseline for the rows below. They spread it into new objects, so no row alters what
  // another compares with.
  const OPENED: SettingsForm = {
    server: 'https://tickets.example.org',
    email: 'anna@example.org',
    choices: {
      startScreen: 'tickets',
      theme: 'light',
      clickSounds: true,
      ownPush: true,
      allPush: false,
      assignedPush: true,
      ownStatusIds: [1, 3],
      allStatusIds: [],
    },
  };
  const choices = OPENED.choices;

  // Texts are compared exactly, so capitals in the e-mail count as a change although a save would
  // lower them. Id lists are compared without regard to order: [3, 1] against [1, 3] is no change,
  // while [2] against [] is one.
  it.each<[string, Partial<SettingsForm>, boolean]>([
    ['nothing touched', {}, false],
    ['the server typed into', { server: 'https://tickets.example.org/x' }, true],
    ['the e-mail typed into', { email: 'anna@example.de' }, true],
    ['the e-mail typed into and taken back', { email: 'anna@example.org' }, false],
    ['the e-mail in capitals: the user typed it', { email: 'Anna@example.org' }, true],
    ['another start screen', { choices: { ...choices, startScreen: 'create' } }, true],
    ['another theme: it applies only on saving', { choices: { ...choices, theme: 'dark' } }, true],
    ['click sounds off: they apply only on saving', { choices: { ...choices, clickSounds: false } }, true],
    ['a push switch off', { choices: { ...choices, ownPush: false } }, true],
    ['the admin switch on', { choices: { ...choices, allPush: true } }, true],
    ['a status ticked', { choices: { ...choices, allStatusIds: [2] } }, true],
    ['a status unticked and ticked again (now last)', { choices: { ...choices, ownStatusIds: [3, 1] } }, false],
  ])('%s', (_case, patch, changed) => {
    // The server field counts as shown here; with false the row that edits the server text would
    // report no change.
    expect(settingsChanged(OPENED, { ...OPENED, ...patch }, true)).toBe(changed);
  });

  it('the server text counts only while its field shows, as a save applies it only then', () => {
    // The same edited form goes through both calls, so the flag alone makes the difference.
    const now = { ...OPENED, server: 'https://other.example.org' };
    expect(settingsChanged(OPENED, now, false)).toBe(false);
    expect(settingsChanged(OPENED, now, true)).toBe(true);
  });
});
