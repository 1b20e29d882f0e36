// Photo uploads and a full disk: uploads go to disk as they arrive, a user's parallel uploads are capped, a full
// disk fails only the writes that need space, failures are logged without secrets, and nothing half-written stays.
import Database from 'better-sqlite3';
import { appendFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from './demoData.ts';
import { PhotoStore } from './photos.ts';
import { buildDemoServer } from './server.ts';
import { demoPhotoPng } from './png.ts';
import { openDatabase } from './store/db.ts';
import { ADMIN_TOKEN, multipart, query, testServer, userWith, type TestServer } from './testServer.ts';

/**
 * Filled by fresh and emptied by afterEach, so a test that fails halfway still gets its servers
 * closed.
 */
const servers: TestServer[] = [];
async function fresh(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const server = await testServer(options);
  servers.push(server);
  return server;
}
// The spies sit on shared prototypes such as Database.prototype and would reach into closing and
// into the next test, so they are restored first. splice(0) empties the list while handing over
// its entries, so no server is closed again after a later test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const server of servers.splice(0)) await server.close();
});

const photosOf = (server: TestServer): string[] => readdirSync(join(server.dataDir, 'photos'));
const png = demoPhotoPng([10, 20, 30, 255]);

/**
 * Hands back the status instead of asserting it, because the full-disk test repeats the call until
 * the answer is no longer 201. The id is only meaningful after a success.
 */
async function newTicket(server: TestServer, email: string, key: string, beschreibung = 'Papierstau'): Promise<{ status: number; id: number; message: string }> {
  const body = { problemfall: 'Drucker', beschreibung, roomOptionId: 12, urgencyOptionId: 3, faelligkeitsdatum: '2030-07-09', email };
  const response = await server.send('POST', '/api/mobile/tickets', body, key);
  const reply = response.json<{ id: number; message: string }>();
  return { status: response.statusCode, id: reply.id, message: reply.message };
}

function upload(server: TestServer, id: number, email: string, key: string, bytes: Buffer = png) {
  const form = multipart({ email }, [{ field: 'photo', filename: 'foto.png', bytes }]);
  return server.app.inject({
    method: 'POST',
    url: `/api/mobile/tickets/${id}/photo`,
    headers: { ...form.headers, authorization: `Bearer ${key}` },
    payload: form.payload,
  });
}

/** An upload whose body arrives in two pieces: the form up to the middle of the photo, then the rest on `finish`. */
function heldUpload(server: TestServer, id: number, email: string, key: string, bytes: Buffer) {
  const form = multipart({ email }, [{ field: 'photo', filename: 'foto.jpg', bytes }]);
  const body = new PassThrough();
  // Counted from the end of the form: the first piece holds everything but the last bytes.length /
  // 2 bytes. For bigJpeg, 4,194,308 bytes long, 2,097,154 bytes are held back until finish is
  // called.
  const split = form.payload.length - bytes.length / 2;
  body.write(form.payload.subarray(0, split));
  // The reply is not awaited here, since the body ends only with finish and waiting before that
  // would hang. The content-length names the whole form although only its first piece has been
  // written.
  const reply = server.app.inject({
    method: 'POST',
    url: `/api/mobile/tickets/${id}/photo`,
    headers: { ...form.headers, authorization: `Bearer ${key}`, 'content-length': String(form.payload.length) },
    payload: body,
  });
  return { reply, finish: () => body.end(form.payload.subarray(split)) };
}

/**
 * Checks every 10 ms, up to 500 times, so it waits about five seconds. The closing expect turns a
 * condition that never came true into a failed test instead of letting the test run on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * Four bytes of a JPEG start followed by 4 MiB of filler. The size matters: it lets an upload be
 * watched halfway and goes well beyond the 64 KiB that the simulated disk below accepts.
 */
const bigJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024, 7)]);

