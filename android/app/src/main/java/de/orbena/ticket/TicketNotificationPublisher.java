package de.orbena.ticket;

import android.app.Notification;
import android.app.NotificationManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.annotation.RequiresApi;

/**
 * Posts the background check's notifications on the "Tickets" channel. The background runner builds them for
 * its own English "Default" channel (it reads no channel id) and hands them to its publisher by an alarm;
 * TicketComponentFactory puts this receiver in that publisher's place, with the same extras.
 */
@RequiresApi(28)
public class TicketNotificationPublisher extends BroadcastReceiver {
    // The runner's extras (io.ionic.backgroundrunner.plugin.api.Notifications and TimedNotificationPublisher).
    static final String NOTIFICATION_KEY = "NotificationPublisher.notification";
    static final String ID_KEY = "LocalNotificationId";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (context == null || intent == null) return;
        Notification built = notificationOf(intent);
        int id = intent.getIntExtra(ID_KEY, Integer.MIN_VALUE);
        if (built == null || id == Integer.MIN_VALUE) return;
        TicketChannel.ensure(context);
        Notification onChannel = Notification.Builder.recoverBuilder(context, built)
            .setChannelId(TicketChannel.ID)
            .setWhen(System.currentTimeMillis())
            .build();
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.notify(id, onChannel);
    }

    @SuppressWarnings("deprecation")
    private static Notification notificationOf(Intent intent) {
        // The typed lookup came with Android 13, but there it can throw inside Parcel (a platform bug fixed in
        // Android 14, which AndroidX's IntentCompat avoids the same way): the old one until then.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            return intent.getParcelableExtra(NOTIFICATION_KEY, Notification.class);
        }
        return intent.getParcelableExtra(NOTIFICATION_KEY);
    }
}
