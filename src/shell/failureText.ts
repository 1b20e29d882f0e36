import { HttpFailure } from '../platform/http';

/**
 * What the user sees of a failure: its printed form with the first "Exception: " removed, so a
 * request error shows its German message alone. Transport failures and plain errors carry a
 * German message of their own; their printed form would prefix it with a class name
 * ("TimeoutException: …" would even lose part of that name), so they show the message.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.message;
  if (error instanceof Error && error.name === 'Error' && error.message) return error.message;
  return String(error).replace('Exception: ', '');
}
