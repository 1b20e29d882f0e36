import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { mobileSessionRoutes } from './sessionRoutes.ts';
import { mobileTicketRoutes } from './ticketRoutes.ts';

export const MOBILE_API_PREFIX = '/api/mobile';

/**
 * The mobile API. The app served by this server is same-origin; pages of other origins may call it only when
 * they are configured, so that a foreign site cannot log in as a demo user in the visitor's browser.
 */
export function mobileApi(ctx: ServerContext) {
  return async (api: FastifyInstance): Promise<void> => {
    await api.register(cors, {
      origin: [...ctx.corsOrigins],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      // The last two only go to servers that announce them in the config document ("serverFeatures").
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-Match', 'Idempotency-Key'],
      maxAge: 600,
    });
    api.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Diese API-Adresse gibt es nicht.' }));
    mobileSessionRoutes(api, ctx);
    mobileTicketRoutes(api, ctx);
  };
}
