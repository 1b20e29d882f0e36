/*
 * Runs the JSON calls and the photo upload against scripted loopback servers, and checks both what
 * reaches the server and what the caller gets back. Replies fall into three outcomes that callers
 * must tell apart: a JSON object, a refusal carrying a message, and a reply that cannot be read. A
 * time-out is a fourth case, and the one here that counts as a connection problem. Further tests
 * cover the memory of hosts that answered over HTTPS, which lives in the app and in the
 * preferences, and the upload progress that listeners read from the app.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { PrefKeys } from '../shell/prefKeys';
import { normalizeServer } from './address';
import { isConnectionProblem } from './connectionProblem';
import { deleteJson, getJson, PHOTO_NOT_SAVED, postJson, putJson, SERVER_ERROR, uploadPhoto } from './request';
import { ReplyFormatError, RequestError } from './requestError';
import { photoUploadProgress, subscribePhotoUploadProgress } from './photoUploadProgress';
import { loopbackApp, storedPref } from './testing/appFixture';
import { ScriptedServer, type Reply } from './testing/loopback';
import { scriptedServers } from './testing/scriptedServers';

const servers = scriptedServers();

async function serve(kind: 'http' | 'https' = 'http'): Promise<ScriptedServer> {
  const s = kind === 'http' ? await servers.http() : await servers.https();
  return s;
}

/**
 * Turns the expected failure into a value, so that several checks can look at one error. If the
 * call succeeds, the first handler throws; the second handler of the same then does not catch
 * that, so the test fails as it should.
 */
async function rejection(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => expect.unreachable('should have failed'),
    (e: unknown) => e,
  );
}

/**
 * The size matches the three bytes of data and comes back as the total in the progress test. There
 * is no filePath here; the test that needs one adds it.
 */
const photo = {
  name: 'IMG_7.jpg',
  path: '/storage/DCIM/IMG_7.jpg',
  size: 3,
  data: new Blob([new Uint8Array([1, 2, 3])]),
};

