/*
 * Draws the settings form over a working copy of the choices and leaves storing them to the
 * session. Switches and choice fields patch that copy, while the server and e-mail fields write to
 * controllers the session owns. Each rendering derives from the copy which rows are shown. Saving
 * sends the copy to the session together with close, and leaving compares it with what the session
 * knows. The notification permission runs beside this: it is read from the device and is not part
 * of the saved choices.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { Card, CardContent } from '../../ui/ionChunked';
import { Switch as SwitchRow } from '../../ui/Switch';
import { logOutOutline, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { AppShellState } from '../../core/AppShellState';
import { startOperation } from '../../ui/startOperation';
import type { ThemeChoice } from '../../core/themeMode';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { ChoiceField, type Choice } from '../../ui/ChoiceField';
import { PushedPage } from '../../ui/PushedPage';
import { TextField } from '../../ui/TextField';
import { StatusCheckboxGroup } from '../../ui/CheckboxGroup';
import { confirmDiscard } from '../../ui/confirmDiscard';
import {
  notificationPermissionText,
  readNotificationPermission,
  type NotificationPermissionState,
} from './notificationPermission';
import type { SettingsSession } from './settingsSession';
import { pushModeText, settingsRows, timeoutText, type SettingsChoices } from './settingsValues';

const THEMES: readonly Choice<ThemeChoice>[] = [
  { value: 'light', label: 'Hellmodus' },
  { value: 'dark', label: 'Dunkelmodus' },
  { value: 'system', label: 'Wie System' },
];

/** The device's notification permission, read when the screen opens and again when the app returns to the front. */
function useNotificationPermission(app: AppShellState): [NotificationPermissionState | null, () => void] {
  // Stays null until the first read answers. The button that asks for permission needs exactly
  // 'default', so it does not flash up in the meantime.
  const [state, setState] = useState<NotificationPermissionState | null>(null);
  // The function must stay the same between renderings. The effect below depends on it and would
  // otherwise subscribe again every time, and as a DOM listener the same function is registered
  // only once, even after several taps on the ask button.
  const reread = useCallback(() => {
    void readNotificationPermission(app).then(setState);
  }, [app]);
  useEffect(() => {
    reread();
    // The user may have changed the permission in the system settings while the app was in the
    // background. The returned function is the effect's cleanup and ends the subscription with the
    // page.
    return app.platform.lifecycle.addListener((lifecycle) => {
      if (lifecycle === 'resumed') reread();
    });
  }, [app, reread]);
  return [state, reread];
}

/**
 * Holds no state of its own: the position comes from checked, so a tap shows only once onChange
 * has updated the choices.
 */
function Switch({
  label,
  line,
  checked,
  onChange,
}: {
  label: string;
  line?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="settings-switch">
      <SwitchRow label={label} helperText={line} checked={checked} onChange={onChange} />
    </div>
  );
}

function InfoCard({ children }: { children: ReactNode }) {
  return (
    <Card className="settings-card">
      <CardContent>{children}</CardContent>
    </Card>
  );
}

interface Props {
  app: AppShellState;
  /**
   * Holds the starting choices, the statuses to pick from and the controllers of both text fields;
   * what is typed there lives in the session and not in this component's state.
   */
  session: SettingsSession;
  /**
   * Used for going back, and also handed to save and freshLogin, so the session can close the page
   * as part of its own work.
   */
  close: () => void;
}

