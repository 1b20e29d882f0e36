/*
 * Checks WebHttpClient from the outside, in two suites. The first sends requests through
 * nodeFetch, mostly to scripted loopback servers, and looks at the reply or at the HttpFailure
 * that comes back. The second hands the client a fake XMLHttpRequest whose events the test fires
 * by hand, so upload progress and the head deadline need no network. Time-outs run on the real
 * clock, so the waits and limits in a test have to keep a clear distance from each other.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { closedPort, loopbackHttp, rudeServer, type ScriptedServer } from '../../server/testing/loopback';
import { scriptedServers } from '../../server/testing/scriptedServers';
import { nodeFetch } from '../../test/setup';
import { HttpFailure, type HttpFailureKind } from '../http';
import { WebHttpClient } from './httpClient';

const servers = scriptedServers();

async function server(kind: 'http' | 'https'): Promise<ScriptedServer> {
  return kind === 'http' ? servers.http() : servers.https();
}

/**
 * Turns a rejection into a value to assert on. A request that succeeds becomes null and fails the
 * instance check, so an unexpected success cannot pass unnoticed; the same check backs the cast on
 * return.
 */
async function failureOf(run: Promise<unknown>): Promise<HttpFailure> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/**
 * `as const` keeps the method as the literal 'GET', which a plain string type would lose.
 */
const get = (url: string, timeoutMs = 2000) => ({ method: 'GET' as const, url, headers: {}, timeoutMs });

