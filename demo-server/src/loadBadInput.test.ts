// Malformed requests to the demo server: each gets a 4xx with a German message, never a 500 or a
// crash, and the server answers normally afterwards.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters, jsonText, shaped } from '../../src/tickets/testing/arbitraryJson';
import type { JsonObject } from '../../src/core/json';
import { DEMO_USERS } from './demoData.ts';
import { multipart, query, testServer, type TestServer } from './testServer.ts';

/**
 * Set once in beforeAll and shared by all tests here, so whatever one request does to the server
 * is still there for the next.
 */
let server: TestServer;
let key = '';
let ticketId = 0;
const EMAIL = DEMO_USERS.admin;
const figures: string[] = [];

beforeAll(async () => {
  server = await testServer();
  key = (await server.login(EMAIL)).key;
  // VALID_TICKET is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  const created = await server.send('POST', '/api/mobile/tickets', { ...VALID_TICKET, email: EMAIL }, key);
  ticketId = created.json<{ id: number }>().id;
});
afterAll(async () => {
  await server.close();
  process.stdout.write(figures.map((line) => `${line}\n`).join(''));
});

/**
 * Has no email; each use adds the one it needs.
 */
const VALID_TICKET = {
  problemfall: 'Drucker',
  beschreibung: 'Papierstau',
  pcName: 'PC-7',
  roomOptionId: 12,
  urgencyOptionId: 3,
  faelligkeitsdatum: '2030-07-09',
};

