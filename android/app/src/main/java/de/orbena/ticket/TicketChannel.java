package de.orbena.ticket;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import androidx.annotation.RequiresApi;

/** The one notification channel of ticket notifications; the web side creates it with the same values at start. */
final class TicketChannel {
    static final String ID = "tickets";

    private TicketChannel() {}

    /** Creates the channel when it is missing; an existing one keeps what the user set. */
    @RequiresApi(26)
    static void ensure(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(ID) != null) return;
        NotificationChannel channel = new NotificationChannel(ID, "Tickets", NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription("Neue und geänderte Tickets");
        manager.createNotificationChannel(channel);
    }
}
