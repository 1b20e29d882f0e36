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
import { failureText } from '../../server/failureText';
import { configDocumentLoaded, initialChoices, settingsChanged, statusOptions, type SettingsChoices, type SettingsForm } from './settingsValues';

export const NOTIFICATIONS_NOT_SAVED = 'Die Benachrichtigungseinstellungen wurden nicht gespeichert.';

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
  /** What the screen holds that is stored already: as it opened, then what a save kept. */
  private opened: SettingsForm;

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

  /**
   * Stores the local choices, logs in anew with the entered server and e-mail, then sends the
   * notification choices. When the server does not take those, the screen stays open with a message,
   * so that the user can save again instead of losing them unaware.
   */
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
        } catch (error) {
          // the server, e-mail and display are stored now; only the notification choices are still to save
          this.opened = {
            server: this.server.text,
            email: this.email.text,
            choices: { ...this.opened.choices, theme: choices.theme, clickSounds: choices.clickSounds },
          };
          if (app.mounted) app.platform.messages.show(`${NOTIFICATIONS_NOT_SAVED} ${failureText(error)}`);
          return;
        }
        // the choices are on the server; a refresh that fails shows itself on the main page
        await refreshAppData(app).catch(() => undefined);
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