/** "App-Einstellungen": every change stays on the screen until "Speichern"; going back asks before it drops them. */
export function SettingsPage({ app, session, close }: Props) {
  // session.initial counts only for the first rendering; later changes to it would not reach the
  // screen.
  const [choices, setChoices] = useState<SettingsChoices>(session.initial);
  const [permission, rereadPermission] = useNotificationPermission(app);
  // Builds on the current value, not on the one from this rendering, so two patches in quick
  // succession both survive: { theme: 'dark' } followed by { ownPush: true } leaves both set. The
  // merge is shallow, so a list such as ownStatusIds is replaced as a whole.
  const update = (patch: Partial<SettingsChoices>) => setChoices((current) => ({ ...current, ...patch }));
  // Worked out from the unsaved choices on every rendering, so a switch can show or hide other
  // rows at once. Hiding a row does not clear its value: status ids already picked stay in choices
  // and are still passed to save.
  const rows = settingsRows(app, choices);
  const permissionText = notificationPermissionText(permission);

  const save = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // choices.
    event.preventDefault();
    // whether the server field showed is taken from this rendering, the one the user saw
    startOperation(app, () => session.save(choices, rows.serverField, close));
  };
  // only the user's word drops what the screen holds
  const canLeave = () =>
    !session.hasUnsavedChanges(choices, rows.serverField) || confirmDiscard('Ihre Änderungen an den Einstellungen werden nicht gespeichert.');
  // Reads the permission again at two moments: when the host call ends and at the next touch
  // anywhere. Capture lets the listener run before the touched element's own handlers, even if one
  // of them stops the event, and once removes it after that touch.
  const askPermission = () => {
    // the host does not wait for the user's answer; the next tap on the page comes after it
    document.addEventListener('pointerdown', rereadPermission, { once: true, capture: true });
    // A failed call is turned into null so that the permission is still read again and no
    // rejection goes unhandled. The call's result is not used; only the new reading decides what
    // is shown.
    void app.platform.host
      .invokeMethod('requestPermission')
      .catch(() => null)
      .then(rereadPermission);
  };

  // canLeave is made anew with each rendering and sees that rendering's choices and rows; a
  // remembered older one would compare outdated values and could skip the question. With nothing
  // unsaved it returns true without asking.
  return (
    <PushedPage app={app} title="App-Einstellungen" onBack={close} canLeave={canLeave}>
      <form className="shell-form settings-form" onSubmit={save} noValidate>
        {rows.serverField && <TextField label="Server-URL" controller={session.server} autocomplete="url" />}
        <TextField label="E-Mail" controller={session.email} type="email" autocomplete="email" />
        {rows.startScreenChoices.length > 0 && (
          <ChoiceField
            label="Startbildschirm"
            choices={rows.startScreenChoices}
            value={choices.startScreen}
            onChange={(startScreen) => update({ startScreen })}
          />
        )}
        <ChoiceField label="Darstellung" choices={THEMES} value={choices.theme} onChange={(theme) => update({ theme })} />
        {rows.timeoutCard && (
          <InfoCard>
            <p>{timeoutText(app)}</p>
          </InfoCard>
        )}
        <InfoCard>
          <p>{pushModeText(app)}</p>
          {permissionText && <p className="settings-permission">{permissionText}</p>}
          {permission === 'default' && (
            <IonButton fill="clear" size="small" className="settings-permission-ask" onClick={askPermission}>
              Benachrichtigungen erlauben
            </IonButton>
          )}
        </InfoCard>
        {rows.ticketPush && (
          <>
            <Switch label="Push bei meinen Tickets" checked={choices.ownPush} onChange={(ownPush) => update({ ownPush })} />
            <Switch
              label="Push bei zugewiesenen Tickets"
              line="Benachrichtigt mich, wenn ein Ticket einem Bearbeiter zugewiesen wird, dem ich zugeordnet bin."
              checked={choices.assignedPush}
              onChange={(assignedPush) => update({ assignedPush })}
            />
          </>
        )}
        {rows.ownStatusGroup && (
          <StatusCheckboxGroup
            title="Status für meine Tickets"
            options={session.statuses}
            selectedIds={choices.ownStatusIds}
            onChange={(ownStatusIds) => update({ ownStatusIds })}
          />
        )}
        {rows.adminPush && (
          <Switch label="Als Admin Push bei jedem Ticket" checked={choices.allPush} onChange={(allPush) => update({ allPush })} />
        )}
        {rows.allStatusGroup && (
          <StatusCheckboxGroup
            title="Status für alle Tickets"
            options={session.statuses}
            selectedIds={choices.allStatusIds}
            onChange={(allStatusIds) => update({ allStatusIds })}
          />
        )}
        <Switch
          label="Klicksounds in der App"
          line="Schaltet die Android-Klickgeräusche beim Bedienen der App ein oder aus."
          checked={choices.clickSounds}
          onChange={(clickSounds) => update({ clickSounds })}
        />
        <PrimaryButton app={app} type="submit" expand="block">
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          Speichern
        </PrimaryButton>
        <SecondaryButton app={app} expand="block" onClick={() => startOperation(app, () => session.freshLogin(close))}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Server / E-Mail neu anmelden
        </SecondaryButton>
      </form>
    </PushedPage>
  );
}
