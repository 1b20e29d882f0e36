import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  HttpFailure,
  transferLimitMs,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from '../http';

/** `CapacitorHttp.request`: Android's own HTTP stack, no CORS, failures named by their Java exception class. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeResponse>;

const MESSAGES: Record<HttpFailureKind, string> = {
  timeout: 'Zeitüberschreitung: Der Server hat nicht rechtzeitig geantwortet.',
  socket: 'Die Verbindung zum Server ist fehlgeschlagen.',
  tls: 'Die sichere Verbindung (TLS) zum Server ist fehlgeschlagen.',
  protocol: 'Die Antwort des Servers verletzt das HTTP-Protokoll.',
  generic: 'Die Anfrage an den Server konnte nicht abgeschlossen werden.',
};

// Simple names of the Java exceptions that Android's HTTP stack throws, by kind.
const CLASS_KINDS: Record<string, HttpFailureKind> = {
  SocketTimeoutException: 'timeout',
  InterruptedIOException: 'timeout',
  ConnectException: 'socket',
  UnknownHostException: 'socket',
  NoRouteToHostException: 'socket',
  PortUnreachableException: 'socket',
  BindException: 'socket',
  SocketException: 'socket',
  SSLHandshakeException: 'tls',
  SSLProtocolException: 'tls',
  SSLPeerUnverifiedException: 'tls',
  SSLKeyException: 'tls',
  SSLException: 'tls',
  CertificateException: 'tls',
  CertPathValidatorException: 'tls',
  ProtocolException: 'protocol',
  EOFException: 'protocol',
  StreamResetException: 'protocol',
};

// For failures whose class says little (a bare IOException), the message tells the reason.
const MESSAGE_KINDS: readonly [RegExp, HttpFailureKind][] = [
  [/timed? ?out|timeout/i, 'timeout'],
  [/\bssl\b|\btls\b|handshake|certificate|trust anchor|hostname .* not verified/i, 'tls'],
  [/unexpected status line|unexpected end of stream|\\n not found|too many follow-up requests|cleartext .* not permitted/i, 'protocol'],
  [/unable to resolve host|failed to connect|connection refused|connection reset|connection abort|broken pipe|network is unreachable|no route to host/i, 'socket'],
];

interface NativeError {
  code?: unknown;
  message?: unknown;
}

/** What kind of transport failure the native call reported, from the exception class and then its message. */
export function nativeFailureKind(error: unknown): { kind: HttpFailureKind; className?: string } {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as NativeError;
  const className = typeof code === 'string' && code !== '' ? code : undefined;
  const byClass = className ? CLASS_KINDS[className] : undefined;
  if (byClass) return { kind: byClass, className };
  const text = typeof message === 'string' ? message : '';
  for (const [pattern, kind] of MESSAGE_KINDS) {
    if (pattern.test(text)) return { kind, className };
  }
  return { kind: 'generic', className };
}

function failureOf(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { kind, className } = nativeFailureKind(error);
  // The class name, never the native message: that is English and may carry the address.
  return new HttpFailure(kind, className ? `${MESSAGES[kind]} (${className})` : MESSAGES[kind], { cause: error });
}

/**
 * Android's HTTP stack answers an error status without a body with a FileNotFoundException (naming the
 * address) instead of a reply, so the status is lost; it stands for "the server refused, and said nothing".
 */
const EMPTY_ERROR_REPLY_CLASS = 'FileNotFoundException';
const EMPTY_ERROR_REPLY_STATUS = 400;

function isEmptyErrorReply(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as NativeError).code === EMPTY_ERROR_REPLY_CLASS;
}

/** The deadline is kept here: the native time-outs cover connecting and each read, not the whole exchange. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpFailure('timeout', MESSAGES.timeout)), ms);
  });
  // A reply after the deadline is dropped; its failure must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim() || 'text/plain';
}

function lowerCaseHeaders(headers: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name && name !== 'null' && typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The reply as bytes. The body comes as Base64 when the native side passed it through untouched; a JSON reply
 * and an error page are decoded by Android itself (as UTF-8) and come as a parsed value or text, so they are
 * encoded back as UTF-8 and labelled so, which keeps the request layer's charset rule true to the bytes.
 */
export function responseOf(native: NativeResponse): HttpResponse {
  const headers = lowerCaseHeaders(native.headers);
  const data: unknown = native.data;
  const passedThrough =
    native.status < 400 && !mediaType(headers['content-type']).includes('application/json') && typeof data === 'string';
  if (passedThrough) return { status: native.status, headers, body: base64Bytes(data) };
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  if (text !== '') headers['content-type'] = `${mediaType(headers['content-type'])}; charset=utf-8`;
  return { status: native.status, headers, body: new TextEncoder().encode(text) };
}

function emptyErrorReply(): HttpResponse {
  return { status: EMPTY_ERROR_REPLY_STATUS, headers: {}, body: new Uint8Array(0) };
}

function blobBase64(data: Blob): Promise<string> {
  return data.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    return btoa(binary);
  });
}

const defaultRequest: NativeHttpRequest = (options) => CapacitorHttp.request(options);

/** The HTTP client on Android, on `CapacitorHttp.request`. */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly request: NativeHttpRequest = defaultRequest) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(
      {
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        // Sent as written: the native side writes a text body as it is when the type is JSON.
        ...(request.body !== undefined ? { data: request.body } : {}),
        responseType: 'arraybuffer',
        // Android's own time-outs bound the silence: connecting, the wait for the head, and each
        // read of the body, so a large reply that keeps arriving is not cut off.
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        disableRedirects: false,
      },
      // CapacitorHttp hands over the reply in one piece, so the app cannot watch the body arrive;
      // the deadline raced here is the limit on the whole transfer, not the silence allowed.
      transferLimitMs(request),
    );
  }

  /**
   * The photo crosses the bridge as Base64 text in one message (the bridge carries only JSON), so the file is
   * held in memory while it is sent; the native side writes the form with a boundary of its own.
   */
  async sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const { file } = request;
    const parts = [
      ...request.fields.map(([key, value]) => ({ type: 'string', key, value })),
      { type: 'base64File', key: file.field, value: await blobBase64(file.data), fileName: file.fileName, contentType: file.contentType },
    ];
    return this.exchange(
      {
        url: request.url,
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': 'multipart/form-data' },
        data: parts,
        dataType: 'formData',
        responseType: 'arraybuffer',
        connectTimeout: request.headTimeoutMs,
        readTimeout: request.headTimeoutMs,
      },
      // One call sends the file and reads the reply, so the limit for the reply's head covers the whole call.
      request.headTimeoutMs,
    );
  }

  private async exchange(options: HttpOptions, deadlineMs: number): Promise<HttpResponse> {
    let native: NativeResponse;
    try {
      native = await withDeadline(this.request(options), deadlineMs);
    } catch (error) {
      if (isEmptyErrorReply(error)) return emptyErrorReply();
      throw failureOf(error);
    }
    try {
      return responseOf(native);
    } catch (cause) {
      throw new HttpFailure('protocol', MESSAGES.protocol, { cause });
    }
  }
}