describe('WebHttpClient against loopback servers', () => {
  it('sends method, headers and UTF-8 body and gives status, lower-case headers and raw bytes', async () => {
    const s = await server('http');
    // The header is registered in mixed case and read back in lower case below. The "ö" takes two
    // bytes in UTF-8, so a wrong decoding or a lost byte would show in the body.
    s.on('DELETE', '/api/x', { status: 202, body: 'Störung', headers: { 'X-Thing': 'A' } });
    const response = await new WebHttpClient(nodeFetch).send({
      method: 'DELETE',
      url: `${s.url}/api/x`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"email":"ä@example.org"}',
      timeoutMs: 2000,
    });
    expect(response.status).toBe(202);
    expect(response.headers['x-thing']).toBe('A');
    expect(Buffer.from(response.body).toString('utf8')).toBe('Störung');
    const [request] = s.requests;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.toString('utf8')).toBe('{"email":"ä@example.org"}');
  });

  it('talks HTTPS to a server with a self-signed certificate when the fetch trusts it', async () => {
    const s = await server('https');
    s.on('GET', '/api/mobile/ping', { json: { ok: true } });
    // The client comes from loopbackHttp here. With nodeFetch the same kind of server fails as
    // 'tls', as the first row of the next table shows.
    const response = await loopbackHttp().send(get(`${s.url}/api/mobile/ping`));
    expect(response.status).toBe(200);
  });

  // Each address is a function, not a string: the table is built while tests are collected, and
  // the servers must start only when their own test runs.
  it.each<[string, () => Promise<string>, HttpFailureKind]>([
    ['an untrusted certificate', async () => `${(await server('https')).url}/`, 'tls'],
    ['TLS spoken to a plain-HTTP port', async () => `https://127.0.0.1:${(await server('http')).port}/`, 'tls'],
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`, 'socket'],
    [
      'a reset socket',
      async () => {
        // Waiting for the first data puts the reset after the connection is made and the request
        // is on its way, which sets this case apart from the refused connection above.
        const r = servers.keep(await rudeServer((socket) => socket.once('data', () => socket.resetAndDestroy())));
        return `http://127.0.0.1:${r.port}/`;
      },
      'socket',
    ],
    [
      'a reply that is no HTTP',
      async () => {
        // The reply does not start with an HTTP status line, so the parser under fetch rejects it.
        // Parser errors, by name or by an HPE_ code, map to 'protocol'.
        const r = servers.keep(await rudeServer((socket) => socket.once('data', () => socket.write('SSH-2.0-nope\r\n\r\n'))));
        return `http://127.0.0.1:${r.port}/`;
      },
      'protocol',
    ],
  ])('%s fails as %s', async (_name, address, kind) => {
    const failure = await failureOf(new WebHttpClient(nodeFetch).send(get(await address())));
    expect(failure.kind).toBe(kind);
  });

  it('fails with a time-out when the server never answers', async () => {
    const s = await server('http');
    s.on('GET', '/slow', { stall: true });
    const failure = await failureOf(new WebHttpClient(nodeFetch).send(get(`${s.url}/slow`, 1000)));
    expect(failure.kind).toBe('timeout');
    // The printed form is pinned as well as the kind: it has to start with the name
    // TimeoutException.
    expect(String(failure)).toMatch(/^TimeoutException: /);
  });

  it('fails with a time-out when the body falls silent for the time-out after its first bytes', async () => {
    // The head promises 100 bytes and only 5 follow. fetch therefore resolves, and the time-out
    // has to come from the silence limit while the body is being read, about 1000 ms after the
    // last piece.
    const r = servers.keep(
      await rudeServer((socket) => socket.once('data', () => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"a":'))),
    );
    const failure = await failureOf(new WebHttpClient(nodeFetch).send(get(`http://127.0.0.1:${r.port}/`, 1000)));
    expect(failure.kind).toBe('timeout');
  });

  // A large reply on a slow line: the time-out bounds each silence, the transfer limit the whole.
  it.each([
    ['arrives when it takes longer than the time-out but never falls silent for it', { timeoutMs: 600 }, 12, null],
    ['times out past ten times the time-out, however steadily it arrives', { timeoutMs: 300 }, 40, 'timeout'],
    ['times out past a transfer limit given', { timeoutMs: 600, transferLimitMs: 900 }, 12, 'timeout'],
  ] as const)('a reply dripping in pieces every 100 ms %s', async (_name, limits, pieces, failure) => {
    const s = await server('http');
    const json = { tickets: Array.from({ length: 40 }, (_, i) => ({ id: i + 1, problemfall: 'Drucker' })) };
    // With 100 ms between pieces, 12 pieces take about 1.2 s: longer than the 600 ms of silence
    // allowed, yet no single gap comes near it. 40 pieces take about 4 s and pass the
    // whole-transfer limit of 10 × 300 = 3000 ms. In the last row the same 1.2 s passes the given
    // 900 ms.
    s.on('GET', '/api/mobile/tickets', { json, fault: 'drip', dripMs: 100, dripPieces: pieces });
    // Success and failure both end up in `result`. The error handler is the second argument of the
    // same `then`, so it does not catch a JSON.parse error: a body cut short fails the test
    // directly.
    const result = await new WebHttpClient(nodeFetch)
      .send({ ...get(`${s.url}/api/mobile/tickets`), ...limits })
      .then((response) => JSON.parse(Buffer.from(response.body).toString('utf8')) as unknown, (e: unknown) => e);
    if (failure) expect(result).toMatchObject({ kind: failure });
    else expect(result).toEqual(json);
  });

  it('gives the bytes of a compressed reply as the server wrote them before compressing', async () => {
    const s = await server('http');
    const text = JSON.stringify({ tickets: Array.from({ length: 200 }, (_, i) => ({ id: i + 1, beschreibung: 'Störung' })) });
    // fetch undoes the gzip coding before the client reads the stream, so the bytes match the
    // original text although the reply is marked as compressed.
    s.on('GET', '/api/mobile/tickets', {
      body: gzipSync(text),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    const response = await new WebHttpClient(nodeFetch).send(get(`${s.url}/api/mobile/tickets`));
    expect(Buffer.from(response.body).toString('utf8')).toBe(text);
  });

  it('reports the bare TypeError of a browser as a generic failure printed with ClientException', async () => {
    // This error has neither a code nor a cause, so the walk along the causes finds nothing and
    // ends at 'generic'. The fake fetch rejects at once and the address is never contacted.
    const browserLike = new WebHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await failureOf(browserLike.send(get('https://127.0.0.1:1/')));
    expect(failure.kind).toBe('generic');
    expect(String(failure)).toContain('ClientException');
  });

  it('uploads a multipart form with the fields, file name and content type given', async () => {
    const s = await server('http');
    s.on('POST', '/api/mobile/tickets/5/photo', { status: 201, json: {} });
    // The Blob calls itself image/jpeg while the request asks for application/octet-stream. The
    // requested type must win, which the client achieves by slicing the Blob with the new type.
    const response = await new WebHttpClient(nodeFetch).sendMultipart({
      url: `${s.url}/api/mobile/tickets/5/photo`,
      headers: { Accept: 'application/json', Authorization: 'Bearer k' },
      fields: [['email', 'a@example.org']],
      file: {
        field: 'photo',
        fileName: 'IMG_0001.jpg',
        contentType: 'application/octet-stream',
        data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }),
      },
      headTimeoutMs: 45_000,
    });
    expect(response.status).toBe(201);
    const [request] = s.requests;
    expect(request?.headers['authorization']).toBe('Bearer k');
    // fetch writes this header itself, because only it knows the boundary it generated for the
    // form.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to exactly one character, so the bytes ff d8 ff 00 can be compared as
    // text. UTF-8 decoding would replace the invalid ones.
    const text = request?.body.toString('latin1') ?? '';
    expect(text).toMatch(/name="email"\r\n\r\na@example.org\r\n/);
    expect(text).toContain('name="photo"; filename="IMG_0001.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\xff\xd8\xff\x00');
    // The text fields come before the file, in the order the client appends them.
    expect(text.indexOf('name="email"')).toBeLessThan(text.indexOf('name="photo"'));
  });

  it('gives the upload its deadline for the head only', async () => {
    const s = await server('http');
    s.on('POST', '/up', { stall: true });
    const failure = await failureOf(
      new WebHttpClient(nodeFetch).sendMultipart({
        url: `${s.url}/up`,
        headers: {},
        fields: [],
        file: { field: 'photo', fileName: 'a', contentType: 'application/octet-stream', data: new Blob(['x']) },
        headTimeoutMs: 1000,
      }),
    );
    expect(failure.kind).toBe('timeout');
  });

  it('reads the upload reply body without a limit once the head has come in time', async () => {
    const r = servers.keep(
      await rudeServer((socket) =>
        socket.once('data', () => {
          // The head goes out at once and the body 1500 ms later, three times the head limit of
          // 500 ms. The upload succeeds only because the limit is cleared as soon as fetch
          // resolves.
          socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n');
          setTimeout(() => socket.end('{}'), 1500);
        }),
      ),
    );
    const response = await new WebHttpClient(nodeFetch).sendMultipart({
      url: `http://127.0.0.1:${r.port}/up`,
      headers: {},
      fields: [],
      file: { field: 'photo', fileName: 'a', contentType: 'application/octet-stream', data: new Blob(['x']) },
      headTimeoutMs: 500,
    });
    expect(Buffer.from(response.body).toString()).toBe('{}');
  });
});

