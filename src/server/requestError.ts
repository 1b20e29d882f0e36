/** The one failure of the request layer and the address rules: a German text the user sees as it is. */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  /** The HTTP status of a server refusal (so callers can tell 403 from 404); null for the address rules. */
  readonly status: number | null;

  constructor(message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.status = options?.status ?? null;
  }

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

/** The printed form of any failure, as the connection-problem rule and the screens see it. */
export function printedText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The HTTP status of a server refusal, or null for every other failure. */
export function refusalStatus(error: unknown): number | null {
  return error instanceof RequestError ? error.status : null;
}
