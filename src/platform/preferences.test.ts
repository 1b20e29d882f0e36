/*
 * Checks that the typed store writes plain text and reads leniently, over an in-memory store that
 * exposes its raw entries. Writes are judged by those raw entries, not by reading back. Reads
 * start from seeded raw text, so forms the setters never produce, such as a JSON-encoded text, are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './fake/memoryStore';

describe('TypedPreferenceStore', () => {
  it('keeps texts, flags and integers in their plain form', async () => {
    const { prefs, raw } = memoryPreferences();
    await prefs.setString('server', 'https://tickets.example.org');
    await prefs.setString('quoted', '"x"');
    await prefs.setBool('requireHttps', false);
    // Math.trunc runs before the number becomes text, so 42.9 is stored as "42"; stored as "42.9",
    // it would fail the digits-only pattern of getInt and read back as null.
    await prefs.setInt('apiTimeoutSeconds', 42.9);
    expect(Object.fromEntries(raw.entries)).toEqual({
      server: 'https://tickets.example.org',
      quoted: '"x"',
      requireHttps: 'false',
      apiTimeoutSeconds: '42',
    });
  });

  // Older versions wrote every value JSON-encoded; both forms read right.
  it.each<[string, string, 'getString' | 'getBool' | 'getInt', string | boolean | number | null]>([
    ['a plain text', 'dark', 'getString', 'dark'],
    ['a JSON-encoded text', '"dark"', 'getString', 'dark'],
    ['an empty text', '', 'getString', ''],
    ['a text with a lone quote', '"dark', 'getString', '"dark'],
    ['a flag', 'true', 'getBool', true],
    ['a JSON-encoded flag text', '"false"', 'getBool', false],
    ['a flag of the wrong type', 'yes', 'getBool', null],
    ['an integer', '42', 'getInt', 42],
    ['a negative integer', '-3', 'getInt', -3],
    ['a fraction', '12.5', 'getInt', null],
    ['an integer too large', '99999999999999999999', 'getInt', null],
    ['a text as an integer', 'abc', 'getInt', null],
  ])('reads %s (%j) with %s as %j', async (_case, stored, read, expected) => {
    const { prefs } = memoryPreferences({ key: stored });
    expect(await prefs[read]('key')).toBe(expected);
  });

  // Null for an absent key is the same answer as for a malformed flag or integer, so a caller
  // needs one fallback for both.
  it('reads an absent key as absent, whatever the type', async () => {
    const { prefs } = memoryPreferences();
    expect([await prefs.getString('x'), await prefs.getBool('x'), await prefs.getInt('x')]).toEqual([null, null, null]);
  });
});
