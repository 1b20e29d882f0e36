package de.orbena.ticket;

import android.app.AppComponentFactory;
import android.content.BroadcastReceiver;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

/**
 * Puts TicketNotificationPublisher in the place of the background runner's notification publisher (Android 9
 * and later read android:appComponentFactory; older versions post on the runner's "Default" channel).
 */
@RequiresApi(28)
public class TicketComponentFactory extends AppComponentFactory {
    static final String RUNNER_PUBLISHER = "io.ionic.backgroundrunner.plugin.api.TimedNotificationPublisher";

    @NonNull
    @Override
    public BroadcastReceiver instantiateReceiver(@NonNull ClassLoader cl, @NonNull String className, @Nullable Intent intent)
        throws InstantiationException, IllegalAccessException, ClassNotFoundException {
        if (RUNNER_PUBLISHER.equals(className)) return new TicketNotificationPublisher();
        return super.instantiateReceiver(cl, className, intent);
    }
}
