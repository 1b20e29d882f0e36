/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// Release builds run with WebView debugging off; a debug build can switch it on with CAP_WEBVIEW_DEBUG=1 at sync time.
const webViewDebugging = process.env['CAP_WEBVIEW_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'de.orbena.ticket',
  appName: 'Ticket',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    webContentsDebuggingEnabled: webViewDebugging,
    // The page is https://localhost; a server reached over plain HTTP after the HTTP fallback serves its logo and
    // photos over HTTP too, which the web view blocks as mixed content otherwise. Scripts stay the app's own (CSP).
    allowMixedContent: true,
  },
  plugins: {
    // The app calls CapacitorHttp.request itself; fetch in the page stays the browser's own.
    CapacitorHttp: { enabled: false },
    LocalNotifications: {
      smallIcon: 'ic_stat_ticket',
      iconColor: '#2196F3',
    },
    BackgroundRunner: {
      label: 'de.orbena.ticket.check',
      src: 'runners/ticketCheck.js',
      event: 'checkTickets',
      repeat: true,
      // WorkManager's shortest period for repeating work; the page timer covers shorter intervals in the foreground.
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
