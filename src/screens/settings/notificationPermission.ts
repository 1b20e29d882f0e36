import type { NotificationPermissionState } from '../../platform/host';
import type { AppShellState } from '../../core/AppShellState';

export type { NotificationPermissionState };

const STATES: readonly string[] = ['granted', 'denied', 'default', 'unsupported'];

/** Whether this device lets the app show notifications; null when the host cannot say. */
export async function readNotificationPermission(app: AppShellState): Promise<NotificationPermissionState | null> {
  try {
    // read leniently: a native host answers across a wire
    const answer: unknown = await app.platform.host.invokeMethod('getNotificationPermission');
    return typeof answer === 'string' && STATES.includes(answer) ? (answer as NotificationPermissionState) : null;
  } catch {
    return null;
  }
}

/** The line on the settings screen; nothing when the state is unknown. */
export function notificationPermissionText(state: NotificationPermissionState | null): string | null {
  switch (state) {
    case 'granted':
      return 'Benachrichtigungen sind auf diesem Gerät erlaubt.';
    case 'denied':
      return (
        'Benachrichtigungen sind auf diesem Gerät blockiert. Erlauben Sie sie in den Einstellungen des Browsers ' +
        'bzw. in den Android-Einstellungen unter Apps > Ticket > Benachrichtigungen.'
      );
    case 'default':
      return 'Benachrichtigungen sind auf diesem Gerät noch nicht erlaubt.';
    case 'unsupported':
      return 'Dieses Gerät kann keine Benachrichtigungen anzeigen.';
    default:
      return null;
  }
}
