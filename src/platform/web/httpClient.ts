import {
  HttpFailure,
  transferLimitMs,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from '../http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const TLS_CODES = new Set(['EPROTO', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'HOSTNAME_MISMATCH']);

const TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

const MESSAGES: Record<HttpFailureKind, string> = {
  timeout: 'Zeitüberschreitung: Der Server hat nicht rechtzeitig geantwortet.',
  socket: 'Die Verbindung zum Server ist fehlgeschlagen.',
  tls: 'Die sichere Verbindung (TLS) zum Server ist fehlgeschlagen.',
  protocol: 'Die Antwort des Servers verletzt das HTTP-Protokoll.',
  generic: 'Die Anfrage an den Server konnte nicht abgeschlossen werden.',
};

function kindOfCode(code: string): HttpFailureKind | null {
  if (SOCKET_CODES.has(code)) return 'socket';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (TLS_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code.includes('CERT')) {
    return 'tls';
  }
  if (code.startsWith('HPE_') || code.startsWith('UND_ERR_')) return 'protocol';
  return null;
}

/**
 * What kind of transport failure `fetch` reported. Node's fetch names the reason in the codes of
 * the error's causes; a browser gives one bare TypeError for all of them, which stays generic.
 */
export function failureKind(error: unknown): { kind: HttpFailureKind; code?: string } {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current instanceof Error; depth += 1) {
    if (current.name === 'AbortError' || current.name === 'TimeoutError') return { kind: 'timeout' };
    if (current.name === 'HTTPParserError') return { kind: 'protocol', code: current.name };
    const code = (current as Error & { code?: unknown }).code;
    if (typeof code === 'string') {
      const kind = kindOfCode(code);
      if (kind) return { kind, code };
    }
    current = current.cause;
  }
  return { kind: 'generic' };
}

function toFailure(error: unknown, timedOut: boolean): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { kind, code } = timedOut ? { kind: 'timeout' as const, code: undefined } : failureKind(error);
  const message = code ? `${MESSAGES[kind]} (${code})` : MESSAGES[kind];
  return new HttpFailure(kind, message, { cause: error });
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * Two limits on one exchange: the server's silence (until the head, then between two pieces of the
 * body; `touch` starts the silence anew) and the whole transfer. Either one aborts the request.
 */
function limits(silenceMs: number, totalMs: number) {
  const controller = new AbortController();
  let fired = false;
  const abort = () => {
    fired = true;
    controller.abort();
  };
  const total = setTimeout(abort, totalMs);
  // A piece only notes its time: a large body arrives in hundreds of pieces, and setting a timer
  // anew for each would cost the main thread more than the reply itself.
  let heard = performance.now();
  const listen = (ms: number): ReturnType<typeof setTimeout> =>
    setTimeout(() => {
      const quiet = performance.now() - heard;
      if (quiet >= silenceMs) abort();
      else silence = listen(silenceMs - quiet);
    }, ms);
  let silence = listen(silenceMs);
  return {
    signal: controller.signal,
    expired: () => fired,
    touch: () => {
      heard = performance.now();
    },
    clear: () => {
      clearTimeout(total);
      clearTimeout(silence);
    },
  };
}

/** Rejects once the signal aborts; a body read that hangs past an abort still ends. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new DOMException('Die Anfrage wurde abgebrochen.', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/** The body read piece by piece, each piece restarting the silence allowed. */
async function readBody(response: Response, signal: AbortSignal, touch: () => void): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const stop = aborted(signal);
  stop.catch(() => undefined);
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stop]);
      if (done) break;
      touch();
      pieces.push(value);
      length += value.length;
    }
  } catch (error) {
    // a cancelled reader would end as "done" and pass a cut body off as whole: the failure stands
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}

const defaultFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/** Makes the request object of an upload; fetch reports no upload progress, XMLHttpRequest does. */
export type XhrFactory = () => XMLHttpRequest;

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The upload through XMLHttpRequest, under the same rules as through fetch: the deadline covers sending and
 * the reply's status and headers, the body is read without one, and the browser's bare network failure stays
 * generic.
 */
function uploadThroughXhr(xhr: XMLHttpRequest, request: MultipartRequest, form: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, request.headTimeoutMs);
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const onProgress = request.onProgress;
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= xhr.HEADERS_RECEIVED) clearTimeout(timer);
    };
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      resolve({ status: xhr.status, headers: xhrHeaders(xhr), body });
    };
    const fail = () => {
      clearTimeout(timer);
      reject(timedOut ? new HttpFailure('timeout', MESSAGES.timeout) : new HttpFailure('generic', MESSAGES.generic));
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.send(form);
  });
}

/** The HTTP client of the browser build, on `fetch` (and XMLHttpRequest for uploads, where given). */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFunction = defaultFetch,
    private readonly xhr?: XhrFactory,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const limit = limits(request.timeoutMs, transferLimitMs(request));
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: limit.signal,
        // The app keeps no cookies and must see every reply as the server sends it.
        credentials: 'omit',
        cache: 'no-store',
      });
      // A large reply on a slow line keeps arriving: only silence, or the whole transfer's
      // limit, ends it, so a server that answers is not taken for one that cannot be reached.
      limit.touch();
      const body = await readBody(response, limit.signal, limit.touch);
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw toFailure(error, limit.expired());
    } finally {
      limit.clear();
    }
  }

  async sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    const { file } = request;
    // A typed view of the same data: the part carries the given content type, nothing is copied.
    form.append(file.field, file.data.slice(0, file.data.size, file.contentType), file.fileName);
    if (this.xhr) return uploadThroughXhr(this.xhr(), request, form);

    // one limit, on the wait for the head: the same time for silence and for the whole wait
    const limit = limits(request.headTimeoutMs, request.headTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        signal: limit.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw toFailure(error, limit.expired());
    } finally {
      limit.clear();
    }
    try {
      // Status and headers came in time; the body is read without a limit.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      throw toFailure(error, false);
    }
  }
}
