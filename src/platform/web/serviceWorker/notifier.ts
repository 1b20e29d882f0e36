import type { TicketNotification } from '../timerPush';
import type { TicketNotificationData } from './messages';

type Registrations = Pick<ServiceWorkerContainer, 'getRegistration'>;
type Permission = { readonly permission: NotificationPermission } | null;

/**
 * Shows a ticket notification through the service worker: Chrome on Android refuses `new Notification()`
 * in a page, and only the worker hears the tap. Fails when notifications are not allowed or no worker runs.
 */
export function serviceWorkerNotifier(
  container: Registrations | null,
  notification: Permission,
  iconUrl: string,
): (notice: TicketNotification) => Promise<void> {
  return async (notice) => {
    if (!container || notification?.permission !== 'granted') throw new Error('notifications are not allowed');
    const registration = await container.getRegistration();
    if (!registration) throw new Error('no service worker');
    const data: TicketNotificationData = { ticketId: notice.ticketId };
    await registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, data, icon: iconUrl, lang: 'de' });
  };
}
