import type { NotificationPermissionState } from '../platform/host';
import type { AppShellState } from '../shell/AppShellState';

const STATES: readonly NotificationPermissionState[] = ['granted', 'denied', 'default', 'unsupported'];

/** Whether this device lets the app show notifications; a host that fails or answers oddly counts as "unsupported". */
export async function readNotificationPermission(app: AppShellState): Promise<NotificationPermissionState> {
  try {
    const answer: unknown = await app.platform.host.invokeMethod('getNotificationPermission');
    return STATES.find((state) => state === answer) ?? 'unsupported';
  } catch {
    return 'unsupported';
  }
}
