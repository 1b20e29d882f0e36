package de.orbena.ticket;

/**
 * Taps on notifications arrive as the activity's intent. Android keeps the intent that started the activity and
 * hands the same one to an activity it re-creates (after it ended the app, or from the recent apps), and
 * Capacitor passes the start intent to every plugin, so a replayed start would open its ticket again.
 * Free of Android classes, so it is tested on a plain JVM.
 */
final class NotificationTap {
    /** The background check's tap (its PendingIntent's action). */
    static final String ACTION = ".NOTIFICATION_CLICKED";
    /** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: the start came from the recent apps, not from a tap. */
    static final int LAUNCHED_FROM_HISTORY = 0x00100000;

    private NotificationTap() {}

    /** True when the start intent is one Android kept, not a new tap: the app then starts as from its icon. */
    static boolean isReplayedStart(boolean restoredState, int flags) {
        return restoredState || (flags & LAUNCHED_FROM_HISTORY) != 0;
    }

    /** The ticket id a tap of the background check's notification reports, or 0 for none. */
    static int ticketIdOf(String action, int notificationId) {
        return ACTION.equals(action) ? Math.max(notificationId, 0) : 0;
    }
}
