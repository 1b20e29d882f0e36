import { ChunkLoadError } from '../platform/appUpdate';
import { HttpFailure } from '../platform/http';
import { ReplyFormatError, RequestError } from '../server/requestError';

/** What the user sees of a failure the app did not expect: a programming error has no German text. */
export const UNEXPECTED_FAILURE = 'In der App ist ein unerwarteter Fehler aufgetreten. Bitte erneut versuchen.';

/**
 * What the user sees of a failure. The app's own failures carry the German text as their message
 * (a request error's printed form is "Exception: " and that text, a transport failure's a name of
 * its kind and that text), and so does a plain error. Any other failure shows its printed form
 * with the first "Exception: " removed when it prints one of its own; errors of the runtime
 * (TypeError, RangeError, …) print English texts meant for developers and show a German text
 * instead.
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return shown(error.replace('Exception: ', ''));
  if (!(error instanceof Error)) return UNEXPECTED_FAILURE;
  if (
    error instanceof RequestError ||
    error instanceof HttpFailure ||
    error instanceof ReplyFormatError ||
    error instanceof ChunkLoadError ||
    error.name === 'Error'
  ) {
    return shown(error.message);
  }
  // The default form is "Name: message", a class name the user has no use for.
  if (error.toString === Error.prototype.toString) return UNEXPECTED_FAILURE;
  return shown(String(error).replace('Exception: ', ''));
}

function shown(text: string): string {
  return text === '' ? UNEXPECTED_FAILURE : text;
}