describe('JSON exchange', () => {
  // An empty body reads as an empty object, so callers need no null check. Statuses in the 300s
  // are not failures: the 304 resolves like the 204.
  it.each<[string, Reply, object]>([
    ['status 200 with an empty body', { status: 200 }, {}],
    ['status 204', { status: 204 }, {}],
    ['a status in the 300s', { status: 304 }, {}],
    ['a JSON object', { json: { state: 'approved', n: 1 } }, { state: 'approved', n: 1 }],
  ])('%s gives %j', async (_name, reply, expected) => {
    const s = (await serve()).on('GET', '/api/mobile/status', reply);
    const { app } = loopbackApp(s);
    await expect(getJson(app, '/api/mobile/status', {})).resolves.toEqual(expected);
  });

  // The last column is the server's own message as the error carries it: null where the text is the app's.
  it.each<[string, Reply, string, string | null]>([
    ['a text message', { status: 404, json: { message: 'Ticket nicht gefunden.' } }, 'Ticket nicht gefunden.', 'Ticket nicht gefunden.'],
    ['no body', { status: 500 }, SERVER_ERROR, null],
    ['a null message', { status: 403, json: { message: null } }, SERVER_ERROR, null],
    ['an empty message', { status: 500, json: { message: '' } }, SERVER_ERROR, null],
    ['a blank message', { status: 500, json: { message: '  ' } }, SERVER_ERROR, null],
    ['a message of a number too large to read', { status: 500, body: '{"message":1e400}', headers: { 'content-type': 'application/json' } }, SERVER_ERROR, null],
    ['a numeric message', { status: 400, json: { message: 42 } }, '42', '42'],
    ['the server’s own "Serverfehler"', { status: 404, json: { message: SERVER_ERROR } }, SERVER_ERROR, SERVER_ERROR],
  ])('a failed reply with %s fails with its message', async (_name, reply, message, serverMessage) => {
    // JSON.parse reads 1e400 as Infinity, which gives no usable message, so that row ends with the
    // app's own text, while the finite 42 becomes "42".
    const s = (await serve()).on('POST', '/api/mobile/tickets', reply);
    const { app } = loopbackApp(s);
    const error = await rejection(postJson(app, '/api/mobile/tickets', {}));
    expect(error).toBeInstanceOf(RequestError);
    expect(String(error)).toBe(`Exception: ${message}`);
    // The message alone cannot say who wrote it: in the last row the server sends the same words
    // as the app's fallback. serverMessage tells them apart, being null when the text is the
    // app's.
    expect(error).toMatchObject({ kind: 'refused', status: reply.status, serverMessage, message });
    expect(isConnectionProblem(error)).toBe(false);
  });

  // The HTML page comes with status 500 and still fails as unreadable, so the body is parsed
  // before the status is judged. The array and null are valid JSON but not objects, and the byte
  // 0xff can never occur in UTF-8.
  it.each<[string, Reply]>([
    ['an HTML error page', { status: 500, body: '<html>Internal Server Error</html>', headers: { 'content-type': 'text/html' } }],
    ['a JSON array', { status: 200, json: [1, 2] }],
    ['JSON null', { status: 200, body: 'null', headers: { 'content-type': 'application/json' } }],
    ['invalid UTF-8', { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), headers: { 'content-type': 'application/json' } }],
  ])('%s fails with the decoder, not as a server error', async (_name, reply) => {
    const s = (await serve()).on('GET', '/api/mobile/config', reply);
    const { app } = loopbackApp(s);
    const error = await rejection(getJson(app, '/api/mobile/config', {}));
    expect(error).toBeInstanceOf(ReplyFormatError);
    expect(String(error)).not.toContain(SERVER_ERROR);
    expect(isConnectionProblem(error)).toBe(false);
  });

  // The byte 0x96 is the control character U+0096 in ISO-8859-1 but a dash in windows-1252, which
  // is what TextDecoder would make of the label latin1. In the two garbled rows the "ö" arrives as
  // the UTF-8 bytes C3 B6, and read one by one they become "Ã" and "¶".
  it.each<[string, string | undefined, Buffer, string]>([
    ['JSON without a charset as UTF-8', 'application/json', Buffer.from('{"m":"Störung"}', 'utf8'), 'Störung'],
    ['a named ISO-8859-1 charset', 'application/json; charset=ISO-8859-1', Buffer.from('{"m":"Störung"}', 'latin1'), 'Störung'],
    ['ISO-8859-1 byte for byte, not as windows-1252', 'application/json; charset="latin1"', Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x96, 0x22, 0x7d]), '\u0096'],
    ['another type without a charset as ISO-8859-1', 'text/plain', Buffer.from('{"m":"Störung"}', 'utf8'), 'StÃ¶rung'],
    ['no content type as ISO-8859-1', undefined, Buffer.from('{"m":"Störung"}', 'utf8'), 'StÃ¶rung'],
    ['a named UTF-8 charset on another type', 'text/plain; charset=utf-8', Buffer.from('{"m":"Störung"}', 'utf8'), 'Störung'],
  ])('reads %s', async (_name, contentType, body, expected) => {
    const s = (await serve()).on('GET', '/api/mobile/status', {
      body,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    const { app } = loopbackApp(s);
    expect((await getJson(app, '/api/mobile/status', {}))['m']).toBe(expected);
  });

  it('sends the headers and bodies the API expects', async () => {
    const s = await serve();
    // One path serves all four methods, and the calls are awaited in turn, so the recorded
    // requests can be taken apart by position below.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) s.on(method, '/api/mobile/tickets/3', { json: {} });
    const { app } = loopbackApp(s);
    app.deviceKey = 'key-1';
    await getJson(app, '/api/mobile/tickets/3', { email: 'a b@example.org' });
    await postJson(app, '/api/mobile/tickets/3', { problemfall: 'Drucker', email: 'ä@example.org' });
    await putJson(app, '/api/mobile/tickets/3', { status: 'x' });
    await deleteJson(app, '/api/mobile/tickets/3', { email: 'a@example.org' });
    const [get, post, put, del] = s.requests;
    expect(get?.headers['accept']).toBe('application/json');
    expect(get?.headers['authorization']).toBe('Bearer key-1');
    // A GET has no body and so names no content type; its values travel in the query. DELETE, in
    // contrast, sends its values as a JSON body, checked at the end.
    expect(get?.headers['content-type']).toBeUndefined();
    expect(get?.query.get('email')).toBe('a b@example.org');
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.json()).toEqual({ problemfall: 'Drucker', email: 'ä@example.org' });
    expect(put?.method).toBe('PUT');
    expect(del?.method).toBe('DELETE');
    expect(del?.body.toString('utf8')).toBe('{"email":"a@example.org"}');
  });

  it('fails with a time-out, a connection problem, when the server does not answer in time', async () => {
    const s = (await serve()).on('GET', '/api/mobile/status', { stall: true });
    const { app } = loopbackApp(s);
    // The server never completes its reply, so the test lasts as long as this limit; one second
    // keeps it short.
    app.apiTimeoutSeconds = 1;
    const error = await rejection(getJson(app, '/api/mobile/status', {}));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('timeout');
    expect(isConnectionProblem(error)).toBe(true);
  });

  it('remembers an address that answered over HTTPS, even with an error, and not one over HTTP', async () => {
    const secure = (await serve('https')).on('GET', '/api/mobile/status', { status: 500 });
    // The store already holds another host, but this app has not loaded it into memory. The new
    // entry must therefore be added to the list read from the store; writing out the memory alone
    // would lose "other:443".
    const { app, platform } = loopbackApp(secure, { prefs: { [PrefKeys.httpsConfirmedHosts]: '["other:443"]' } });
    await rejection(getJson(app, '/api/mobile/status', {}));
    // The second answer from the same host must not add a second entry: the list below has it
    // once.
    await rejection(getJson(app, '/api/mobile/status', {}));
    // from now on in this run, no address rule gives plain HTTP for it
    app.requireHttps = false;
    // requireHttps is off at this point, so that setting is not what makes the address https.
    expect(normalizeServer(app, `127.0.0.1:${secure.port}`)).toBe(secure.url);
    expect(JSON.parse(storedPref(platform, PrefKeys.httpsConfirmedHosts) as string)).toEqual([
      'other:443',
      `127.0.0.1:${secure.port}`,
    ]);

    const plain = (await serve('http')).on('GET', '/api/mobile/status', { json: {} });
    const other = loopbackApp(plain);
    await getJson(other.app, '/api/mobile/status', {});
    // Undefined means that no list was written at all, not that an empty one was stored.
    expect(storedPref(other.platform, PrefKeys.httpsConfirmedHosts)).toBeUndefined();
  });
});