describe('photo uploads', () => {
  it('are written to a file in the data directory while they arrive, and renamed into place when complete', async () => {
    const server = await fresh();
    const { key } = await server.login(DEMO_USERS.admin);
    const { id } = await newTicket(server, DEMO_USERS.admin, key);
    const held = heldUpload(server, id, DEMO_USERS.admin, key, bigJpeg);
    // Half the photo is on disk while the rest is still to come: the upload is not collected in memory.
    const part = (): string | undefined => photosOf(server).find((name) => name.startsWith(`t${id}-`) && name.endsWith('.part'));
    // About 2 MiB has been sent, but a quarter of the photo, 1,048,577 bytes, is enough here,
    // because some of what was sent may still sit in stream buffers.
    await until(() => part() !== undefined && statSync(join(server.dataDir, 'photos', part()!)).size >= bigJpeg.length / 4);
    held.finish();
    const reply = await held.reply;
    expect(reply.statusCode).toBe(201);
    const files = photosOf(server).filter((name) => name.startsWith(`t${id}-`));
    // Exactly one match also proves that the .part file is gone; the equal size below shows that
    // both pieces arrived.
    expect(files).toEqual([expect.stringMatching(/^t\d+-[0-9a-f]{16}\.jpg$/)]);
    expect(statSync(join(server.dataDir, 'photos', files[0]!)).size).toBe(bigJpeg.length);
  });

  it('are capped per user while they run, with a German 429; other users and later uploads are not held up', async () => {
    const server = await fresh({ rateLimits: { parallelUploadsPerUser: 2 } });
    const admin = (await server.login(DEMO_USERS.admin)).key;
    const technician = (await server.login(DEMO_USERS.technician)).key;
    const { id } = await newTicket(server, DEMO_USERS.admin, admin);
    const running = [heldUpload(server, id, DEMO_USERS.admin, admin, bigJpeg), heldUpload(server, id, DEMO_USERS.admin, admin, bigJpeg)];
    // Both uploads must have their files open before the third one is sent. Otherwise the third
    // could take one of the two places and the 429 would hit the wrong request.
    await until(() => photosOf(server).filter((name) => name.endsWith('.part')).length === 2);

    // the same user from a second device
    const secondDevice = (await server.login(DEMO_USERS.admin)).key;
    // A new login gives a different key for the same user, so the refusal shows that the cap
    // counts users, not keys.
    const refused = await upload(server, id, DEMO_USERS.admin, secondDevice);
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ message: string }>().message).toMatch(/^Es laufen schon zu viele Foto-Uploads für Ihr Konto\./);
    expect((await upload(server, id, DEMO_USERS.technician, technician)).statusCode).toBe(201);

    // The two held uploads were within the cap and must still succeed after the refusal in
    // between.
    for (const held of running) held.finish();
    expect((await Promise.all(running.map((held) => held.reply))).map((reply) => reply.statusCode)).toEqual([201, 201]);
    // refused uploads and failed ones free their place too
    expect((await upload(server, id, DEMO_USERS.admin, admin, Buffer.from('kein Bild'))).statusCode).toBe(400);
    expect((await upload(server, id, DEMO_USERS.admin, admin)).statusCode).toBe(201);
    // Four uploads to this ticket succeeded: the technician's, the two held ones and the last. One
    // remaining file means each new photo replaced the one before, and the rejected text left
    // nothing behind.
    expect(photosOf(server).filter((name) => name.startsWith(`t${id}-`))).toHaveLength(1);
  });
});

/**
 * The driver's own error class, so the simulated failures carry class, message and code the way
 * real ones do.
 */
const SqliteError = Database.SqliteError;

