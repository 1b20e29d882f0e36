import type { HostChannel } from '../platform/host';

/** Asks the host to get notifications ready; "requestPermission" only after "init" succeeded. */
export async function initLocalNotifications(host: HostChannel): Promise<void> {
  try {
    await host.invokeMethod('init');
    await host.invokeMethod('requestPermission');
  } catch {
    // notifications are optional; start-up goes on
  }
}
