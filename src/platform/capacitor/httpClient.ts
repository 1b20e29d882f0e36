import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { FileTransfer, type UploadFileOptions, type UploadFileResult } from '@capacitor/file-transfer';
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

const defaultRequest: NativeHttpRequest = (options) => CapacitorHttp.request(options);

/** `FileTransfer.uploadFile` with its progress events for that upload. */
export type NativeUpload = (options: UploadFileOptions, onProgress: (sent: number, total: number) => void) => Promise<UploadFileResult>;

const defaultUpload: NativeUpload = async (options, onProgress) => {
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type === 'upload' && status.url === options.url && status.lengthComputable) onProgress(status.bytes, status.contentLength);
  });
  try {
    return await FileTransfer.uploadFile(options);
  } finally {
    await listener.remove();
  }
};

interface UploadError {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown; body?: unknown; headers?: Readonly<Record<string, unknown>>; exception?: unknown };
}

// The upload plugin's codes (FileTransferErrors) for "could not connect" and "storage permission refused".
const UPLOAD_CONNECTION_ERROR = 'OS-PLUG-FLTR-0008';
const UPLOAD_PERMISSION_DENIED = 'OS-PLUG-FLTR-0006';

/** Android 10 and older ask for storage access before the plugin reads any file, the app's own included. */
export const UPLOAD_NEEDS_STORAGE = 'Ohne Zugriff auf den Speicher kann die App das Foto nicht senden.';

function uploadReply(status: number, headers: Readonly<Record<string, unknown>> | undefined, body: unknown): HttpResponse {
  // The plugin reads the reply as UTF-8 text; the bytes are handed on labelled so.
  const text = typeof body === 'string' ? body : '';
  const lowered = lowerCaseHeaders(headers);
  if (text !== '') lowered['content-type'] = `${mediaType(lowered['content-type'])}; charset=utf-8`;
  return { status, headers: lowered, body: new TextEncoder().encode(text) };
}

/** A refusal with its status is the server's reply; anything else is a transport failure of its kind. */
function uploadOutcome(error: unknown): HttpResponse {
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : {}) as UploadError;
  const status = data?.httpStatus;
  if (typeof status === 'number' && status > 0) return uploadReply(status, data?.headers, data?.body);
  if (code === UPLOAD_CONNECTION_ERROR) throw new HttpFailure('socket', MESSAGES.socket, { cause: error });
  // No connection problem: the server was never asked.
  if (code === UPLOAD_PERMISSION_DENIED) throw new Error(UPLOAD_NEEDS_STORAGE, { cause: error });
  const text = typeof data?.exception === 'string' ? data.exception : typeof message === 'string' ? message : '';
  throw failureOf({ message: text });
}

/** The HTTP client on Android, on `CapacitorHttp.request`. */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly request: NativeHttpRequest = defaultRequest,
    private readonly upload: NativeUpload = defaultUpload,
  ) {}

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
   * The file is streamed from the device's file system by `@capacitor/file-transfer` (nothing of it crosses the
   * bridge): the form's text fields, then the file part. The plugin's connect and read time-outs carry the
   * limit for the reply's head: sending takes as long as the file needs, and the wait for the reply after it
   * is bounded.
   */
  async sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const { file } = request;
    if (!file.filePath) throw new HttpFailure('generic', MESSAGES.generic);
    const options: UploadFileOptions = {
      url: request.url,
      path: file.filePath,
      method: 'POST',
      // No Content-Type of ours: the plugin writes multipart/form-data with its boundary only without one.
      headers: { ...request.headers },
      params: Object.fromEntries(request.fields),
      fileKey: file.field,
      mimeType: file.contentType,
      // Fixed-length streaming: a chunked upload would put the fields into the address instead of the form.
      chunkedMode: false,
      progress: request.onProgress !== undefined,
      connectTimeout: request.headTimeoutMs,
      readTimeout: request.headTimeoutMs,
      disableRedirects: false,
    };
    let result: UploadFileResult;
    try {
      result = await this.upload(options, (sent, total) => request.onProgress?.(sent, total));
    } catch (error) {
      return uploadOutcome(error);
    }
    const status = Number(result.responseCode);
    if (!Number.isInteger(status) || status < 100) throw new HttpFailure('protocol', MESSAGES.protocol);
    return uploadReply(status, result.headers, result.response);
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
