package de.orbena.ticket;

import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    private boolean recreated;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Set before the bridge starts, since the plugins load inside super.onCreate.
        recreated = savedInstanceState != null;
        // The app's own plugin is registered before the bridge starts, as Capacitor requires.
        registerPlugin(TicketNativePlugin.class);
        super.onCreate(savedInstanceState);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) TicketChannel.ensure(this);
    }

    /** True when Android re-created the activity from saved state (it ended the app, or a configuration changed). */
    boolean isRecreated() {
        return recreated;
    }
}