/** Makes the server's statements whose SQL matches fail as SQLite fails them; counts the failed runs. */
function failStatements(pattern: RegExp, code: string, message: string): { attempts: () => number } {
  // Kept before the spy is installed; calling prepare through the prototype inside the mock would
  // call the mock again without end.
  const prepare = Database.prototype.prepare;
  let attempts = 0;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, source: string) {
    // The statement is really prepared, so faulty SQL still fails at this point. Only statements
    // prepared after failStatements was called are affected; those prepared earlier keep working.
    const statement = prepare.call(this, source);
    if (!pattern.test(source)) return statement;
    const fail = (): never => {
      attempts += 1;
      throw new SqliteError(message, code);
    };
    // Running the statement throws, everything else passes through. Methods are bound to the real
    // statement because native methods do not work with a proxy as their this.
    return new Proxy(statement, {
      get: (target, name) => {
        if (name === 'run' || name === 'all' || name === 'get') return fail;
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  } as typeof prepare);
  // A function rather than a number, since a plain value would stay at the 0 it had when this
  // returned.
  return { attempts: () => attempts };
}

/** Sets the device's last contact back, as after a pause of an hour. */
function lastContactAnHourAgo(server: TestServer): void {
  // Uses a connection of its own and changes every row of devices. Call it before spying on
  // prepare or calling failStatements: its own UPDATE matches their patterns and would fail or be
  // counted. The milliseconds are cut off, so 08:00:00.123Z is written as 08:00:00Z.
  const { db } = openDatabase(server.dataDir);
  db.prepare('UPDATE devices SET last_seen_at = ?').run(new Date(Date.now() - 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  db.close();
}

/**
 * Each log line is one JSON object with a numeric level; in the tests below 40 stands for a
 * warning and 50 for an error.
 */
const logged = (server: TestServer): Record<string, unknown>[] => server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('a full disk', () => {
  it('fails no read: the last contact is written best effort, at most once a minute, and a failure is logged', async () => {
    const server = await fresh();
    const { key } = await server.login(DEMO_USERS.admin);
    // One of the reads below fetches a photo, so a ticket that already has one is needed.
    const withPhoto = (await server.get(`/api/mobile/tickets?${query(DEMO_USERS.admin)}`, key)).json<{ tickets: { id: number; photoPath: string }[] }>().tickets.find((t) => t.photoPath !== '')!;
    lastContactAnHourAgo(server);
    // every write of the device's row: the last contact, and the device data of a login
    const writes = failStatements(/^\s*UPDATE devices SET (last_seen_at|platform)/, 'SQLITE_FULL', 'database or disk is full');

    // Five different reads by the same device, all within the same minute. The path is passed to
    // expect so that a failure names the request.
    for (const path of [
      `/api/mobile/tickets?${query(DEMO_USERS.admin)}`,
      `/api/mobile/config?${query(DEMO_USERS.admin)}`,
      `/api/mobile/tickets/${withPhoto.id}/photo`,
      `/api/mobile/status?${query(DEMO_USERS.admin)}`,
      `/api/mobile/tickets/${withPhoto.id}?${query(DEMO_USERS.admin)}`,
    ]) {
      expect((await server.get(path, key)).statusCode, path).toBe(200);
    }
    // a reload logs in again with the key it holds
    expect((await server.login(DEMO_USERS.admin, key)).state).toBe('approved');
    // five requests, one last-contact write; and the login's
    expect(writes.attempts()).toBe(2);
    // Both failures appear as warnings, not errors, because the requests themselves succeeded.
    expect(logged(server).filter((line) => line['level'] === 40).map((line) => (line['err'] as { code: string }).code)).toEqual(['SQLITE_FULL', 'SQLITE_FULL']);
  });

  it('writes the last contact of a device that was away, once a minute at most', async () => {
    const server = await fresh();
    const { key } = await server.login(DEMO_USERS.admin);
    lastContactAnHourAgo(server);
    // Reads through a separate connection, so it sees what was really committed to the database
    // file. One device has logged in here, so taking the first row is enough.
    const seen = (): string => {
      const { db } = openDatabase(server.dataDir);
      const row = db.prepare<[], { at: string }>('SELECT last_seen_at AS at FROM devices').get()!;
      db.close();
      return row.at;
    };
    const before = seen();
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    for (let i = 0; i < 3; i += 1) await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key);
    // The contact was set back by 3,600,000 ms; a jump of more than 3,000,000 ms, 50 minutes,
    // proves the update and leaves room for rounding and run time.
    expect(Date.parse(seen()) - Date.parse(before)).toBeGreaterThan(3_000_000);
    // Three requests, one UPDATE. The spy also records the SELECT that seen prepares, hence the
    // filter on the SQL text.
    expect(prepare.mock.calls.filter(([sql]) => sql.startsWith('UPDATE devices SET last_seen_at'))).toHaveLength(1);
  });

  it('answers a write that needs space with 507 and a German message, and reads still work', async () => {
    const server = await fresh();
    const { key } = await server.login(DEMO_USERS.admin);
    // The server's own connection, limited to the pages it has: SQLite's real SQLITE_FULL once a write needs more.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    // This request exists to make the server prepare a statement, so that the spy records its
    // connection as the this of the first call. No other connection may prepare anything in
    // between.
    await server.get(`/api/mobile/config?${query(DEMO_USERS.admin)}`, key);
    const serverDb = prepare.mock.contexts[0] as Database.Database;
    // The limit belongs to this connection and equals the current page count, so the database
    // cannot grow, while writes that fit into existing pages still succeed.
    serverDb.pragma(`max_page_count = ${String(serverDb.pragma('page_count', { simple: true }))}`);

    let created = { status: 201, id: 0, message: '' };
    // The first tickets may still fit into free space, so tickets with 5,000 characters each are
    // added until one is refused, 50 at most. created then holds the refused answer.
    for (let i = 0; i < 50 && created.status === 201; i += 1) created = await newTicket(server, DEMO_USERS.admin, key, 'x'.repeat(5000));
    expect(created).toMatchObject({ status: 507, message: 'Der Speicher des Servers ist voll.' });
    expect((await server.get(`/api/mobile/tickets?${query(DEMO_USERS.admin)}`, key)).statusCode).toBe(200);
    expect(logged(server).some((line) => line['level'] === 50 && (line['err'] as { code?: string }).code === 'SQLITE_FULL')).toBe(true);
  });

  it('answers a photo that the disk cannot take with 507 and removes what was written of it', async () => {
    const server = await fresh();
    const { key } = await server.login(DEMO_USERS.admin);
    const { id } = await newTicket(server, DEMO_USERS.admin, key);
    // A disk that takes the first piece of the file and then has no space left.
    vi.spyOn(PhotoStore.prototype, 'sinkFor').mockImplementation((path: string) => {
      // Counts the bytes taken across chunks. With chunks of 40,000 bytes, the first fits into the
      // 65,536; the second finds room for 25,536, which are appended, and then fails with ENOSPC.
      // The file is therefore really there, cut off, when the error arrives.
      let written = 0;
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          const room = 64 * 1024 - written;
          appendFileSync(path, chunk.subarray(0, Math.max(0, room)));
          written += Math.min(chunk.length, Math.max(0, room));
          if (chunk.length > room) return done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' }));
          done();
        },
      });
    });
    const reply = await upload(server, id, DEMO_USERS.admin, key, bigJpeg);
    expect(reply.statusCode).toBe(507);
    expect(reply.json()).toEqual({ message: 'Der Speicher des Servers ist voll.' });
    // Neither a .part file nor a finished photo may remain for this ticket.
    expect(photosOf(server).filter((name) => name.startsWith(`t${id}-`))).toEqual([]);
  });

  it('answers a change on the admin page that needs space with 507 and the same message', async () => {
    const server = await fresh();
    const send = (url: string, body: string, cookie = '') =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost', ...(cookie ? { cookie } : {}) },
        payload: body,
      });
    const login = await send('/admin/login', new URLSearchParams({ token: ADMIN_TOKEN }).toString());
    // Keeps only the name=value part, as a browser does when it sends the cookie back.
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const page = (await server.app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    // The token comes from the rendered page and is posted with the cookie, as the page's own form
    // would do.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]!;
    // Logging in with a new address leaves a pending device, which the query below finds and the
    // admin then tries to approve.
    await server.login('neu@example.org');
    const { db } = openDatabase(server.dataDir);
    const device = db.prepare<[], { id: number }>("SELECT id FROM devices WHERE state = 'pending'").get()!;
    db.close();
    // Installed only now, so that the logins and the lookup above run normally and just the change
    // of state fails.
    failStatements(/^UPDATE devices SET state/, 'SQLITE_FULL', 'database or disk is full');
    const approve = await send(`/admin/devices/${device.id}`, new URLSearchParams({ csrf, state: 'approved' }).toString(), cookie);
    expect(approve.statusCode).toBe(507);
    expect(approve.body).toContain('Der Speicher des Servers ist voll.');
  });
});

