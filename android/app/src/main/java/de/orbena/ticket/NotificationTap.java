package de.orbena.ticket;

/**
 * Whether a launch intent of the background check's notification is a fresh tap. Android keeps the intent that
 * started the activity and hands the same one to an activity it re-creates (after it ended the app, or from the
 * recent apps), so only the first start with it is the tap; the others would open the ticket again.
 * Free of Android classes, so it is tested on a plain JVM.
 */
final class NotificationTap {
    static final String ACTION = ".NOTIFICATION_CLICKED";
    /** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: the start came from the recent apps, not from the tap. */
    static final int LAUNCHED_FROM_HISTORY = 0x00100000;

    private NotificationTap() {}

    /** The ticket id to report, or 0 for none. */
    static int ticketIdOf(String action, int flags, boolean recreated, int notificationId) {
        if (!ACTION.equals(action)) return 0;
        if (recreated || (flags & LAUNCHED_FROM_HISTORY) != 0) return 0;
        return Math.max(notificationId, 0);
    }
}