/**
 * A scripted XMLHttpRequest: what the client set on it, and the moves of a real one (upload progress, head
 * received, body done, network error, abort) driven by the test.
 */
class ScriptedXhr {
  readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  /**
   * Starts as true, unlike a real request, so the false asserted later can only come from the
   * client.
   */
  withCredentials = true;
  opened: [string, string] | null = null;
  sent: unknown = null;
  readonly requestHeaders: Record<string, string> = {};
  readonly upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls the handler synchronously, so the client has to note its time-out before it aborts;
   * otherwise the failure would come out as 'generic'.
   */
  abort() {
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Thing: A\r\n';
  }
  /**
   * The state is set before the event fires, because the client's handler reads readyState to
   * decide whether to stop the deadline.
   */
  headReceived(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The response is an ArrayBuffer, as the requested response type implies; the client turns
   * anything else into an empty body.
   */
  done(text: string) {
    this.readyState = 4;
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.();
  }
}

describe('WebHttpClient uploads through XMLHttpRequest', () => {
  // The client installs its handlers before this call returns, since nothing on the XMLHttpRequest
  // path awaits first. A test can therefore fire events right after it.
  const upload = (xhr: ScriptedXhr, headTimeoutMs: number, onProgress?: (sent: number, total: number) => void) =>
    new WebHttpClient(nodeFetch, () => xhr as unknown as XMLHttpRequest).sendMultipart({
      url: 'https://t.example/api/mobile/tickets/5/photo',
      headers: { Accept: 'application/json', Authorization: 'Bearer k' },
      fields: [['email', 'a@example.org']],
      file: { field: 'photo', fileName: 'IMG_1.jpg', contentType: 'application/octet-stream', data: new Blob(['xyz']) },
      headTimeoutMs,
      ...(onProgress ? { onProgress } : {}),
    });

  it('sends the form with the headers, no credentials, and reports how much of it has gone out', async () => {
    const xhr = new ScriptedXhr();
    const progress: [number, number][] = [];
    const reply = upload(xhr, 1000, (sent, total) => progress.push([sent, total]));
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 400 });
    // Without a computable length there is no total to report, so this event is dropped and only
    // two of the three reach `progress`.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 200, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 400, total: 400 });
    xhr.headReceived(201);
    xhr.done('{"ok":true}');
    const response = await reply;
    expect(xhr.opened).toEqual(['POST', 'https://t.example/api/mobile/tickets/5/photo']);
    expect([xhr.requestHeaders, xhr.withCredentials, xhr.responseType]).toEqual([
      { Accept: 'application/json', Authorization: 'Bearer k' },
      false,
      'arraybuffer',
    ]);
    const form = xhr.sent as FormData;
    expect([...form.keys()]).toEqual(['email', 'photo']);
    expect((form.get('photo') as File).name).toBe('IMG_1.jpg');
    expect(progress).toEqual([[100, 400], [400, 400]]);
    expect([response.status, response.headers, new TextDecoder().decode(response.body)]).toEqual([
      201,
      { 'content-type': 'application/json', 'x-thing': 'A' },
      '{"ok":true}',
    ]);
  });

  it('keeps the deadline for the head only: a late head is a time-out, a late body is not', async () => {
    const late = new ScriptedXhr();
    // No head is ever reported, so the 50 ms timer aborts the request and the abort handler
    // rejects.
    const failure = await failureOf(upload(late, 50));
    expect(failure.kind).toBe('timeout');

    const slowBody = new ScriptedXhr();
    const reply = upload(slowBody, 50);
    slowBody.headReceived(200);
    // 120 ms is well past the 50 ms deadline. Had the head not stopped the timer, the request
    // would have been aborted by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    slowBody.done('{}');
    expect((await reply).status).toBe(200);
  });

  it('reports a network failure as the browser\'s generic one', async () => {
    const xhr = new ScriptedXhr();
    const reply = upload(xhr, 1000);
    // The deadline is still running here, so the failure is not counted as a time-out.
    xhr.onerror?.();
    expect((await failureOf(reply)).kind).toBe('generic');
  });
});
