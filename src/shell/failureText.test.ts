/*
 * Checks which text failureText gives the user for each kind of thrown value. The table runs
 * through its branches: thrown strings, non-errors, failures whose message is shown directly,
 * errors with a printed form of their own and errors of the runtime. Expected values that equal
 * UNEXPECTED_FAILURE mark input whose own text must stay hidden or is empty.
 */
import { expect, it } from 'vitest';
import { ChunkLoadError, CHUNK_FAILED_TEXT } from '../platform/appUpdate';
import { HttpFailure } from '../platform/http';
import { ReplyFormatError, RequestError } from '../server/requestError';
import { failureText, UNEXPECTED_FAILURE } from './failureText';

/**
 * Reaches the last branch of failureText, which needs an Error outside the known classes that
 * overrides toString.
 */
class PrintsItself extends Error {
  /**
   * With the inherited name "Error" the message branch would apply and show "x" instead of the
   * printed form.
   */
  override readonly name = 'PrintsItself';
  override toString(): string {
    return 'Exception: Foto fehlt.';
  }
}

// The prefix is cut only from thrown strings and printed forms: "Exception: Text" becomes "Text",
// while a RequestError's message skips that step and keeps "Exception: doppelt". The TypeError row
// has a German message and is still hidden, because the class decides and not the language.
it.each<[string, unknown, string]>([
  ['a request error shows its message', new RequestError('Serverfehler'), 'Serverfehler'],
  ['only the first "Exception: " goes', new RequestError('Exception: doppelt'), 'Exception: doppelt'],
  ['a time-out keeps its whole German text', new HttpFailure('timeout', 'Zeitüberschreitung.'), 'Zeitüberschreitung.'],
  ['the client’s generic failure shows its message, not its printed name', new HttpFailure('generic', 'Keine Verbindung.'), 'Keine Verbindung.'],
  ['a server refusal shows the server’s message', RequestError.refused(403, 'Keine Berechtigung.', 'Serverfehler'), 'Keine Berechtigung.'],
  ['a server refusal without a message shows the fallback', RequestError.refused(500, null, 'Serverfehler'), 'Serverfehler'],
  ['a chunk that did not load', new ChunkLoadError(new TypeError('Failed to fetch')), CHUNK_FAILED_TEXT],
  ['another failure with a printed form of its own', new PrintsItself('x'), 'Foto fehlt.'],
  ['a plain error shows its message', new Error('Der Schlüssel fehlt.'), 'Der Schlüssel fehlt.'],
  ['an unreadable reply shows its German text', new ReplyFormatError('Die Antwort des Servers ist kein JSON-Objekt.'), 'Die Antwort des Servers ist kein JSON-Objekt.'],
  ['a thrown text shows as it is', 'Exception: Text', 'Text'],
  // runtime errors carry English texts for developers, never shown with their class name
  ['a TypeError', new TypeError('Ungültige ID: null'), UNEXPECTED_FAILURE],
  ['a RangeError', new RangeError('Invalid time value'), UNEXPECTED_FAILURE],
  ['a DOMException', new DOMException('The operation failed', 'OperationError'), UNEXPECTED_FAILURE],
  ['a thrown object', { message: 'x' }, UNEXPECTED_FAILURE],
  ['a plain error without a message', new Error(''), UNEXPECTED_FAILURE],
])('%s', (_case, error, shown) => {
  expect(failureText(error)).toBe(shown);
});
