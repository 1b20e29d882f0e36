import type { BrowserContextOptions } from '@playwright/test';

/** The phone every test runs on; a test that needs a second phone opens a context with the same. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
  locale: 'de-DE',
  // A zone east of UTC, so a date that slips through UTC fails here too.
  timezoneId: 'Europe/Berlin',
  // A page the service worker controls sends its requests through the worker, where page.route()
  // no longer sees them; the specs of the worker itself allow it again.
  serviceWorkers: 'block',
} satisfies BrowserContextOptions;
