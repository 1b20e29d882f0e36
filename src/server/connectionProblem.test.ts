/*
 * Separates failures to reach the server from refusals and other errors. The check first looks for
 * a transport failure in the error or its chain of causes and goes by the printed text only when
 * it finds none, so the first table has rows for both ways. The second table pins the name each
 * kind of transport failure prints.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http';
import { isConnectionProblem } from './connectionProblem';
import { ReplyFormatError, RequestError } from './requestError';

/**
 * Prints exactly the given text, without the name that an Error puts in front of its message, so a
 * row controls the whole text that the marker search sees.
 */
class Printed extends Error {
  constructor(private readonly printed: string) {
    super(printed);
  }
  override toString(): string {
    return this.printed;
  }
}

describe('isConnectionProblem', () => {
  it.each([
    ['a time-out', new HttpFailure('timeout', 'x'), true],
    ['a socket failure', new HttpFailure('socket', 'x'), true],
    ['a TLS handshake failure', new HttpFailure('tls', 'x'), true],
    ['a protocol failure', new HttpFailure('protocol', 'x'), true],
    ['the client’s generic failure, by its printed name', new HttpFailure('generic', 'x'), true],
    ['a socket failure wrapped in another failure', new Error('upload failed', { cause: new HttpFailure('socket', 'x') }), true],
    ['the client’s generic failure wrapped in another failure, by its kind', new Error('upload failed', { cause: new HttpFailure('generic', 'x') }), true],
    ['a time-out whose message names no marker, by its kind', new HttpFailure('timeout', 'Zeitüberschreitung.'), true],
    ['a text with "Failed Host Lookup" in mixed case', new Printed('Oops: Failed Host LOOKUP: x'), true],
    ['a text naming a SocketException', new Printed('PlatformException: SocketException: x'), true],
    ['a text with "XMLHttpRequest error"', new Printed('XMLHttpRequest error.'), true],
    ['a text with "connection timed out"', 'Connection timed out', true],
    ['a request error with a server message', new RequestError('Ticket nicht gefunden.'), false],
    ['a server refusal', RequestError.refused(503, null, 'Serverfehler'), false],
    ['a request error whose message carries a marker', new RequestError('connection refused by policy'), true],
    ['an undecodable reply', new ReplyFormatError('Die Antwort des Servers ist kein JSON-Objekt.'), false],
    ['a plain error', new Error('host failed: writeDeviceKey'), false],
    ['null', null, false],
  ])('%s: %s', (_name, error, expected) => {
    // The marker search ignores letter case and the type of the error: a request error counts as a
    // connection problem once its message contains 'connection refused', and a bare string can
    // count as well.
    expect(isConnectionProblem(error)).toBe(expected);
  });
});

// Code that only sees the printed text (a log, another runtime's rule) still tells the kinds apart.
it.each([
  ['timeout', 'TimeoutException: Zeitüberschreitung.'],
  ['socket', 'SocketException: Zeitüberschreitung.'],
  ['tls', 'HandshakeException: Zeitüberschreitung.'],
  ['protocol', 'HttpException: Zeitüberschreitung.'],
  ['generic', 'ClientException: Zeitüberschreitung.'],
] as const)('a %s failure prints as %s', (kind, printed) => {
  // The message is the same for all kinds and holds no marker, so only the printed name tells them
  // apart.
  expect(String(new HttpFailure(kind, 'Zeitüberschreitung.'))).toBe(printed);
});
