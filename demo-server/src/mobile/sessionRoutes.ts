/*
 * Registers the session side of the mobile API. Login turns an e-mail address into a user and a
 * device; the app keeps the device key, sends it as a bearer key from then on, and the server
 * finds the device by the key's hash. Status answers for a device in any state, while the config
 * document, push token and notification settings pass through authorize first. Ping and the logos
 * need no key. The handlers share the database and options in ctx and one counter of new devices
 * per client.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { waitText, type ServerContext } from '../context.ts';
import { DEMO_USER_RECORDS, NEW_USER_RIGHTS } from '../demoData.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import { optionalFlag, optionalIdList, parseEmail, requireObject, type JsonBody } from '../http/validate.ts';
import { getLogo } from '../store/branding.ts';
import {
  createDevice,
  findDeviceByKeyHash,
  hasBlockedDevice,
  setPushToken,
  updateDeviceData,
  type DeviceData,
  type DeviceState,
} from '../store/devices.ts';
import { listOptions } from '../store/options.ts';
import { START_SCREENS, createUser, findUserByEmail, updateNotificationPrefs, type StartScreen, type User } from '../store/users.ts';
import { authorize, noteContact } from './access.ts';
import { brandingKeys, configDocument, originOf, type Origin } from './configDocument.ts';
import { bearerKey, hashDeviceKey, newDeviceKey } from './deviceKeys.ts';

export const SERVICE_NAME = 'ticket-mobile-api';

/**
 * Typed by DeviceState, so a state added there does not compile until it has a text here. Login
 * and status both use these texts.
 */
const STATE_MESSAGES: Record<DeviceState, string> = {
  approved: 'Das Gerät ist freigegeben.',
  pending: 'Bitte warten Sie auf die Freigabe durch die IT.',
  blocked: 'Dieses Gerät wurde gesperrt. Bitte wenden Sie sich an die IT.',
};

/**
 * Only a missing or null value gives the fallback; an empty string is kept as it is. 500
 * characters pass and 501 are refused, with the same message as a wrong type.
 */
function deviceText(body: JsonBody, key: string, fallback = ''): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > 500) throw badRequest('Ungültige Gerätedaten.');
  return value;
}

