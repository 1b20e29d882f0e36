import { authBody } from '../../server/address';
import { login, resetLogin } from '../../session/login';
import { refreshAppData } from '../../session/refresh';
import { postJson } from '../../server/request';
import { Routes } from '../../server/routes';
import type { AppShellState } from '../../core/AppShellState';
import { DEFAULT_SERVER_URL } from '../../core/defaults';
import type { JsonObject } from '../../core/json';
import { Prefs, writePref } from '../../core/prefKeys';
import { showOnLoginForm } from '../../session/loginForm';
import { TextController } from '../../core/textController';
import { themeModeNotifier } from '../../core/themeMode';
import type { OptionEntry } from '../../tickets/options';
import { applyClickSoundsSetting } from '../../core/clickSounds';
import { configDocumentLoaded, initialChoices, settingsChanged, statusOptions, type SettingsChoices, type SettingsForm } from './settingsValues';

/** The notification preferences as the server takes them; the id lists are null when the server offers no statuses. */
export function notificationSettingsBody(
  app: AppShellState,
  choices: SettingsChoices,
  statuses: readonly OptionEntry[],
): JsonObject {
  const noStatuses = statuses.length === 0;
  return authBody(app, {
    pushNotifyOwnTickets: choices.ownPush,
    pushNotifyAllTickets: choices.allPush,
    pushNotifyAssignedTickets: choices.assignedPush,
    pushNotifyOwnStatusIds: noStatuses ? null : [...choices.ownStatusIds],
    pushNotifyAllStatusIds: noStatuses ? null : [...choices.allStatusIds],
    appStartScreen: choices.startScreen,
  });
}

/**
 * One opening of the settings screen: its two text fields and the values copied from the state
 * when it opened. Save and fresh login run one at a time; a second tap while one runs is ignored.
 */
export class SettingsSession {
  readonly server: TextController;
  readonly email: TextController;
  readonly initial: SettingsChoices;
  readonly statuses: OptionEntry[];
  /** The server's stored choices are sent back only when the screen could show them. */
  readonly notificationsKnown: boolean;
  private busy = false;
  /** The screen as it opened, for telling whether it holds changes. */
  private readonly opened: SettingsForm;

  constructor(private readonly app: AppShellState) {
    this.server = new TextController(app.server);
    this.email = new TextController(app.email ?? '');
    this.initial = initialChoices(app);
    this.statuses = statusOptions(app);
    this.notificationsKnown = configDocumentLoaded(app);
    this.opened = { server: this.server.text, email: this.email.text, choices: this.initial };
  }

  get running(): boolean {
    return this.busy;
  }

  /** Whether leaving now would lose changes; not while a save or fresh login runs, which goes on regardless. */
  hasUnsavedChanges(choices: SettingsChoices, serverFieldShown: boolean): boolean {
    if (this.busy) return false;
    return settingsChanged(this.opened, { server: this.server.text, email: this.email.text, choices }, serverFieldShown);
  }

  /** Stores the local choices, logs in anew with the entered server and e-mail, then sends the notification choices. */
  save(choices: SettingsChoices, serverFieldShown: boolean, close: () => void): Promise<void> {
    return this.once(async () => {
      const app = this.app;
      const credentials = {
        server: serverFieldShown ? this.server.text.trim() || DEFAULT_SERVER_URL : app.server,
        email: this.email.text.trim().toLowerCase(),
      };
      // should the login end on the login screen (refused, or the user forgotten later), it shows these
      showOnLoginForm(app, credentials);
      await writePref(app.platform.prefs, Prefs.themeMode, choices.theme);
      await writePref(app.platform.prefs, Prefs.clickSoundsEnabled, choices.clickSounds);
      app.clickSoundsEnabled = choices.clickSounds;
      await applyClickSoundsSetting(app);
      themeModeNotifier.choose(choices.theme);

      await login(app, credentials);
      if (app.loginState === 'approved' && this.notificationsKnown) {
        try {
          await postJson(app, Routes.notificationSettings, notificationSettingsBody(app, choices, this.statuses));
          await refreshAppData(app);
        } catch {
          // the login went through; the choices simply stay as the server had them
        }
      }
      close();
    });
  }

  /** Forgets the user and the device key; the shell then shows the login screen. */
  freshLogin(close: () => void): Promise<void> {
    return this.once(async () => {
      await resetLogin(this.app);
      close();
    });
  }

  dispose(): void {
    this.server.dispose();
    this.email.dispose();
  }

  private async once(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
