import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Ticket – App nicht gebaut</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem;">
<h1>Die App ist noch nicht gebaut.</h1>
<p>Bitte im Projektordner <code>npm run build</code> ausführen und den Server neu starten.</p>
<p>Die mobile API läuft trotzdem unter <code>/api/mobile/</code>, die Verwaltung unter <a href="/admin">/admin</a>.</p>
</body></html>`;

/** True when the directory holds a built app. */
export function hasBuiltApp(staticDir: string | undefined): staticDir is string {
  return staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
}

/** Vite names the files under assets/ by their content, so a changed file gets a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, index.html first of all, is checked again each time, so a new build reaches every browser. */
export const REVALIDATE = 'no-cache';

/**
 * Serves the built app at "/", or a short notice when it has not been built. The build writes brotli and gzip
 * copies beside the files (.br, .gz); the one the browser accepts is sent, else the plain file.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (hasBuiltApp(staticDir)) {
    const root = resolve(staticDir);
    const assets = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', resolve(path).startsWith(assets) ? IMMUTABLE : REVALIDATE);
      },
    });
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
}