describe('uploadPhoto', () => {
  it('posts the e-mail and the photo as a multipart form to the ticket', async () => {
    const s = (await serve()).on('POST', '/api/mobile/tickets/17/photo', { status: 201, json: { ok: true } });
    const { app } = loopbackApp(s);
    app.deviceKey = 'key-2';
    await uploadPhoto(app, 17, photo);
    const [request] = s.requests;
    expect(request?.headers['authorization']).toBe('Bearer key-2');
    expect(request?.headers['accept']).toBe('application/json');
    // Latin-1 turns each byte into one character, so a body with binary parts can be searched as
    // text without losing anything.
    const text = request?.body.toString('latin1') ?? '';
    expect(text).toMatch(/name="email"\r\n\r\nanna@example\.org\r\n/);
    // The part is sent as plain bytes although the name ends in .jpg; the type is not derived from
    // the extension.
    expect(text).toContain('filename="IMG_7.jpg"\r\nContent-Type: application/octet-stream');
  });

  it('sends an empty e-mail field when none is known', async () => {
    const s = (await serve()).on('POST', '/api/mobile/tickets/1/photo', { status: 200 });
    const { app } = loopbackApp(s, { email: null });
    await uploadPhoto(app, 1, photo);
    // The first two line ends close the part's headers and the third ends the empty value, so the
    // field is present but empty rather than left out.
    expect(s.requests[0]?.body.toString('latin1')).toMatch(/name="email"\r\n\r\n\r\n/);
  });

  // An upload without a usable message falls back to its own text, not to the general server error
  // of the JSON calls. In the last row, following the header would turn "ö" into two characters.
  it.each<[string, Reply, string]>([
    ['no message', { status: 500 }, PHOTO_NOT_SAVED],
    ['an empty message', { status: 500, json: { message: '' } }, PHOTO_NOT_SAVED],
    ['a message', { status: 413, json: { message: 'Datei zu groß.' } }, 'Datei zu groß.'],
    // the upload reads its reply as UTF-8 whatever the header says
    ['a UTF-8 message under another charset', { status: 400, body: Buffer.from('{"message":"Größe"}'), headers: { 'content-type': 'application/json; charset=iso-8859-1' } }, 'Größe'],
  ])('a failed upload with %s fails with %s', async (_name, reply, message) => {
    const s = (await serve()).on('POST', '/api/mobile/tickets/2/photo', reply);
    const { app } = loopbackApp(s);
    const error = await rejection(uploadPhoto(app, 2, photo));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe(message);
  });

  it.each<[string, Reply]>([
    ['accepted', { status: 201 }],
    ['refused', { status: 500 }],
  ])('shows its progress while it runs and none after it was %s, and hands the file path to the client', async (_name, reply) => {
    const s = (await serve()).on('POST', '/api/mobile/tickets/3/photo', reply);
    const { app, platform } = loopbackApp(s);
    // The real client is kept before it is replaced. A wrapper that looked up platform.http when
    // called would find itself and never reach the server.
    const real = platform.http;
    const sent: { filePath?: string }[] = [];
    platform.http = {
      send: (request) => real.send(request),
      sendMultipart: (request) => {
        sent.push({ ...(request.file.filePath ? { filePath: request.file.filePath } : {}) });
        // The reported total of 4 differs from the photo's size of 3 on purpose: it shows that the
        // progress comes from the client once sending has begun.
        request.onProgress?.(2, 4);
        return real.sendMultipart(request);
      },
    };
    const seen: unknown[] = [];
    subscribePhotoUploadProgress(app, () => seen.push(photoUploadProgress(app)));
    // The refused row rejects here; swallowing the error lets both rows run through the same
    // checks.
    await uploadPhoto(app, 3, { ...photo, filePath: '/data/IMG_7.jpg' }).catch(() => undefined);
    expect(sent).toEqual([{ filePath: '/data/IMG_7.jpg' }]);
    // Listeners get no argument and read the state themselves. They first see 0 of 3, set before
    // the client is called, then the client's 2 of 4, and finally null, after a failure as well,
    // so no progress display is left standing.
    expect(seen).toEqual([{ sent: 0, total: photo.size }, { sent: 2, total: 4 }, null]);
    expect(photoUploadProgress(app)).toBeNull();
  });
});
