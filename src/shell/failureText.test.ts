import { expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { ReplyFormatError, RequestError } from '../server/requestError';
import { failureText, UNEXPECTED_FAILURE } from './failureText';

it.each<[string, unknown, string]>([
  ['a request error shows its message', new RequestError('Serverfehler'), 'Serverfehler'],
  ['only the first "Exception: " goes', new RequestError('Exception: doppelt'), 'Exception: doppelt'],
  ['a time-out keeps its whole German text', new HttpFailure('timeout', 'Zeitüberschreitung.'), 'Zeitüberschreitung.'],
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
