import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { adminPages } from './admin/routes.ts';
import { newAdminToken } from './admin/sessions.ts';
import { DEFAULT_RATE_LIMITS, MAX_PHOTO_BYTES, type ServerContext } from './context.ts';
import { normalizeOrigin, normalizePublicUrl } from './http/baseUrl.ts';
import { installErrorHandling } from './http/errors.ts';
import { installHostCheck } from './http/hostCheck.ts';
import { MOBILE_API_PREFIX, mobileApi } from './mobile/plugin.ts';
import { PhotoStore } from './photos.ts';
import { isSeeded, seedDemoData } from './seed.ts';
import { registerStaticApp } from './staticApp.ts';
import { DEFAULT_PORT, type DemoServerOptions } from './settings.ts';

export type { DemoServerOptions };
import { openDatabase } from './store/db.ts';


/** The Vite dev server (npm run dev), which serves the app on its own port. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:5173'];

function loggerOptions(options: Pick<DemoServerOptions, 'logger' | 'logStream'>): FastifyServerOptions['logger'] {
  // Warnings and failures always, each request only when asked for. Paths only: queries carry e-mail addresses,
  // and headers are never logged (they carry device keys).
  return {
    level: options.logger ? 'info' : 'warn',
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** The whole server, not yet listening; a fresh data directory gets the demo data. */
export async function buildDemoServer(options: Omit<DemoServerOptions, 'port' | 'host'>): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl ? normalizePublicUrl(options.publicUrl) : undefined;
  const adminToken = options.adminToken ?? newAdminToken();
  if (adminToken.length < 12) throw new Error('Das Admin-Token muss mindestens 12 Zeichen lang sein.');
  const { db } = openDatabase(options.dataDir);
  let photos: PhotoStore;
  try {
    photos = new PhotoStore(options.dataDir);
    if (!isSeeded(db)) seedDemoData(db, photos);
  } catch (error) {
    db.close();
    throw error;
  }
  const ctx: ServerContext = {
    db,
    photos,
    adminToken,
    ...(publicUrl ? { publicUrl } : {}),
    autoApproveDemoUsers: options.autoApproveDemoUsers ?? true,
    autoApproveAll: options.autoApproveAll ?? false,
    corsOrigins: (options.corsOrigins ?? DEFAULT_CORS_ORIGINS).map(normalizeOrigin),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
  };

  // A stop must not wait for idle keep-alive connections (a browser's service worker holds one open). A request
  // gets two minutes to arrive whole (the app gives up on a photo after 45 s): a stalled upload would otherwise
  // keep its user's upload place and its file for as long as the connection stays open.
  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    requestTimeout: 120_000,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    const referenced = db.prepare<[], { name: string }>('SELECT photo_file AS name FROM tickets WHERE photo_file IS NOT NULL').all();
    const removed = photos.removeUnreferenced(new Set(referenced.map((row) => row.name)));
    if (removed.length > 0) app.log.warn({ files: removed }, 'photo files without a ticket removed');
  } catch (error) {
    // Left-overs only take space; the server works without removing them.
    app.log.warn({ err: error }, 'photo files without a ticket not removed');
  }
  installHostCheck(app, [...(options.allowedHosts ?? []), ...(publicUrl ? [new URL(publicUrl).hostname] : [])]);
  installErrorHandling(app);
  // The app's own page: the same policy as the meta tag that the build writes into index.html (the app talks to
  // whatever server the user enters), and no framing. The admin pages send a stricter policy of their own.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ['http:', 'https:', 'data:', 'blob:'],
        connectSrc: ['http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP on purpose; HTTPS, where wanted, comes from a proxy in front that sets its own HSTS.
    strictTransportSecurity: false,
    // Logos and photos are shown by the app also when it runs on another origin (dev server, Android WebView).
    crossOriginResourcePolicy: false,
  });
  // JSON replies compressed (a list of 10,000 tickets is 5 MB as text, a small part of that in gzip); registered before
  // the routes, whose replies its hook sees. The built app's files come compressed already. Request bodies are
  // not inflated: the body limit stays a limit on what arrives.
  await app.register(compress, { customTypes: /^application\/json(?:;|$)/, globalDecompression: false });
  // Per client: the admin login form and logins that create devices (see the mobile API).
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 },
  });
  await app.register(mobileApi(ctx), { prefix: MOBILE_API_PREFIX });
  await app.register(adminPages(ctx), { prefix: '/admin' });
  await registerStaticApp(app, options.staticDir);
  return app;
}

/** Why the server could not listen, and how to choose otherwise. */
function listenFailure(error: unknown, port: number, host: string): Error {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const other = port === DEFAULT_PORT ? port + 1 : DEFAULT_PORT;
  if (code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} ist schon belegt (läuft der Demo-Server schon?). Einen anderen Port wählen, etwa: PORT=${other} npm start`,
      { cause: error },
    );
  }
  if (code === 'EACCES') {
    return new Error(`Keine Berechtigung für Port ${port} (Ports unter 1024 brauchen Administratorrechte). Einen anderen Port wählen, etwa: PORT=${other} npm start`, {
      cause: error,
    });
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new Error(`Die Adresse HOST=${host} gibt es auf diesem Rechner nicht. Ohne HOST hört der Server auf 127.0.0.1.`, { cause: error });
  }
  return new Error(`Der Server kann nicht auf ${host}:${port} hören (${code || 'unbekannter Fehler'}).`, { cause: error });
}

/** Builds and starts the server; port 0 picks a free port. */
export async function startDemoServer(
  options: DemoServerOptions,
): Promise<{ url: string; adminToken: string; close(): Promise<void> }> {
  const adminToken = options.adminToken ?? newAdminToken();
  const host = options.host ?? '127.0.0.1';
  const app = await buildDemoServer({ ...options, adminToken, allowedHosts: [...(options.allowedHosts ?? []), host] });
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await app.close();
    throw listenFailure(error, options.port, host);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    adminToken,
    close: async () => {
      await app.close();
    },
  };
}
