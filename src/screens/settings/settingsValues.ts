import { notificationPrefs } from '../../notifications/pushMode';
import { appSettings, canCreateTicket, canViewOnlyOwnTickets, canViewTickets, isAdmin } from '../../server/config';
import { BRANDING_KEYS } from '../../server/serverBranding';
import type { AppShellState } from '../../core/AppShellState';
import { intList, textOf } from '../../core/json';
import { themeModeNotifier, type ThemeChoice } from '../../core/themeMode';
import { optionList, type OptionEntry } from '../../tickets/options';
import { sameIds } from '../../tickets/edit/editChanges';

/** What the settings screen lets the user change besides server and e-mail; a copy taken when it opens. */
export interface SettingsChoices {
  startScreen: string;
  theme: ThemeChoice;
  clickSounds: boolean;
  ownPush: boolean;
  allPush: boolean;
  assignedPush: boolean;
  ownStatusIds: number[];
  allStatusIds: number[];
}

/** The server's start screen, bent to the one tab the user's rights offer when only one is offered. */
export function initialStartScreen(app: AppShellState): string {
  const stored = textOf(notificationPrefs(app)['appStartScreen']) ?? 'tickets';
  const view = canViewTickets(app);
  const create = canCreateTicket(app);
  if (!view && create) return 'create';
  if (!create && view) return 'tickets';
  return stored;
}

export function initialChoices(app: AppShellState): SettingsChoices {
  const prefs = notificationPrefs(app);
  return {
    startScreen: initialStartScreen(app),
    theme: themeModeNotifier.choice,
    clickSounds: app.clickSoundsEnabled,
    ownPush: prefs['pushNotifyOwnTickets'] !== false,
    allPush: prefs['pushNotifyAllTickets'] === true,
    assignedPush: prefs['pushNotifyAssignedTickets'] !== false,
    ownStatusIds: intList(prefs['pushNotifyOwnStatusIds']),
    allStatusIds: intList(prefs['pushNotifyAllStatusIds']),
  };
}

export function statusOptions(app: AppShellState): OptionEntry[] {
  return optionList(app, 'statuses');
}

/**
 * True when the server's config document has been loaded, not only the branding keys that
 * login and status replies carry. Without it the screen holds defaults, not the user's choices.
 */
export function configDocumentLoaded(app: AppShellState): boolean {
  const config = app.config;
  if (!config) return false;
  const branding: readonly string[] = BRANDING_KEYS;
  return Object.keys(config).some((key) => !branding.includes(key));
}

export function allowServerChangeWhenOnline(app: AppShellState): boolean {
  return appSettings(app)['allowServerChangeWhenOnline'] !== false;
}

/** Without a working login the server must stay changeable; otherwise the server decides. */
export function mustShowServerField(app: AppShellState): boolean {
  if (app.loginState === 'offline' || app.loginState === 'error' || !app.email) return true;
  return allowServerChangeWhenOnline(app);
}

export function showApiTimeoutSetting(app: AppShellState): boolean {
  const settings = appSettings(app);
  if (Object.hasOwn(settings, 'showTimeoutSetting')) return settings['showTimeoutSetting'] !== false;
  return app.showTimeoutSetting;
}

/** Whole minutes, halves away from zero (90 s give 2). */
export function timerMinutes(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

export function timeoutText(app: AppShellState): string {
  return `Timeout vom Server: ${app.apiTimeoutSeconds} Sekunden`;
}

export function pushModeText(app: AppShellState): string {
  const mode = app.pushMode === 'timer' ? `Timer alle ${timerMinutes(app.timerIntervalSeconds)} Minuten` : 'Firebase Push';
  return `Push-Art vom Server: ${mode}`;
}

export interface StartScreenChoice {
  value: string;
  label: string;
}

/** Which rows of the screen show, read anew at each rebuild from the state and the screen's choices. */
export interface SettingsRows {
  serverField: boolean;
  startScreenChoices: StartScreenChoice[];
  timeoutCard: boolean;
  ticketPush: boolean;
  ownStatusGroup: boolean;
  adminPush: boolean;
  allStatusGroup: boolean;
}

export function settingsRows(app: AppShellState, choices: SettingsChoices): SettingsRows {
  const view = canViewTickets(app);
  const startScreenChoices: StartScreenChoice[] = [];
  if (view) startScreenChoices.push({ value: 'tickets', label: 'Ticketliste' });
  if (canCreateTicket(app)) startScreenChoices.push({ value: 'create', label: 'Ticket erstellen' });
  const adminPush = isAdmin(app) && view && !canViewOnlyOwnTickets(app);
  return {
    serverField: mustShowServerField(app),
    startScreenChoices,
    timeoutCard: showApiTimeoutSetting(app),
    ticketPush: view,
    ownStatusGroup: view && choices.ownPush,
    adminPush,
    allStatusGroup: adminPush && choices.allPush,
  };
}

/** What the screen holds: the two texts and the other choices. */
export interface SettingsForm {
  server: string;
  email: string;
  choices: SettingsChoices;
}

/**
 * Whether the screen holds changes that leaving would lose. Every value counts, as none takes
 * effect before "Speichern"; the server text only while its field shows (a save applies it only
 * then); status ids as sets. A change taken back is none.
 */
export function settingsChanged(opened: SettingsForm, now: SettingsForm, serverFieldShown: boolean): boolean {
  if (serverFieldShown && opened.server !== now.server) return true;
  if (opened.email !== now.email) return true;
  const a = opened.choices;
  const b = now.choices;
  return (Object.keys(a) as (keyof SettingsChoices)[]).some((key) => {
    const before = a[key];
    const after = b[key];
    return Array.isArray(before) && Array.isArray(after) ? !sameIds(before, after) : before !== after;
  });
}
