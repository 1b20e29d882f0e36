// Read by the Capacitor CLI (android/cli), which lives apart from the app's packages, so its config type is
// not at hand here; these are the settings the app uses.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  android: { webContentsDebuggingEnabled: boolean; allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

// Release builds run with WebView debugging off; a debug build can switch it on with CAP_WEBVIEW_DEBUG=1 at sync time.
const webViewDebugging = process.env['CAP_WEBVIEW_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'de.orbena.ticket',
  appName: 'Ticket',
  webDir: 'dist',
  // Bridge calls, the device key among their arguments, stay out of the device log.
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
      // WorkManager's shortest period for repeating work; the page's own check covers shorter intervals in the
      // foreground.
      interval: 15,
      // Not on every pause as the plugin would: TicketNativePlugin schedules the work only while timer mode is on.
      autoStart: false,
    },
  },
};

export default config;
