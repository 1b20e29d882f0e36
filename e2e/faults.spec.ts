// Faults in the browser: each ends in a screen the user can act on, never on a spinner, and the
// create form keeps what was typed.
import { expect, expectAccessible, snapshot, test } from './fixtures';
import { scriptServer, type Reply } from './scripted';

/**
 * Given both to `scriptServer` and to the stored `server` preference; the two must agree, or the
 * app's requests would miss the scripted answers. The `.example` ending is reserved and belongs to
 * no real host.
 */
const SERVER = 'https://stoerung.example:8443';

/**
 * The start screen is the create form, so the tests can fill it in without changing tabs first.
 * The timeout of one second keeps the wait for an unanswered request short.
 */
const CONFIG = {
  capabilities: { canViewTickets: true, canCreateTicket: true },
  fields: { problemfall: { show: true }, beschreibung: { show: true } },
  options: {},
  notificationPreferences: { appStartScreen: 'create' },
  appSettings: { apiTimeoutSeconds: 1 },
};

/**
 * An error status with a page of HTML where the app expects JSON, as a web server in front of the
 * application might send.
 */
const HTML_500: Reply = { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' };

test('a stalled refresh ends on the offline screen, not on a spinner', async ({ page, openApp }) => {
  // The reply function reads this variable on each request, so flipping it later changes the
  // answers without setting up the script again.
  let stall = false;
  await scriptServer(page, SERVER, (path) => {
    // The short timeout is sent with the login as well as with the configuration.
    if (path === '/api/mobile/login') return { json: { state: 'approved', deviceKey: 'k-1', appSettings: { apiTimeoutSeconds: 1 } } };
    if (path === '/api/mobile/status') return stall ? 'hang' : { json: { state: 'approved' } };
    if (path === '/api/mobile/config') return { json: CONFIG };
    if (path === '/api/mobile/tickets') return { json: { tickets: [] } };
    return undefined;
  });
  await openApp({ prefs: { server: SERVER, email: 'anna@example.org' } });
  await expect(page.getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  // Set only once the main page stands; any earlier, the start itself would hang instead of the
  // refresh.
  stall = true;
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(page.getByText('Keine Verbindung zum Server.')).toBeVisible();
  // The offline message is already visible here, so an indicator still present would be one that
  // never ended.
  await expect(page.getByRole('progressbar', { name: 'Wird aktualisiert' })).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Wird geladen' })).toHaveCount(0);
});

test('"Ticket erstellen" against an HTML error page: a German bottom message, the form kept, one request per tap', async ({
  page,
  openApp,
}) => {
  const { requests } = await scriptServer(page, SERVER, (path, method) => {
    if (path === '/api/mobile/login') return { json: { state: 'approved', deviceKey: 'k-1' } };
    if (path === '/api/mobile/status') return { json: { state: 'approved' } };
    if (path === '/api/mobile/config') return { json: CONFIG };
    if (path === '/api/mobile/tickets' && method === 'GET') return { json: { tickets: [] } };
    // Reading and creating tickets share one path, so the method decides: the list loads normally
    // and only the creation fails.
    if (path === '/api/mobile/tickets' && method === 'POST') return HTML_500;
    return undefined;
  });
  // With server and e-mail stored, the app logs in by itself at the start, so no test here presses
  // "Anmelden".
  await openApp({ prefs: { server: SERVER, email: 'anna@example.org' } });
  const problem = page.getByRole('textbox', { name: 'Problemfall' });
  const description = page.getByRole('textbox', { name: 'Beschreibung' });
  await problem.fill('Beamer flackert');
  await description.fill('Raum B 2.07, seit heute');
  const send = page.getByRole('button', { name: 'Ticket erstellen' });
  // Two clicks in quick succession must lead to a single POST, so the second has to be ignored
  // while the first is being handled.
  await send.dblclick();
  await expect(page.getByText('Die Antwort des Servers ist kein gültiges JSON.')).toBeVisible();
  await expect(problem).toHaveValue('Beamer flackert');
  await expect(description).toHaveValue('Raum B 2.07, seit heute');
  // Counted after the error message has appeared, when the first request has been answered and a
  // second would have been recorded.
  expect(requests.filter((r) => r === 'POST /api/mobile/tickets')).toHaveLength(1);
  await expect(page.getByRole('status', { name: 'Wird geladen' })).toHaveCount(0);
});

test('a login refused mid-connection ends on the offline screen with a way to retry', async ({ page, openApp }) => {
  let reachable = false;
  await scriptServer(page, SERVER, (path) => {
    // While the flag is false every scripted request is cut off, the login included, so the app
    // has nothing from the server to show.
    if (!reachable) return 'abort';
    if (path === '/api/mobile/login') return { json: { state: 'approved', deviceKey: 'k-1' } };
    if (path === '/api/mobile/status') return { json: { state: 'approved' } };
    if (path === '/api/mobile/config') return { json: CONFIG };
    if (path === '/api/mobile/tickets') return { json: { tickets: [] } };
    return undefined;
  });
  await openApp({ prefs: { server: SERVER, email: 'anna@example.org' } });
  await expect(page.getByText('Keine Verbindung zum Server.')).toBeVisible();
  reachable = true;
  await page.getByRole('button', { name: 'Aktualisieren' }).first().click();
  // The create form depends on the configuration, so seeing its button shows that the retry ran
  // the whole start, not just the login.
  await expect(page.getByRole('button', { name: 'Ticket erstellen' })).toBeVisible();
});

test('a render that fails shows the German crash screen, and "Neu starten" brings the app back', async ({ page, openApp }) => {
  // A runtime helper the buttons' colours go through, made to fail on demand: the next render breaks.
  await page.addInitScript(() => {
    // The original is kept so that numbers format as usual until the flag is set:
    // `(2.5).toFixed(1)` still gives "2.5". The init script runs before the page's own code, so
    // the app sees only the wrapped function.
    const toFixed = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if ((window as unknown as { breakRender?: boolean }).breakRender) throw new TypeError('render broken on purpose');
      // `call` passes the number on as `this`; without it the original would have no number to
      // format and would throw even with the flag unset.
      return toFixed.call(this, digits);
    };
  });
  let portalName = 'IT';
  await scriptServer(page, SERVER, (path) => {
    if (path === '/api/mobile/login') return { json: { state: 'approved', deviceKey: 'k-1' } };
    if (path === '/api/mobile/status') return { json: { state: 'approved' } };
    // `portalName` is read anew for each reply, so a later refresh can deliver another title. The
    // colour #2196F3 is 33, 150, 243 in decimal, the value expected on the crash screen's button
    // below.
    if (path === '/api/mobile/config') return { json: { ...CONFIG, portalName, appTheme: { primaryButtonBgColor: '#2196F3' } } };
    if (path === '/api/mobile/tickets') return { json: { tickets: [] } };
    return undefined;
  });
  await openApp({ prefs: { server: SERVER, email: 'anna@example.org' } });
  await expect(page.getByRole('button', { name: 'Ticket erstellen' })).toBeVisible();

  // Set after the first successful render, so the app is complete before it breaks.
  await page.evaluate(() => ((window as unknown as { breakRender?: boolean }).breakRender = true));
  // the refresh brings a new title, so the page renders again
  portalName = 'Schul-IT';
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  // the crash screen's title; the failed refresh may add its own message at the bottom
  await expect(page.getByText('Unerwarteter Fehler', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Starten Sie die App neu');
  await expect(page.getByText('render broken on purpose')).toHaveCount(0);
  // drawn without the branded button component, it still has the server's colour
  await expect(page.getByRole('button', { name: 'Neu starten' })).toHaveCSS('--background', 'rgba(33, 150, 243, 1)');
  await expectAccessible(page);
  await snapshot(page, 'crash-screen');

  // The test never clears the flag, which lives on `window`. The app can render again only because
  // the restart loads the page anew, which starts with a fresh `window`.
  await page.getByRole('button', { name: 'Neu starten' }).click();
  await expect(page.getByRole('button', { name: 'Ticket erstellen' })).toBeVisible();
  await expect(page.getByText('Unerwarteter Fehler', { exact: true })).toHaveCount(0);
});
