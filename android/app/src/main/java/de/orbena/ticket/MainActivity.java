package de.orbena.ticket;

import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Before the bridge starts: Capacitor hands the start intent to every plugin (the app's own, local
        // notifications, Firebase), and a kept one would report its tap again.
        if (NotificationTap.isReplayedStart(savedInstanceState != null, getIntent().getFlags())) setIntent(plainStart());
        // The app's own plugin is registered before the bridge starts, as Capacitor requires.
        registerPlugin(TicketNativePlugin.class);
        super.onCreate(savedInstanceState);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) TicketChannel.ensure(this);
    }

    /** The start from the app's icon: no notification's action or extras. */
    private Intent plainStart() {
        Intent plain = new Intent(Intent.ACTION_MAIN);
        plain.addCategory(Intent.CATEGORY_LAUNCHER);
        plain.setClass(this, MainActivity.class);
        plain.setFlags(getIntent().getFlags());
        return plain;
    }
}