function deviceDataOf(body: JsonBody): DeviceData {
  return {
    platform: deviceText(body, 'devicePlatform'),
    model: deviceText(body, 'deviceModel'),
    manufacturer: deviceText(body, 'deviceManufacturer'),
    osVersion: deviceText(body, 'osVersion'),
    appVersion: deviceText(body, 'appVersion'),
    appBuild: deviceText(body, 'appBuild'),
    deviceInfo: deviceText(body, 'deviceInfo'),
  };
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * The paths lack the /api/mobile prefix, which the registration has to supply. The rate-limit
 * plugin must be registered on the app beforehand, since createRateLimit is called while the
 * routes are being set up.
 */
export function mobileSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Worked out per request because the base address can depend on the Host header. A malformed
  // host throws here, which in login happens before any user or device is created.
  const originFor = (request: FastifyRequest): Origin =>
    originOf(request, baseUrlOf(request, ctx.publicUrl), ctx.publicUrl);

  // A blocked device must stay out: a fresh login without its key waits for an administrator.
  const initialState = (user: User): DeviceState => {
    if (hasBlockedDevice(db, user.id)) return 'pending';
    // The conditional binds last, so the whole "or" decides: approval for everyone is enough
    // alone, approval for demo users needs a demo account as well.
    return ctx.autoApproveAll || (ctx.autoApproveDemoUsers && user.isDemo) ? 'approved' : 'pending';
  };

  // Passes an empty base address because only requireHttps is read from the result.
  app.get('/ping', async (request) => ({
    ok: true,
    service: SERVICE_NAME,
    requireHttps: originOf(request, '', ctx.publicUrl).requireHttps,
  }));

  // One hour in milliseconds. The limiter is not attached to the route; login calls it itself, and
  // only where a device would be created.
  const newDeviceLimit = app.createRateLimit({ max: ctx.rateLimits.newDevicesPerHour, timeWindow: 60 * 60 * 1000 });

  app.post('/login', async (request, reply) => {
    const body = requireObject(request.body);
    const email = parseEmail(body['email']);
    const data = deviceDataOf(body);
    const origin = originFor(request);
    const key = bearerKey(request);
    const known = key === undefined ? undefined : findDeviceByKeyHash(db, hashDeviceKey(key));
    const existing = findUserByEmail(db, email);
    // All three conditions matter: a key whose device belongs to another user must not reveal or
    // reuse that device. The stored state is returned as it is, so a blocked device stays blocked,
    // and neither a new key nor the limit is involved.
    if (known && existing && known.userId === existing.id) {
      // Best effort: the answer does not depend on it, and a reload must not fail on a full disk.
      try {
        updateDeviceData(db, known.id, data);
      } catch (error) {
        request.log.warn({ err: error }, 'device data not saved');
      }
      return { state: known.state, message: STATE_MESSAGES[known.state], ...brandingKeys(db, origin) };
    }
    // A device we do not know, or one of another user: a new device with a key of its own, within the limit.
    const limit = await newDeviceLimit(request);
    // isAllowed is true only for clients on an allow list. An ordinary client within the limit has
    // both values false, so testing isAllowed alone would refuse everyone.
    if (!limit.isAllowed && limit.isExceeded) {
      // The header takes seconds, whereas waitText below gets the same remaining time in
      // milliseconds.
      reply.header('Retry-After', String(limit.ttlInSeconds));
      throw new ApiError(429, `Zu viele neue Anmeldungen von dieser Netzwerkadresse. Bitte versuchen Sie es in ${waitText(limit.ttl)} erneut.`);
    }
    const user =
      existing ??
      createUser(db, {
        email,
        displayName: '',
        isAdmin: false,
        // An address of a demo account that was removed comes back as a demo account.
        isDemo: DEMO_USER_RECORDS.some((demo) => demo.email === email),
        rights: NEW_USER_RIGHTS,
        allowedStatusIds: [],
      });
    // The plain key leaves the server only in this reply; the device row gets its hash. An app
    // that loses the key has to log in again and gets another device.
    const deviceKey = newDeviceKey();
    const device = createDevice(db, user.id, hashDeviceKey(deviceKey), initialState(user), data);
    return { state: device.state, message: STATE_MESSAGES[device.state], deviceKey, ...brandingKeys(db, origin) };
  });

  app.get('/status', async (request) => {
    const email = parseEmail(queryOf(request)['email']);
    const origin = originFor(request);
    const key = bearerKey(request);
    const device = key === undefined ? undefined : findDeviceByKeyHash(db, hashDeviceKey(key));
    const user = findUserByEmail(db, email);
    // No key, an unknown key, an unknown address and a mismatch of the two give the same answer,
    // so the reply does not tell which one it was. Contact is noted only after this check.
    if (!device || !user || device.userId !== user.id) {
      return { state: 'unknown', message: 'Bitte melden Sie sich erneut an.', ...brandingKeys(db, origin) };
    }
    noteContact(db, request, device);
    return { state: device.state, message: STATE_MESSAGES[device.state], ...brandingKeys(db, origin) };
  });

  app.get('/config', async (request) => {
    const { user } = authorize(db, request, queryOf(request)['email']);
    return configDocument(db, user, originFor(request));
  });

  app.post('/device-token', async (request) => {
    const body = requireObject(request.body);
    const { device } = authorize(db, request, body['email']);
    const token = body['token'];
    // The length is measured before trimming, so surrounding blanks count towards the 4096. The
    // trimmed token is what gets stored.
    if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
      throw badRequest('Das Push-Token fehlt oder ist ungültig.');
    }
    // This route reads "platform", not the "devicePlatform" of login, and has a tighter limit of
    // 50 characters.
    const platform = deviceText(body, 'platform', 'android');
    if (platform.length > 50) throw badRequest('Ungültige Gerätedaten.');
    setPushToken(db, device.id, token.trim(), platform);
    return { ok: true, message: 'Push-Token gespeichert.' };
  });

  app.post('/notification-settings', async (request) => {
    const body = requireObject(request.body);
    const { user } = authorize(db, request, body['email']);
    const statusIds = new Set(listOptions(db, 'status').map((entry) => entry.id));
    // Returns null for a missing list, which keeps the stored one. An empty list passes the check
    // and, not being null, replaces it.
    const knownStatuses = (key: string, label: string): number[] | null => {
      const ids = optionalIdList(body, key, label);
      if (ids && ids.some((id) => !statusIds.has(id))) throw badRequest(`Unbekannter Status im Feld „${label}“.`);
      return ids;
    };
    const startScreen = body['appStartScreen'];
    if (startScreen !== undefined && startScreen !== null && !START_SCREENS.includes(startScreen as StartScreen)) {
      throw badRequest('Ungültiger Startbildschirm.');
    }
    // The values are checked while the argument below is built, so one bad field throws before any
    // is written. The ?? operator lets an explicit false through, where || would bring back the
    // old value.
    const previous = user.notifications;
    // Keys that are missing or null keep what was stored.
    updateNotificationPrefs(db, user.id, {
      pushNotifyOwnTickets: optionalFlag(body, 'pushNotifyOwnTickets', 'Push bei meinen Tickets') ?? previous.pushNotifyOwnTickets,
      pushNotifyAllTickets: optionalFlag(body, 'pushNotifyAllTickets', 'Push bei jedem Ticket') ?? previous.pushNotifyAllTickets,
      pushNotifyAssignedTickets:
        optionalFlag(body, 'pushNotifyAssignedTickets', 'Push bei zugewiesenen Tickets') ?? previous.pushNotifyAssignedTickets,
      pushNotifyOwnStatusIds: knownStatuses('pushNotifyOwnStatusIds', 'Status für meine Tickets') ?? previous.pushNotifyOwnStatusIds,
      pushNotifyAllStatusIds: knownStatuses('pushNotifyAllStatusIds', 'Status für alle Tickets') ?? previous.pushNotifyAllStatusIds,
      appStartScreen: (startScreen as StartScreen | null | undefined) ?? previous.appStartScreen,
    });
    return { ok: true, message: 'Einstellungen gespeichert.' };
  });

  // Logos are public: the app fetches them without its API headers, also for the offline screen.
  app.get<{ Params: { variant: string } }>('/branding/logo-:variant', async (request, reply) => {
    const variant = request.params.variant;
    // The comparison narrows the path text to the two names getLogo accepts. Another variant and a
    // logo that is not there both end in the same 404.
    const logo = variant === 'light' || variant === 'dark' ? getLogo(db, variant) : undefined;
    if (!logo) throw notFound('Logo nicht gefunden.');
    // The version is a hash of the bytes, so it serves as the validator: an app that holds this
    // logo asks with it and gets a bodiless 304.
    const etag = `"${logo.version}"`;
    // Set before the branch so that the 304 carries both headers too. The app may reuse a logo for
    // 300 seconds, five minutes, before asking again.
    reply.header('Cache-Control', 'public, max-age=300').header('ETag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(logo.contentType).send(logo.bytes);
  });
}

/** Whether an If-None-Match header names this entity tag (weak tags compare as strong ones; "*" names any). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // For the header W/"a", "b" and the tag "b", the second part matches after trimming. The quotes
  // belong to the comparison, so a bare b does not match.
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
