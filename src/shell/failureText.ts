import { HttpFailure } from '../platform/http';

/** What the user sees of a failure the app did not expect: a programming error has no German text. */
export const UNEXPECTED_FAILURE = 'In der App ist ein unerwarteter Fehler aufgetreten. Bitte erneut versuchen.';

/**
 * What the user sees of a failure: its printed form with the first "Exception: " removed, so a
 * request error shows its German message alone. Transport failures and plain errors carry a
 * German message of their own; their printed form would prefix it with a class name
 * ("TimeoutException: …" would even lose part of that name), so they show the message. Errors of
 * the runtime (TypeError, RangeError, …) carry English texts meant for developers: they show a
 * German text instead.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.message;
  if (error instanceof Error) {
    if (error.name === 'Error') return error.message || UNEXPECTED_FAILURE;
    // Own failure types print their German text themselves; the default form is "Name: message".
    if (error.toString === Error.prototype.toString) return UNEXPECTED_FAILURE;
  }
  if (typeof error !== 'string' && !(error instanceof Error)) return UNEXPECTED_FAILURE;
  const shown = String(error).replace('Exception: ', '');
  return shown === '' ? UNEXPECTED_FAILURE : shown;
}
