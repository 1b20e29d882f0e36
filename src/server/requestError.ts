/**
 * Where a request error comes from: the server answered with a failure status ("refused"), or the
 * app would not send the request at all ("invalid": the address rules, a missing e-mail or id).
 */
export type RequestErrorKind = 'refused' | 'invalid';

/** The one failure of the request layer and the address rules: a German text the user sees as it is. */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  readonly kind: RequestErrorKind;

  /** The HTTP status of a server refusal (so callers can tell 403 from 404); null for the address rules. */
  readonly status: number | null;

  /** The server's own "message" of a refusal; null when it gave none and the message is the app's fallback. */
  readonly serverMessage: string | null;

  constructor(message: string, options?: { status?: number; serverMessage?: string | null; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.status = options?.status ?? null;
    this.kind = this.status === null ? 'invalid' : 'refused';
    this.serverMessage = options?.serverMessage ?? null;
  }

  /** A failed reply: the server's message when it said something, else the app's text for the request. */
  static refused(status: number, serverMessage: string | null, fallback: string): RequestError {
    // An empty or blank message says nothing: the user reads the server's failure, not the app's.
    const said = serverMessage !== null && serverMessage.trim() !== '' ? serverMessage : null;
    return new RequestError(said ?? fallback, { status, serverMessage: said });
  }

  // The printed form other code and the connection-problem rule's text markers see.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A reply that cannot be read as the JSON object the API promises. Its printed form is the German
 * text alone, so it neither looks like a connection problem nor loses words where callers strip
 * "Exception: " from what they show.
 */
export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';

  override toString(): string {
    return this.message;
  }
}

/** The printed form of any failure, as the connection-problem rule sees a failure it has no kind for. */
export function printedText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The HTTP status of a server refusal, or null for every other failure. */
export function refusalStatus(error: unknown): number | null {
  return error instanceof RequestError && error.kind === 'refused' ? error.status : null;
}
