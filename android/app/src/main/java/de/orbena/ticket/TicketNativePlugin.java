package de.orbena.ticket;

import android.content.Intent;
import android.view.SoundEffectConstants;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What no published plugin offers: the system's click sound for a tap in the web view, and the ticket id of a
 * tapped notification that the background ticket check showed (its tap opens the app with NOTIFICATION_CLICKED
 * and the notification id, which is the ticket id).
 */
@CapacitorPlugin(name = "TicketNative")
public class TicketNativePlugin extends Plugin {

    static final String NOTIFICATION_CLICKED = ".NOTIFICATION_CLICKED";
    static final String NOTIFICATION_ID = "notificationId";

    @Override
    public void load() {
        super.load();
        Intent launch = getActivity().getIntent();
        if (reportTap(launch)) {
            // Taken once: a re-created activity sees its launch intent again.
            launch.setAction(Intent.ACTION_MAIN);
            launch.removeExtra(NOTIFICATION_ID);
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        reportTap(intent);
    }

    /** Kept until the web side listens, so a tap that started the app is not lost. */
    private boolean reportTap(Intent intent) {
        if (intent == null || !NOTIFICATION_CLICKED.equals(intent.getAction())) return false;
        int ticketId = intent.getIntExtra(NOTIFICATION_ID, 0);
        if (ticketId <= 0) return false;
        JSObject data = new JSObject();
        data.put("ticketId", ticketId);
        notifyListeners("notificationTapped", data, true);
        return true;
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
}
