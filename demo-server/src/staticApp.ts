import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

/** Serves the built app at "/", or a short notice when it has not been built. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (hasBuiltApp(staticDir)) {
    await app.register(fastifyStatic, { root: resolve(staticDir), prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
}
