package de.orbena.ticket;

import android.content.Intent;
import android.view.SoundEffectConstants;
import android.webkit.WebView;
import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginConfig;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import io.ionic.backgroundrunner.plugin.RunnerWorker;
import java.util.concurrent.TimeUnit;

/**
 * What no published plugin offers: the system's click sound for a tap in the web view, the ticket id of a tapped
 * notification that the background ticket check showed (its tap opens the app with NOTIFICATION_CLICKED and the
 * notification id, which is the ticket id), and the background check's periodic work, scheduled only while the
 * server's timer mode is on (the runner's own scheduling, on every pause, is switched off in capacitor.config).
 */
@CapacitorPlugin(name = "TicketNative")
public class TicketNativePlugin extends Plugin {

    static final String NOTIFICATION_ID = "notificationId";
    /** The periodic work's input, as the background runner's worker reads it. */
    static final String RUNNER_CONFIG = "BackgroundRunner";

    /** Capacitor passes the start intent here too, so a tap that started the app arrives this way as well. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (intent == null) return;
        int ticketId = NotificationTap.ticketIdOf(intent.getAction(), intent.getIntExtra(NOTIFICATION_ID, 0));
        if (ticketId <= 0) return;
        JSObject data = new JSObject();
        data.put("ticketId", ticketId);
        // Kept until the web side listens, so a tap that started the app is not lost.
        notifyListeners("notificationTapped", data, true);
    }

    /** Plays the system click, which Android itself mutes when touch sounds are off in the system settings. */
    @PluginMethod
    public void playClick(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            WebView webView = getBridge().getWebView();
            if (webView != null) webView.playSoundEffect(SoundEffectConstants.CLICK);
            call.resolve();
        });
    }

    /** Schedules ("enabled" true) or cancels the background check's periodic work; scheduling again keeps its timing. */
    @PluginMethod
    public void setBackgroundCheck(PluginCall call) {
        PluginConfig config = getBridge().getConfig().getPluginConfiguration(RUNNER_CONFIG);
        String label = config.getString("label");
        String src = config.getString("src");
        String event = config.getString("event");
        int minutes = Math.max(15, config.getInt("interval", 15));
        if (label == null || src == null || event == null) {
            call.reject("background runner is not configured");
            return;
        }
        WorkManager work = WorkManager.getInstance(getContext());
        if (!Boolean.TRUE.equals(call.getBoolean("enabled", false))) {
            work.cancelUniqueWork(label);
            call.resolve();
            return;
        }
        Data input = new Data.Builder().putString("label", label).putString("src", src).putString("event", event).build();
        Constraints constraints = new Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build();
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(RunnerWorker.class, minutes, TimeUnit.MINUTES)
            .setInitialDelay(minutes, TimeUnit.MINUTES)
            .setInputData(input)
            .setConstraints(constraints)
            .addTag(label)
            .build();
        work.enqueueUniquePeriodicWork(label, ExistingPeriodicWorkPolicy.KEEP, request);
        call.resolve();
    }
}
