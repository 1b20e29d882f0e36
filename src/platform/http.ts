/** HTTP client seam: one request, one deadline, failures told apart by kind. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text body. */
  body?: string;
  /**
   * How long the server may stay silent: until the reply's status and headers, and then between
   * two pieces of its body. A reply that keeps arriving is not cut off by it.
   */
  timeoutMs: number;
  /**
   * Bound on the whole exchange, so that a server that drips its bytes cannot hold a screen for
   * ever; `transferLimitMs(request)` gives ten times `timeoutMs` when none is given.
   */
  transferLimitMs?: number;
}

/** The limit on the whole exchange: the one given, else ten times the silence allowed. */
export function transferLimitMs(request: Pick<HttpRequest, 'timeoutMs' | 'transferLimitMs'>): number {
  return request.transferLimitMs ?? request.timeoutMs * 10;
}

export interface HttpFilePart {
  field: string;
  fileName: string;
  contentType: string;
  /** Streamed by the client, not read into a string first. */
  data: Blob;
  /** The same file in the device's file system: a native client streams it from there (Android). */
  filePath?: string;
}

/** Bytes of the request body sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

export interface MultipartRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  fields: ReadonlyArray<readonly [string, string]>;
  file: HttpFilePart;
  /** Deadline for the reply's status and headers; the body is read without one. */
  headTimeoutMs: number;
  /** Told as the body goes out. */
  onProgress?: UploadProgress;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'tls' | 'protocol' | 'generic';

/**
 * The printed form's names. Failures of other code are told apart by such names in their printed
 * text (see the connection-problem rule); ours carry their kind and print it under the same name.
 */
const printedNames: Record<HttpFailureKind, string> = {
  timeout: 'TimeoutException',
  socket: 'SocketException',
  tls: 'HandshakeException',
  protocol: 'HttpException',
  generic: 'ClientException',
};

/** A failure of the transport itself: its kind, and a German message the user reads as it is. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `${printedNames[this.kind]}: ${this.message}`;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  sendMultipart(request: MultipartRequest): Promise<HttpResponse>;
}