describe('server errors', () => {
  it('are logged with their cause at the default level, never with a device key or the admin token', async () => {
    const server = await fresh();
    const { email, key } = await userWith(server, ['canViewTickets']);
    // Breaks the ticket query with an I/O error, which, unlike a full disk, has to end as a plain
    // 500.
    failStatements(/FROM tickets t/, 'SQLITE_IOERR', 'disk I/O error');
    const response = await server.get(`/api/mobile/tickets?${query(email)}`, key);
    expect(response.statusCode).toBe(500);
    // The client gets a general message only; the SQLite code and text belong in the log, which is
    // checked next.
    expect(response.json()).toEqual({ message: 'Interner Serverfehler.' });
    const errors = logged(server).filter((line) => line['level'] === 50);
    expect(errors).toHaveLength(1);
    expect(errors[0]!['err']).toMatchObject({ code: 'SQLITE_IOERR', message: 'disk I/O error' });
    // Searches the raw text of all lines, whatever their level, so a secret in any field would be
    // found.
    const all = server.logs.join('');
    expect(all).not.toContain(key);
    expect(all).not.toContain(ADMIN_TOKEN);
    expect(all).not.toContain(email);
  });
});

describe('the start', () => {
  it('removes photo files that no ticket names and cut-off uploads, and keeps the photos of tickets and foreign files', async () => {
    const first = await fresh();
    // The demo tickets' own photos; the check for more than zero keeps the comparison at the end
    // from passing on an empty folder.
    const kept = photosOf(first);
    expect(kept.length).toBeGreaterThan(0);
    // The first server has to let go of the data directory before a second one starts on it.
    await first.app.close();
    const dir = join(first.dataDir, 'photos');
    // One name in the form of a finished photo that no ticket refers to, one cut-off upload, and
    // one file that does not follow the naming at all. The first two must go, the third must stay.
    for (const name of ['t3-0123456789abcdef.png', 't7-fedcba9876543210.part', 'notiz.txt']) writeFileSync(join(dir, name), 'x');

    // Built directly on the existing directory, so it is not in the servers list and has to be
    // closed here.
    const restarted = await buildDemoServer({ dataDir: first.dataDir, logStream: { write: () => undefined } });
    await restarted.close();
    // Both sides are sorted, because the order in which a directory is listed is not fixed.
    expect(readdirSync(dir).sort()).toEqual([...kept, 'notiz.txt'].sort());
  });
});
