import { expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { RequestError } from '../server/requestError';
import { failureText } from './failureText';

it.each<[string, unknown, string]>([
  ['a request error shows its message', new RequestError('Serverfehler'), 'Serverfehler'],
  ['only the first "Exception: " goes', new RequestError('Exception: doppelt'), 'Exception: doppelt'],
  ['a time-out keeps its whole German text', new HttpFailure('timeout', 'Zeitüberschreitung.'), 'Zeitüberschreitung.'],
  ['a plain error shows its message', new Error('Der Schlüssel fehlt.'), 'Der Schlüssel fehlt.'],
  ['other errors show their printed form', new TypeError('kaputt'), 'TypeError: kaputt'],
  ['a thrown text shows as it is', 'Exception: Text', 'Text'],
])('%s', (_case, error, shown) => {
  expect(failureText(error)).toBe(shown);
});