/** A refusal the app can show: 4xx, a German text, none of the framework's English. */
function expectGermanRefusal(response: LightMyRequestResponse, what: string): void {
  expect(response.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(response.statusCode, what).toBeLessThan(500);
  const message = response.json<{ message?: unknown }>().message;
  expect(typeof message, what).toBe('string');
  expect(message as string, what).not.toMatch(/\b(error|invalid|bad request|must|required|expected|unexpected|body|not found)\b/i);
}

/**
 * A function, because key is still empty when the module loads and is filled in by beforeAll.
 */
const auth = () => ({ authorization: `Bearer ${key}` });
const json = { 'content-type': 'application/json', accept: 'application/json' };
/**
 * deep(3) gives [[[]]]: valid JSON, so only its depth is unusual.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

type Raw = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; headers?: Record<string, string>; payload?: string | Buffer };

/**
 * Each entry builds its request when its test runs. Built at load time, the table would hold an
 * empty key and ticket id 0.
 */
const RAW: [string, () => Raw][] = [
  ['a body that is no JSON', () => ({ method: 'POST', url: '/api/mobile/tickets', headers: { ...json, ...auth() }, payload: '{"problemfall": ' })],
  ['a JSON array as the body', () => ({ method: 'POST', url: '/api/mobile/tickets', headers: { ...json, ...auth() }, payload: '[1,2]' })],
  ['a JSON text as the body', () => ({ method: 'POST', url: '/api/mobile/login', headers: json, payload: '"anna"' })],
  ['an empty JSON body', () => ({ method: 'POST', url: '/api/mobile/tickets', headers: { ...json, ...auth() }, payload: '' })],
  ['a body nested 100,000 deep', () => ({ method: 'POST', url: '/api/mobile/login', headers: json, payload: deep(100_000) })],
  ['a text/plain body', () => ({ method: 'POST', url: '/api/mobile/tickets', headers: { 'content-type': 'text/plain', ...auth() }, payload: 'hallo' })],
  ['a body over the size limit', () => ({ method: 'POST', url: '/api/mobile/tickets', headers: { ...json, ...auth() }, payload: `{"problemfall":"${'x'.repeat(3_000_000)}"}` })],
  ['a ticket id that is no number', () => ({ method: 'PUT', url: '/api/mobile/tickets/abc', headers: { ...json, ...auth() }, payload: '{}' })],
  ['a ticket id beyond any integer', () => ({ method: 'PUT', url: '/api/mobile/tickets/99999999999999999999999', headers: { ...json, ...auth() }, payload: JSON.stringify({ email: EMAIL }) })],
  ['a negative ticket id', () => ({ method: 'DELETE', url: '/api/mobile/tickets/-1', headers: { ...json, ...auth() }, payload: JSON.stringify({ email: EMAIL }) })],
  ['a ticket that does not exist', () => ({ method: 'GET', url: `/api/mobile/tickets/987654?${query(EMAIL)}`, headers: auth() })],
  ['no bearer key', () => ({ method: 'GET', url: `/api/mobile/tickets?${query(EMAIL)}` })],
  ['a key that was never issued', () => ({ method: 'GET', url: `/api/mobile/tickets?${query(EMAIL)}`, headers: { authorization: 'Bearer nie-ausgegeben' } })],
  ['a malformed authorization header', () => ({ method: 'GET', url: `/api/mobile/config?${query(EMAIL)}`, headers: { authorization: 'Basic ÄÖÜ' } })],
  ['the e-mail of another user', () => ({ method: 'GET', url: `/api/mobile/tickets?${query(DEMO_USERS.reporter)}`, headers: auth() })],
  ['the e-mail twice in the query', () => ({ method: 'GET', url: `/api/mobile/config?email=${EMAIL}&email=x@y.de`, headers: auth() })],
  ['a photo upload that is no form', () => ({ method: 'POST', url: `/api/mobile/tickets/${ticketId}/photo`, headers: { ...json, ...auth() }, payload: '{}' })],
  ['a photo form without a file', () => {
    // The form itself is well formed and names the user, so the missing file is the only thing
    // wrong with it.
    const form = multipart({ email: EMAIL }, []);
    return { method: 'POST', url: `/api/mobile/tickets/${ticketId}/photo`, headers: { ...form.headers, ...auth() }, payload: form.payload };
  }],
  ['a photo that is no image', () => {
    // The file name claims a PNG while the bytes are markup, so a server that went by the name
    // would accept it.
    const form = multipart({ email: EMAIL }, [{ field: 'photo', filename: 'x.png', bytes: Buffer.from('<script>alert(1)</script>') }]);
    return { method: 'POST', url: `/api/mobile/tickets/${ticketId}/photo`, headers: { ...form.headers, ...auth() }, payload: form.payload };
  }],
  ['a photo path that climbs out', () => ({ method: 'GET', url: `/api/mobile/tickets/${ticketId}/photo/..%2F..%2Fdemo.db?${query(EMAIL)}`, headers: auth() })],
];

describe('malformed requests', () => {
  it.each(RAW)('%s gets a German 4xx', async (what, build) => {
    // inject hands the request to Fastify without a network connection; a handler that fails still
    // shows up as a status.
    const response = await server.app.inject(build());
    expectGermanRefusal(response, what);
  });

  // The templates are valid bodies for their routes; shaped derives the variants from them. The
  // :id in a path is filled in during the run, because the ticket does not exist yet when this
  // table is built.
  it.each([
    ['a ticket', 'POST', '/api/mobile/tickets', { ...VALID_TICKET, email: EMAIL }],
    ['an edit', 'PUT', '/api/mobile/tickets/:id', { ...VALID_TICKET, statusOptionId: 1, assigneeOptionIds: [1], kommentarItKoordination: 'x', email: EMAIL }],
    ['a login', 'POST', '/api/mobile/login', { email: EMAIL, devicePlatform: 'android', deviceModel: 'Pixel 8' }],
    ['a device token', 'POST', '/api/mobile/device-token', { token: 'fcm-token', devicePlatform: 'android', email: EMAIL }],
    ['notification settings', 'POST', '/api/mobile/notification-settings', { pushNotifyOwnTickets: true, pushNotifyOwnStatusIds: [1], appStartScreen: 'tickets', email: EMAIL }],
  ] satisfies [string, 'POST' | 'PUT', string, JsonObject][])('%s with any field replaced by anything is accepted or refused in German, never a 500', async (what, method, path, template) => {
    let runs = 0;
    let refused = 0;
    // With weights 5 and 1, about five bodies in six stay close to the template and get past the
    // first checks; the rest are arbitrary JSON.
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 5, arbitrary: shaped(template) }, { weight: 1, arbitrary: anyJson }), async (body) => {
        runs += 1;
        const url = path.replace(':id', String(ticketId));
        const response = await server.app.inject({ method, url, headers: { ...json, ...auth() }, payload: jsonText(body) });
        // A body that happens to be valid passes without further checks. Anything from 300 up must
        // be a German 4xx, so a redirect or a 500 fails.
        if (response.statusCode >= 300) {
          refused += 1;
          // The body is cut to 200 characters to keep the failure message readable.
          expectGermanRefusal(response, `${what}: ${jsonText(body).slice(0, 200)}`);
        }
      }),
      fuzzParameters(60),
    );
    figures.push(`bad input, ${what}: ${runs} generated bodies, ${refused} refused in German, 0 server errors`);
  });

  // Relies on running after the tests above on the same server: damage done by an earlier request
  // would show here.
  it('the server still answers normally afterwards', async () => {
    const response = await server.get(`/api/mobile/tickets?${query(EMAIL, { mineOnly: 'false' })}`, key);
    expect(response.statusCode).toBe(200);
    figures.push(`bad input: ${RAW.length} malformed requests, each a German 4xx`);
  });

  // Guards against numbering by the highest existing ticket plus one: if ticket 7 is the newest
  // and is deleted, that rule would hand out 7 again, while this test demands at least 8.
  it('a deleted newest ticket gives its id and number to no later ticket', async () => {
    const create = async () => (await server.send('POST', '/api/mobile/tickets', { ...VALID_TICKET, email: EMAIL }, key)).json<{ id: number; ticketNumber: number }>();
    const newest = await create();
    // The delete must really succeed, otherwise a higher id afterwards would prove nothing.
    expect((await server.send('DELETE', `/api/mobile/tickets/${newest.id}`, { email: EMAIL }, key)).statusCode).toBe(200);
    const next = await create();
    expect(next.id).toBeGreaterThan(newest.id);
    // The visible number is checked separately from the id, as the two may be counted differently.
    expect(next.ticketNumber).toBeGreaterThan(newest.ticketNumber);
  });
});
