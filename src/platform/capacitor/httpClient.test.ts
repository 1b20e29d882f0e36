/*
 * Checks how the Capacitor HTTP client turns what the native side reports into replies or typed
 * failures. The failure, reply and request tests inject a fake native call through `recording`, so
 * an answer can be a reply, a rejection or a promise settled late, and the options sent can be
 * read back. The upload tests build the client with its default calls instead, so they run through
 * the real progress listener and the faked FileTransfer plugin, whose shared state must be reset
 * before each test sets it up. Either way the outcome is a reply with lower-case header names and
 * a byte body, or a thrown error.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { isConnectionProblem } from '../../server/connectionProblem';
import { HttpFailure } from '../http';
import { CapacitorHttpClient, nativeFailureKind, UPLOAD_NEEDS_STORAGE, type NativeHttpRequest } from './httpClient';
import { callsOf, failNext, listeners, resetFakes, state } from './testing/fakePlugins';

/** A native rejection as the bridge delivers it: the message and the Java exception's simple name as code. */
function nativeError(code: string | undefined, message: string): Error & { code?: string } {
  // Without a code the property is left out, so no class name is found and only the message
  // patterns can decide the kind.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The returned `calls` is the very array the fake fills, so it can be read after `send`. Options
 * are pushed before the answer is made, so a call that is rejected is recorded too.
 */
function recording(answer: (options: HttpOptions) => Promise<NativeResponse>) {
  const calls: HttpOptions[] = [];
  const request: NativeHttpRequest = (options) => {
    calls.push(options);
    return answer(options);
  };
  return { calls, client: new CapacitorHttpClient(request) };
}

/**
 * Builds a body the way the native side passes one through: "ok" becomes "b2s=", which the client
 * turns back into two bytes.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Decodes as UTF-8 whatever the content type says; the row labelled iso-8859-1 reads correctly
 * because "ok" is plain ASCII.
 */
const text = (body: Uint8Array) => new TextDecoder().decode(body);

// The class decides before the message does: "failed to connect … after 5000ms" alone would match
// the socket pattern, yet SocketTimeoutException makes it a time-out. IOException is not in the
// class table, so its rows and those without a code go through the patterns in order, and
// "Canceled", matching none, ends as generic.
describe('failures of the native call', () => {
  it.each([
    ['SocketTimeoutException', 'failed to connect to /10.0.2.2 (port 8443) after 5000ms', 'timeout'],
    ['SocketTimeoutException', 'Read timed out', 'timeout'],
    ['ConnectException', 'Failed to connect to /10.0.2.2:8443', 'socket'],
    ['UnknownHostException', 'Unable to resolve host "tickets.example": No address associated with hostname', 'socket'],
    ['NoRouteToHostException', 'No route to host', 'socket'],
    ['SocketException', 'Connection reset', 'socket'],
    ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'tls'],
    ['SSLProtocolException', 'SSL handshake aborted: ssl=0x7a: Failure in SSL library, usually a protocol error', 'tls'],
    ['SSLPeerUnverifiedException', 'Hostname 10.0.2.2 not verified', 'tls'],
    ['SSLException', 'Unable to parse TLS packet header', 'tls'],
    ['ProtocolException', 'Unexpected status line: SSH-2.0-OpenSSH_9.6', 'protocol'],
    ['EOFException', '\\n not found: limit=0 content=…', 'protocol'],
    ['IOException', 'unexpected end of stream on http://10.0.2.2:8443/...', 'protocol'],
    ['IOException', 'Cleartext HTTP traffic to 10.0.2.2 not permitted', 'protocol'],
    ['IOException', 'Canceled', 'generic'],
    [undefined, 'timeout', 'timeout'],
    [undefined, 'Failed to execute request - Http Plugin was shutdown', 'generic'],
  ] as const)('%s "%s" is a %s failure', (code, message, kind) => {
    expect(nativeFailureKind(nativeError(code, message)).kind).toBe(kind);
  });

  it('rejects with a German message naming the class, never the native text, which the app counts as a connection problem', async () => {
    // UnknownHostException maps to "socket", which selects the German sentence; the class name is
    // appended in brackets.
    const { client } = recording(() =>
      Promise.reject(nativeError('UnknownHostException', 'Unable to resolve host "tickets.example"')),
    );
    // The catch turns the rejection into a value, so a reply that wrongly resolved would fail the
    // instance check below instead of passing unnoticed.
    const failure = await client.send({ method: 'GET', url: 'https://tickets.example/api/mobile/ping', headers: {}, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    // An error prints as its name, a colon and its message. The host name from the native text
    // must not appear here; the native error is handed on only as the cause.
    expect(String(failure)).toBe('SocketException: Die Verbindung zum Server ist fehlgeschlagen. (UnknownHostException)');
    expect(isConnectionProblem(failure)).toBe(true);
  });

  it('ends a call that outlives the transfer limit with a time-out and drops the late answer', async () => {
    // Holds the resolver of the pending native call. The placeholder is replaced as soon as the
    // client calls the fake, which happens before the deadline can expire.
    let answer: (response: NativeResponse) => void = () => undefined;
    const { client } = recording(() => new Promise((resolve) => (answer = resolve)));
    const failure = await client.send({ method: 'GET', url: 'https://a.example/x', headers: {}, timeoutMs: 5 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'timeout' });
    // Settles the side that lost the race. The caller's promise is already rejected, so this reply
    // has nowhere to go.
    answer({ status: 200, headers: {}, data: '', url: '' });
  });

  // The native time-outs watch the silence; the app can only bound the whole call, by the transfer limit.
  it.each([
    ['past the time-out but within ten times it', { timeoutMs: 20 }, 'arrives'],
    ['past a transfer limit given', { timeoutMs: 20, transferLimitMs: 30 }, 'times out'],
  ] as const)('a reply that takes 80 ms, %s, %s', async (_name, limits, outcome) => {
    // The fake ignores the connect and read time-outs it is given, so only the client's own
    // deadline can end this call. At ten times 20 ms that deadline is 200 ms and the 80 ms reply
    // fits; with an explicit limit of 30 ms it comes too late.
    const { client } = recording(
      () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, headers: {}, data: base64('ok'), url: '' }), 80)),
    );
    // Passing both handlers to one `then` yields either the body text or the failure, so one
    // variable serves both outcomes.
    const result = await client
      .send({ method: 'GET', url: 'https://a.example/x', headers: {}, ...limits })
      .then((r) => text(r.body), (e: unknown) => e);
    if (outcome === 'arrives') expect(result).toBe('ok');
    else expect(result).toMatchObject({ kind: 'timeout' });
  });
});

