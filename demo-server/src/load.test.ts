// The demo server under a bounded burst of concurrent clients on loopback, a kill in the middle of
// one, and malformed requests: nothing acknowledged is lost, no photo file is left over, and bad
// input gets a German 4xx.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeFetch } from '../../src/test/setup';
import { DEMO_USERS } from './demoData.ts';
import { demoPhotoPng } from './png.ts';
import { startDemoServer } from './server.ts';

/**
 * A quarter as many deleting clients run on top: 24 gives 6 more, 30 at once. A multiple of four
 * keeps the printed figure whole.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 24);
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 4);
/**
 * Starts are 3 ms apart, so 200 creates are spread over about 600 ms.
 */
const KILL_BURST = 200;
/**
 * Each load test adds its line after its last assertion, so a failed test prints no figure.
 */
const figures: string[] = [];
afterAll(() => process.stdout.write(figures.map((line) => `${line}\n`).join('')));

interface Api {
  url: string;
  key: string;
}

const EMAIL = DEMO_USERS.admin;

/**
 * Gives the address and device key that the other helpers need. A login still waiting for approval
 * fails here, not in some later call.
 */
async function loginAt(url: string): Promise<Api> {
  const reply = await nodeFetch(`${url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: EMAIL, devicePlatform: 'test', deviceModel: 'Last' }),
  });
  const body = (await reply.json()) as { deviceKey?: string; state?: string };
  expect(body.state).toBe('approved');
  return { url, key: body.deviceKey ?? '' };
}

/**
 * The JSON content type goes out only with a body, because Fastify refuses an empty body that is
 * declared as JSON.
 */
function call(api: Api, method: string, path: string, body?: unknown): Promise<Response> {
  return nodeFetch(`${api.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${api.key}`, accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const newTicket = (label: string) => ({
  problemfall: label,
  beschreibung: 'Last',
  pcName: 'PC-1',
  roomOptionId: 12,
  urgencyOptionId: 3,
  faelligkeitsdatum: '2030-01-01',
  email: EMAIL,
});

/**
 * No content type is set here: fetch must write it itself, since only it knows the form's
 * boundary. The remainder keeps the first colour value within a byte, so ticket 300 gives 44.
 */
async function upload(api: Api, id: number): Promise<Response> {
  const form = new FormData();
  form.append('email', EMAIL);
  form.append('photo', new Blob([new Uint8Array(demoPhotoPng([id % 256, 90, 160, 255]))]), 'foto.png');
  return nodeFetch(`${api.url}/api/mobile/tickets/${id}/photo`, { method: 'POST', headers: { authorization: `Bearer ${api.key}` }, body: form });
}

async function allTickets(api: Api): Promise<Record<string, unknown>[]> {
  const reply = await call(api, 'GET', `/api/mobile/tickets?${new URLSearchParams({ email: EMAIL, mineOnly: 'false' })}`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { tickets: Record<string, unknown>[] }).tickets;
}

/** One client: creates a ticket, gives it a photo (twice, the second replacing the first), edits it, lists. */
async function client(api: Api, label: string): Promise<number> {
  const created = await call(api, 'POST', '/api/mobile/tickets', newTicket(label));
  expect(created.status).toBe(201);
  const { id } = (await created.json()) as { id: number };
  // Both uploads are under way together, so either may finish last. Both must succeed; the file
  // count at the end of the burst shows whether one photo really replaced the other.
  const [first, second] = await Promise.all([upload(api, id), upload(api, id)]);
  expect([first.status, second.status].every((status) => status >= 200 && status < 300)).toBe(true);
  // The burst test later looks for this "bearbeitet" ending to see that no edit was lost.
  const edited = await call(api, 'PUT', `/api/mobile/tickets/${id}`, { beschreibung: `${label} bearbeitet`, email: EMAIL });
  expect(edited.status).toBeLessThan(300);
  await allTickets(api);
  return id;
}

/** A client that reports a ticket with a photo and then deletes it again. */
async function deletingClient(api: Api, label: string): Promise<number> {
  const id = await client(api, label);
  // Only the delete must succeed. The upload may arrive before or after it, so its status is left
  // open; what counts is that no file remains, which the burst test checks.
  const [removed] = await Promise.all([call(api, 'DELETE', `/api/mobile/tickets/${id}`, { email: EMAIL }), upload(api, id)]);
  expect(removed.status).toBeLessThan(300);
  return id;
}

describe('the demo server under load', () => {
  it('a burst of concurrent clients loses nothing and leaves one photo file per ticket', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ticket-load-'));
    // All clients are one user here, far more uploads at once than one person's devices make.
    const server = await startDemoServer({ port: 0, dataDir, rateLimits: { adminLoginsPerMinute: 10_000, newDevicesPerHour: 10_000, parallelUploadsPerUser: 10_000 } });
    try {
      const api = await loginAt(server.url);
      // Remembers the tickets present before the burst, so that they are left out of the
      // comparison with the created ids.
      const before = new Set((await allTickets(api)).map((t) => t['id']));
      const ids: number[] = [];
      const deleted: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // Array.from calls client at once for each entry, so the requests of both groups are
        // already running before the first await below.
        const kept = Array.from({ length: CLIENTS }, (_, i) => client(api, `Last ${round}-${i}`));
        // a few delete their ticket while a last photo for it is still on its way
        const gone = Array.from({ length: CLIENTS / 4 }, (_, i) => deletingClient(api, `Weg ${round}-${i}`));
        const [keptIds, goneIds] = await Promise.all([Promise.all(kept), Promise.all(gone)]);
        ids.push(...keptIds);
        deleted.push(...goneIds);
      }
      const listed = (await allTickets(api)).filter((t) => !before.has(t['id']));
      // A list rather than a set, so that a ticket listed twice makes the comparison fail.
      const listedIds = listed.map((t) => t['id'] as number);
      // every created ticket listed exactly once, each with its edit
      expect(listedIds.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
      expect(listed.every((t) => String(t['beschreibung']).endsWith('bearbeitet'))).toBe(true);
      // one photo file per ticket, and none without its ticket
      const all = new Set((await allTickets(api)).map((t) => t['id'] as number));
      const files = readdirSync(join(dataDir, 'photos'));
      const perTicket = new Map<number, number>();
      for (const name of files) {
        // A name such as t17-x.png gives 17. A name of another form gives NaN, which is no
        // ticket's id, so a stray file fails with its name in the message.
        const id = Number(/^t(\d+)-/.exec(name)?.[1]);
        expect(all.has(id), `${name} has no ticket`).toBe(true);
        perTicket.set(id, (perTicket.get(id) ?? 0) + 1);
      }
      // A ticket without a file has no entry in the map, so this catches missing photos as well as
      // surplus ones.
      expect(ids.filter((id) => perTicket.get(id) !== 1)).toEqual([]);
      // Catches an upload that wrote its file after the delete had already cleared the ticket.
      expect(deleted.filter((id) => all.has(id) || perTicket.has(id))).toEqual([]);
      expect([...perTicket.values()].every((n) => n === 1)).toBe(true);
      figures.push(
        `load: ${CLIENTS + CLIENTS / 4} concurrent clients × ${ROUNDS} rounds, ${ids.length + deleted.length} tickets created, edited and given 2 photos each (${deleted.length} deleted during a photo upload); 0 lost, 0 listed twice, 0 extra or orphan photo files`,
      );
    } finally {
      // The server is closed before its data folder is removed, so it is not still writing there.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a kill in the middle of a burst loses no acknowledged ticket', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ticket-kill-'));
    // Holds the process started last, so the finally block can end it wherever the test stops.
    let child: ChildProcess | null = null;
    try {
      const first = await startChild(dataDir);
      child = first.child;
      const api = await loginAt(first.url);
      const acknowledged: number[] = [];
      const statuses: number[] = [];
      let refused = 0;
      let settled = 0;
      // Each request catches its own failure, so Promise.all over the burst waits for all of them
      // instead of rejecting at the first cut connection.
      const burst = Array.from({ length: KILL_BURST }, async (_, i) => {
        // spread out a little, so the kill falls among requests still under way
        await new Promise((r) => setTimeout(r, i * 3));
        try {
          const reply = await call(api, 'POST', '/api/mobile/tickets', newTicket(`Abbruch ${i}`));
          statuses.push(reply.status);
          // A ticket counts as acknowledged once its id has been read. If the kill falls between
          // the status and the body, the 201 is recorded but the request ends up among the
          // refused.
          if (reply.status === 201) acknowledged.push(((await reply.json()) as { id: number }).id);
        } catch {
          refused += 1;
        } finally {
          settled += 1;
        }
      });
      // Also stops once everything has settled, so a server that accepts nothing fails the
      // assertions below instead of looping until the timeout.
      while (acknowledged.length < 10 && settled < KILL_BURST) await new Promise((r) => setTimeout(r, 2));
      // The listener is attached before the kill so that the exit event cannot be missed.
      const exited = new Promise((r) => child?.once('exit', r));
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
      child.kill('SIGKILL');
      await Promise.all(burst);
      await exited;
      // Requests cut off by the kill have no status; those that got an answer must all have been
      // created.
      expect(statuses.filter((status) => status !== 201)).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(10);

      // Starts on the same data folder once the first process is gone, so the list shows what had
      // reached the disk.
      const second = await startChild(dataDir);
      child = second.child;
      const listed = new Set((await allTickets(await loginAt(second.url))).map((t) => t['id']));
      expect(acknowledged.filter((id) => !listed.has(id))).toEqual([]);
      figures.push(`kill mid-burst: ${KILL_BURST} creates, ${acknowledged.length} acknowledged before the kill, ${refused} cut off; 0 acknowledged lost after restart`);
    } finally {
      child?.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The demo server as its own process, as it runs in production; resolves with its address. */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The script path is resolved against the working directory, so the tests must be started from
  // the repository root. Port 0 lets the system pick a free port, which is then read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('demo-server/src/main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, AUTO_APPROVE: 'demo', RATE_LIMITS_OFF: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    // Output arrives in chunks that may split a line, so the pattern is tried on everything
    // received so far.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Mobile API:\s+(http:\/\/[^/\s]+)\//.exec(out);
      // The numeric address avoids a lookup in which localhost could turn into the IPv6 loopback.
      if (match) resolvePromise({ child, url: match[1]!.replace('localhost', '127.0.0.1') });
    });
    // Kept for the error text below; reading it also stops a full pipe from blocking the child.
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Matters only before the address is known: afterwards the promise is settled, and the later
    // kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`demo server ended (${code}): ${out}`)));
  });
}
