/*
 * Serves the admin pages as a Fastify plugin made by adminPages, whose closure holds the database,
 * the settings and one session store. A successful login creates a session and sets its cookie;
 * GET / then shows the dashboard, or the login form when no live session is found. Every other
 * POST goes through changeAllowed (same origin, live session, matching CSRF token) before it
 * writes, then redirects with a notice code that the dashboard turns into text. Helpers above the
 * plugin turn form fields into checked values and throw an ApiError on bad input, which the error
 * handler renders as an HTML page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_LOGO_BYTES, waitText, type ServerContext } from '../context.ts';
import { NEW_USER_RIGHTS } from '../demoData.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { ApiError, STORAGE_FULL_MESSAGE, badRequest, forbidden, isStorageFull, multipartFailure, notFound } from '../http/errors.ts';
import { parseEmail } from '../http/validate.ts';
import { sniffImage } from '../images.ts';
import { COLOR_KEYS, COLOR_PATTERN, DEFAULT_BRANDING, getBranding, getLogo, saveBranding, setLogo, type Branding } from '../store/branding.ts';
import { DEVICE_STATES, deleteDevice, listDevices, setDeviceState, type DeviceState } from '../store/devices.ts';
import { listOptions } from '../store/options.ts';
import { RIGHT_KEYS, createUser, findUserByEmail, findUserById, listUsers, noRights, updateUserAccess } from '../store/users.ts';
import { AdminSessions, SESSION_COOKIE, cookieValue, sameSecret, type AdminSession } from './sessions.ts';
import { NOTICES, dashboardPage, loginPage, messagePage } from './views.ts';

type IdParams = { Params: { id: string } };

/**
 * The pattern refuses signs, blanks, leading zeros and 0 itself; the second test caps the value at
 * the largest signed 32-bit integer. "007" fails the pattern, while "3000000000" passes it and
 * fails the cap.
 */
function parseId(value: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > 2147483647) throw badRequest('Ungültige ID.');
  return Number(value);
}

/**
 * The body is a URLSearchParams when the urlencoded parser registered in adminPages has run. Any
 * other content type, or no body, ends here as a bad request instead of failing later on form.get.
 */
function formOf(request: FastifyRequest): URLSearchParams {
  if (!(request.body instanceof URLSearchParams)) throw badRequest('Erwartet wird ein ausgefülltes Formular.');
  return request.body;
}

/**
 * A missing field counts as empty, so a caller that needs a value has to test for '' itself, as
 * brandingFrom does for the portal name. The length is measured after trimming, and longer text is
 * refused, not cut.
 */
function text(form: URLSearchParams, name: string, label: string, maxLength: number): string {
  const value = (form.get(name) ?? '').trim();
  if (value.length > maxLength) throw badRequest(`Das Feld „${label}“ ist zu lang (höchstens ${maxLength} Zeichen).`);
  return value;
}

function integer(form: URLSearchParams, name: string, label: string, min: number, max: number): number {
  const value = (form.get(name) ?? '').trim();
  const number = Number(value);
  // The digit test is needed beside the range test because Number also accepts other spellings:
  // "1e2" would count as 100 and an empty field as 0. Both bounds are inclusive.
  if (!/^[0-9]+$/.test(value) || number < min || number > max) {
    throw badRequest(`Das Feld „${label}“ muss eine Zahl von ${min} bis ${max} sein.`);
  }
  return number;
}

/**
 * Throws at the first bad field, so saveBranding receives either a complete branding or nothing.
 */
function brandingFrom(form: URLSearchParams): Branding {
  const portalName = text(form, 'portalName', 'Portalname', 100);
  if (portalName === '') throw badRequest('Bitte geben Sie einen Portalnamen an.');
  // A copy, because the loop below assigns into it and must not alter the shared defaults.
  const colors = { ...DEFAULT_BRANDING.colors };
  for (const key of COLOR_KEYS) {
    const value = text(form, key, key, 9);
    if (value !== '' && !COLOR_PATTERN.test(value)) throw badRequest(`Ungültige Farbe „${value}“: erwartet wird #RRGGBB oder #AARRGGBB.`);
    // An empty field is stored as empty and does not fall back to the default colour copied above.
    // Other values are stored in upper case with a leading #, so 1a73e8 becomes #1A73E8 once the
    // pattern has accepted it.
    colors[key] = value === '' || value.startsWith('#') ? value.toUpperCase() : `#${value.toUpperCase()}`;
  }
  const pushMode = form.get('pushMode');
  if (pushMode !== 'firebase' && pushMode !== 'timer') throw badRequest('Ungültige Benachrichtigungsart.');
  return {
    portalName,
    offlineMessage: text(form, 'offlineMessage', 'Meldung ohne Verbindung', 500),
    logoHeightPx: integer(form, 'logoHeightPx', 'Logohöhe', 24, 160),
    colors,
    pushMode,
    timerIntervalSeconds: integer(form, 'timerIntervalSeconds', 'Timer-Intervall', 60, 3600),
  };
}