// A text body below status 400 that is not JSON is decoded from Base64 and keeps its headers. The
// other rows are encoded again as UTF-8, so their old charset must be replaced: the "ü" in
// "Müller" becomes two bytes, which an iso-8859-1 label would misread. An empty text has nothing
// to label, so its content type stays as it came.
describe('replies', () => {
  it.each([
    ['a passed-through body', { status: 200, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: base64('ok') }, 'ok', 'text/plain; charset=iso-8859-1'],
    ['a JSON reply that Android parsed', { status: 200, headers: { 'Content-Type': 'application/json' }, data: { ok: true, name: 'Müller' } }, '{"ok":true,"name":"Müller"}', 'application/json; charset=utf-8'],
    ['a JSON error reply', { status: 404, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, data: { message: 'Ticket fehlt' } }, '{"message":"Ticket fehlt"}', 'application/json; charset=utf-8'],
    ['an error page as text', { status: 500, headers: { 'Content-Type': 'text/html' }, data: '<h1>Kaputt</h1>' }, '<h1>Kaputt</h1>', 'text/html; charset=utf-8'],
    ['a JSON reply that did not parse', { status: 200, headers: { 'Content-Type': 'application/json' }, data: '<html>' }, '<html>', 'application/json; charset=utf-8'],
    ['an empty JSON reply', { status: 204, headers: { 'Content-Type': 'application/json' }, data: '' }, '', 'application/json'],
  ])('%s arrives as its bytes', async (_name, native, body, contentType) => {
    const { client } = recording(() => Promise.resolve({ url: '', ...native }));
    const response = await client.send({ method: 'GET', url: 'https://a.example/x', headers: {}, timeoutMs: 5000 });
    expect(response.status).toBe(native.status);
    expect(text(response.body)).toBe(body);
    // The rows spell the header in different cases; the client lower-cases the names, so one
    // lookup finds it in each row.
    expect(response.headers['content-type']).toBe(contentType);
  });

  it('binary bodies keep every byte', async () => {
    // Bytes such as 0xff are not valid UTF-8, so a detour through text would replace them;
    // equality shows the body went straight from Base64 to bytes.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const { client } = recording(() =>
      Promise.resolve({ status: 200, headers: { 'Content-Type': 'image/png' }, data: Buffer.from(bytes).toString('base64'), url: '' }),
    );
    expect((await client.send({ method: 'GET', url: 'https://a.example/logo.png', headers: {}, timeoutMs: 6000 })).body).toEqual(bytes);
  });

  it('an error status without a body, which Android reports as a missing file, is an empty error reply', async () => {
    // This class is tested before failures are sorted by kind. Without that step it would match
    // neither the class table nor a pattern and be thrown as a generic failure.
    const { client } = recording(() => Promise.reject(nativeError('FileNotFoundException', 'https://a.example/api/mobile/tickets/9')));
    const response = await client.send({ method: 'GET', url: 'https://a.example/api/mobile/tickets/9', headers: {}, timeoutMs: 5000 });
    // Only the range is checked, because the true status is lost and the client puts a substitute
    // in its place.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).toHaveLength(0);
  });
});

