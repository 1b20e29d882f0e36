import type { Page, Route } from '@playwright/test';

export type Reply = { status?: number; json?: unknown; body?: string | Buffer; contentType?: string } | 'abort' | 'hang';
/** A promise holds the answer back until it settles: the request stays under way meanwhile. */
export type Handler = (path: string, method: string, body: unknown) => Reply | undefined | Promise<Reply | undefined>;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/**
 * Answers the app's requests to `origin` from a script, in the page itself.
 * Unscripted paths answer 404 with the server's error envelope.
 */
export async function scriptServer(page: Page, origin: string, handler: Handler): Promise<{ requests: string[] }> {
  const requests: string[] = [];
  await page.route(`${origin}/**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    requests.push(`${request.method()} ${url.pathname}`);
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    const reply = (await handler(url.pathname, request.method(), body)) ?? { status: 404, json: { message: 'Nicht gefunden' } };
    if (reply === 'abort') {
      await route.abort('connectionrefused');
      return;
    }
    if (reply === 'hang') return; // never answered: the app's time-out decides
    await route.fulfill({
      status: reply.status ?? 200,
      headers: cors,
      contentType: reply.contentType ?? 'application/json',
      body: reply.body ?? JSON.stringify(reply.json ?? {}),
    });
  });
  return { requests };
}