/** The admin page: devices, users with their rights, branding. Plain HTML forms behind a login with the admin token. */
export function adminPages(ctx: ServerContext) {
  const { db } = ctx;
  // Lives as long as this plugin, in memory, so a server restart logs every admin out.
  const sessions = new AdminSessions();
  // Browsers generally refuse a Secure cookie over plain HTTP, so the flag is set only when the
  // configured public address is https.
  const secureCookie = ctx.publicUrl?.startsWith('https:') ?? false;

  // Returns the raw cookie id along with the session, because logout needs the id to remove the
  // entry.
  const sessionOf = (request: FastifyRequest): { id: string | undefined; session: AdminSession | undefined } => {
    const id = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return { id, session: sessions.find(id) };
  };

  // Forms may only be sent from our own pages: the browser's Origin (or Fetch metadata) must say so.
  const checkSameOrigin = (request: FastifyRequest): void => {
    const origin = request.headers.origin;
    if (origin !== undefined) {
      // The configured public address is added because a proxy can make the address seen in the
      // request differ from the one in the browser. Comparing URL origins ignores paths and
      // default ports. An Origin of "null" is a present value and is refused.
      const own = new Set([new URL(baseUrlOf(request, undefined)).origin]);
      if (ctx.publicUrl) own.add(new URL(ctx.publicUrl).origin);
      if (!own.has(origin)) throw forbidden('Anfrage von einer fremden Seite abgelehnt.');
      return;
    }
    // Consulted only when there is no Origin header. The value none stands for a navigation the
    // user started directly. A request with neither header passes this check, and changeAllowed
    // still demands the CSRF token.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') throw forbidden('Anfrage von einer fremden Seite abgelehnt.');
  };

  /** A logged-in session whose form carries its CSRF token. */
  const changeAllowed = (request: FastifyRequest, csrf: string | null | undefined): AdminSession => {
    // Origin first, then session, then token, since the token can be compared only with the one
    // stored in the session. A missing token is compared as '' and so fails.
    checkSameOrigin(request);
    const { session } = sessionOf(request);
    if (!session) throw new ApiError(401, 'Bitte melden Sie sich erneut an.');
    if (!sameSecret(csrf ?? '', session.csrfToken)) throw forbidden('Das Formular ist abgelaufen. Bitte laden Sie die Seite neu.');
    return session;
  };

  // Status 303 makes the browser follow with a GET, so reloading the result does not send the form
  // again. NOTICES is typed with string keys, so the compiler accepts any notice code; the anchor
  // has to be a section id of the dashboard.
  const backTo = (reply: FastifyReply, notice: keyof typeof NOTICES, anchor: string): FastifyReply =>
    reply.status(303).header('Location', `/admin?meldung=${notice}#${anchor}`).send();

  // Setting and clearing share this function because a browser replaces a cookie only when name
  // and path match. Logout passes an empty value with Max-Age=0, which deletes it.
  const cookie = (value: string, maxAgeSeconds: number): string =>
    `${SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secureCookie ? '; Secure' : ''}`;

  return async (admin: FastifyInstance): Promise<void> => {
    // URLSearchParams keeps repeated names, which the user form relies on for its rights and
    // status checkboxes.
    admin.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, new URLSearchParams(String(body)));
    });

    // Runs for error and not-found pages too. Referrer-Policy also matters for checkSameOrigin:
    // under no-referrer, browsers may send "null" as the Origin of a form post, and that is
    // refused.
    admin.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Referrer-Policy', 'same-origin');
      // Nothing loads unless listed, so scripts do not run. Inline styles are needed for the style
      // block in page, and images from the same origin for the logo previews.
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      );
    });

    admin.setErrorHandler((error, request, reply) => {
      const loggedIn = sessionOf(request).session !== undefined;
      const isApiError = error instanceof ApiError;
      const full = !isApiError && isStorageFull(error);
      // An ApiError brings its own status, full storage becomes 507, and other errors keep the
      // status they carry or count as 500. Only ApiError texts reach the reader; the rest get
      // general wording, and those of 500 and above are logged in full.
      const status = isApiError ? error.statusCode : full ? 507 : (error as { statusCode?: number }).statusCode ?? 500;
      if (!isApiError && status >= 500) request.log.error({ err: error }, 'admin request failed');
      const message = isApiError ? error.message : full ? STORAGE_FULL_MESSAGE : status === 413 ? 'Die Datei ist zu groß.' : status < 500 ? 'Die Anfrage ist ungültig.' : 'Interner Serverfehler.';
      return reply.status(status >= 400 ? status : 500).type('text/html; charset=utf-8').send(messagePage(message, loggedIn));
    });

    admin.setNotFoundHandler((request, reply) =>
      reply.status(404).type('text/html; charset=utf-8').send(messagePage('Diese Seite gibt es nicht.', sessionOf(request).session !== undefined)),
    );

    admin.get('/', async (request, reply) => {
      const { session } = sessionOf(request);
      reply.type('text/html; charset=utf-8');
      // The login form appears at the same address, so an expired session needs no redirect.
      if (!session) return loginPage();
      const code = (request.query as Record<string, unknown>)['meldung'];
      return dashboardPage({
        csrfToken: session.csrfToken,
        ...(typeof code === 'string' && NOTICES[code] ? { notice: NOTICES[code] } : {}),
        devices: listDevices(db),
        users: listUsers(db),
        statuses: listOptions(db, 'status'),
        branding: getBranding(db),
        logoVersions: { light: getLogo(db, 'light')?.version, dark: getLogo(db, 'dark')?.version },
      });
    });

    const loginLimit = {
      max: ctx.rateLimits.adminLoginsPerMinute,
      timeWindow: 60 * 1000,
      // Returning an ApiError sends the refusal through the error handler above, which shows it as
      // a page. The ttl is in milliseconds: 45000 reads as "45 Sekunden".
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
        new ApiError(429, `Zu viele Anmeldeversuche. Bitte versuchen Sie es in ${waitText(context.ttl)} erneut.`),
    };

    admin.post('/login', { config: { rateLimit: loginLimit } }, async (request, reply) => {
      // There is no session yet and so no CSRF token to compare; the origin check stands alone
      // here.
      checkSameOrigin(request);
      const token = formOf(request).get('token') ?? '';
      if (!sameSecret(token, ctx.adminToken)) {
        return reply.status(401).type('text/html; charset=utf-8').send(loginPage('Das Admin-Token ist falsch.'));
      }
      const { id } = sessions.create();
      // 8 * 60 * 60 is 28800 seconds, the same span as SESSION_LIFETIME_MS in the session store.
      // Change both together, or the browser and the server will disagree about when a login ends.
      return reply.status(303).header('Set-Cookie', cookie(id, 8 * 60 * 60)).header('Location', '/admin').send();
    });

    admin.post('/logout', async (request, reply) => {
      changeAllowed(request, formOf(request).get('csrf'));
      // Removes the session on the server as well, so the old id stops working even if a browser
      // keeps the cookie.
      sessions.remove(sessionOf(request).id);
      return reply.status(303).header('Set-Cookie', cookie('', 0)).header('Location', '/admin').send();
    });

    admin.post<IdParams>('/devices/:id', async (request, reply) => {
      const form = formOf(request);
      changeAllowed(request, form.get('csrf'));
      const state = form.get('state');
      // The cast on the next line is valid only because of this membership test.
      if (!DEVICE_STATES.includes(state as DeviceState)) throw badRequest('Ungültiger Gerätestatus.');
      if (!setDeviceState(db, parseId(request.params.id), state as DeviceState)) throw notFound('Gerät nicht gefunden.');
      return backTo(reply, 'geraet', 'geraete');
    });

    admin.post<IdParams>('/devices/:id/delete', async (request, reply) => {
      changeAllowed(request, formOf(request).get('csrf'));
      if (!deleteDevice(db, parseId(request.params.id))) throw notFound('Gerät nicht gefunden.');
      return backTo(reply, 'geraetGeloescht', 'geraete');
    });

    admin.post('/users', async (request, reply) => {
      const form = formOf(request);
      changeAllowed(request, form.get('csrf'));
      const email = parseEmail(form.get('email'));
      // Looked up first so that a known address gets a readable message and createUser is not
      // reached.
      if (findUserByEmail(db, email)) throw badRequest('Diesen Benutzer gibt es schon.');
      createUser(db, {
        email,
        displayName: text(form, 'displayName', 'Name', 100),
        isAdmin: false,
        isDemo: false,
        rights: NEW_USER_RIGHTS,
        allowedStatusIds: [],
      });
      return backTo(reply, 'neu', 'benutzer');
    });

    admin.post<IdParams>('/users/:id', async (request, reply) => {
      const form = formOf(request);
      changeAllowed(request, form.get('csrf'));
      const user = findUserById(db, parseId(request.params.id));
      if (!user) throw notFound('Benutzer nicht gefunden.');
      // Browsers send nothing for an unticked box, so everything starts as not granted and a
      // missing key withdraws the right. Looping over RIGHT_KEYS also ignores unknown names in the
      // form.
      const rights = noRights();
      const granted = form.getAll('rights');
      for (const key of RIGHT_KEYS) rights[key] = granted.includes(key);
      const statusIds = new Set(listOptions(db, 'status').map((status) => status.id));
      // Ids without a matching status are dropped, including NaN from text that is not a number.
      // With statuses 1 to 5, the values 3, 1, 3, 99 and x leave 3, 1, 3, which is saved below as
      // [1, 3].
      const allowed = form.getAll('allowedStatusIds').map(Number).filter((id) => statusIds.has(id));
      updateUserAccess(db, user.id, {
        displayName: text(form, 'displayName', 'Name', 100),
        isAdmin: form.get('isAdmin') === '1',
        rights,
        allowedStatusIds: [...new Set(allowed)].sort((a, b) => a - b),
      });
      return backTo(reply, 'benutzer', 'benutzer');
    });

    admin.post('/branding', async (request, reply) => {
      const form = formOf(request);
      changeAllowed(request, form.get('csrf'));
      saveBranding(db, brandingFrom(form));
      return backTo(reply, 'branding', 'branding');
    });

    admin.post('/branding/logo', async (request, reply) => {
      checkSameOrigin(request);
      // The CSRF token sits inside the multipart body, so the full check has to wait. Testing
      // origin and session first keeps strangers from having a file read into memory.
      if (!sessionOf(request).session) throw new ApiError(401, 'Bitte melden Sie sich erneut an.');
      if (!request.isMultipart()) throw badRequest('Erwartet wird ein Formular mit Datei.');
      const fields = new Map<string, string>();
      let logo: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // A file part has to be consumed before the loop can reach the next one, so files
            // under other names are drained and discarded. If several parts are called logo, the
            // last one counts.
            if (part.fieldname === 'logo') logo = await part.toBuffer();
            else part.file.resume();
          } else if (typeof part.value === 'string') {
            fields.set(part.fieldname, part.value);
          }
        }
      } catch (error) {
        throw multipartFailure(error);
      }
      // The full check, now that the token has been read. It looks the session up again, so one
      // that expired during the upload is refused before anything is stored.
      changeAllowed(request, fields.get('csrf'));
      const variant = fields.get('variant');
      if (variant !== 'light' && variant !== 'dark') throw badRequest('Ungültige Logo-Variante.');
      if (!logo || logo.length === 0) throw badRequest('Bitte wählen Sie eine Bilddatei.');
      if (logo.length > MAX_LOGO_BYTES) throw new ApiError(413, 'Das Logo ist zu groß (höchstens 512 KB).');
      // The type is determined from the bytes alone, not from the file name or the type the
      // browser declared, and the result is also what setLogo stores as content type. HEIC is
      // recognised but refused.
      const kind = sniffImage(logo);
      if (!kind || kind.extension === 'heic') throw badRequest('Das Logo muss ein PNG-, JPEG-, WebP- oder GIF-Bild sein.');
      setLogo(db, variant, kind.contentType, logo);
      return backTo(reply, 'logo', 'branding');
    });
  };
}