describe('requests', () => {
  it('sends the JSON text as it is, with the deadline also given to the native time-outs', async () => {
    const { calls, client } = recording(() => Promise.resolve({ status: 200, headers: {}, data: '', url: '' }));
    await client.send({
      method: 'DELETE',
      url: 'https://a.example/api/mobile/tickets/3',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"email":"a@b.de"}',
      timeoutMs: 7000,
    });
    // The body must still be the same string, not a parsed object. The 7000 ms goes to connecting
    // and to reading separately, so neither bounds the whole exchange.
    expect(calls[0]).toMatchObject({
      method: 'DELETE',
      data: '{"email":"a@b.de"}',
      headers: { 'Content-Type': 'application/json' },
      responseType: 'arraybuffer',
      connectTimeout: 7000,
      readTimeout: 7000,
    });
  });
});

describe('photo upload', () => {
  // Creates the client without arguments so that the default upload, with its listener handling,
  // is under test. `onProgress` is left out when not given, because the client asks the plugin for
  // progress events only if it is defined. The fields become an object by name, so two fields of
  // the same name would leave only the last.
  const upload = (onProgress?: (sent: number, total: number) => void) =>
    new CapacitorHttpClient().sendMultipart({
      url: 'https://a.example/api/mobile/tickets/5/photo',
      headers: { Accept: 'application/json', Authorization: 'Bearer k' },
      fields: [['email', 'a@b.de']],
      file: {
        field: 'photo',
        fileName: 'IMG_1.jpg',
        contentType: 'application/octet-stream',
        data: new Blob([Uint8Array.from([1, 2, 255])]),
        filePath: '/data/user/0/de.orbena.ticket/cache/IMG_1.jpg',
      },
      headTimeoutMs: 45000,
      ...(onProgress ? { onProgress } : {}),
    });

  it('streams the file from its path as a form with the "email" field, reporting only its own progress', async () => {
    resetFakes();
    // The reset has to come first, or it would wipe these prepared events and the result.
    state.uploadProgress = [[1000, 4000], [4000, 4000]];
    state.uploadResult = { bytesSent: 4000, responseCode: '201', response: '{"ok":true}', headers: { 'Content-Type': 'application/json' } };
    const progress: [number, number][] = [];
    const reply = await upload((sent, total) => progress.push([sent, total]));
    // Every option of UploadFileOptions the plugin reads (definitions.d.ts of @capacitor/file-transfer).
    expect(callsOf('FileTransfer', 'uploadFile')[0]?.options).toEqual({
      url: 'https://a.example/api/mobile/tickets/5/photo',
      path: '/data/user/0/de.orbena.ticket/cache/IMG_1.jpg',
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: 'Bearer k' },
      params: { email: 'a@b.de' },
      fileKey: 'photo',
      mimeType: 'application/octet-stream',
      chunkedMode: false,
      progress: true,
      connectTimeout: 45000,
      readTimeout: 45000,
      disableRedirects: false,
    });
    expect(progress).toEqual([[1000, 4000], [4000, 4000]]);
    // The plugin gives the status as the text "201"; the client converts it to a number and would
    // reject one that is no integer or is below 100.
    expect([reply.status, reply.headers['content-type'], text(reply.body)]).toEqual([201, 'application/json; charset=utf-8', '{"ok":true}']);
    // The listener is removed once the upload ends, so progress of a later upload cannot reach
    // this callback.
    expect(listeners.count('FileTransfer.progress')).toBe(0);
  });

  it.each([
    ['a refusal with its body', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404, body: '{"message":"weg"}' } }, 404, '{"message":"weg"}'],
    ['a refusal without a body', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, 500, ''],
  ])('hands %s on as the server\'s reply', async (_case, error, status, body) => {
    resetFakes();
    // A positive `httpStatus` in the error data makes it a reply before the code is looked at.
    // With no body in the data, the reply has zero bytes.
    failNext('FileTransfer.uploadFile', Object.assign(new Error('refused'), error));
    const reply = await upload();
    expect([reply.status, text(reply.body)]).toEqual([status, body]);
  });

  it.each([
    ['no connection', { code: 'OS-PLUG-FLTR-0008', data: {} }, 'socket'],
    ['a read time-out', { code: 'OS-PLUG-FLTR-0011', data: { exception: 'timeout' } }, 'timeout'],
    ['a failed handshake', { code: 'OS-PLUG-FLTR-0011', data: { exception: 'SSL handshake aborted' } }, 'tls'],
  ])('fails with %s as a connection problem of its kind', async (_case, error, kind) => {
    resetFakes();
    // The first row is decided by its code alone. The other two carry no Java class, so the
    // `exception` text goes through the message patterns, and it takes precedence over the error's
    // own message "failed".
    failNext('FileTransfer.uploadFile', Object.assign(new Error('failed'), error));
    const failure = await upload().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(isConnectionProblem(failure)).toBe(true);
  });

  it('a refused storage permission (Android 10 and older) fails with its own German text, no connection problem', async () => {
    resetFakes();
    failNext('FileTransfer.uploadFile', Object.assign(new Error('denied'), { code: 'OS-PLUG-FLTR-0006', data: {} }));
    const failure = await upload().catch((e: unknown) => e);
    // This is a plain Error rather than an HttpFailure, since no request ever reached the server.
    expect((failure as Error).message).toBe(UPLOAD_NEEDS_STORAGE);
    expect(isConnectionProblem(failure)).toBe(false);
  });
});
