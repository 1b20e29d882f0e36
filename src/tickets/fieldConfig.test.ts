/*
 * Checks how show, required and label answer from the config document the app holds at the moment
 * of the call. Each case puts a document on a fresh app through appWith and then asks by field
 * key. A missing section or an entry of the wrong type must give the unset answer, not an error.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from '../shell/AppShellState';
import type { JsonObject } from '../shell/json';
import { label, required, show } from './fieldConfig';

function appWith(config: JsonObject | null): AppShellState {
  const app = new AppShellState(fakePlatform());
  app.config = config;
  return app;
}

describe('field configuration', () => {
  it.each([null, {}, { fields: [] }, { fields: 'x' }])('with %j every field is hidden and optional with its default label', (config) => {
    const app = appWith(config);
    expect(show(app, 'raum')).toBe(false);
    expect(required(app, 'raum')).toBe(false);
    expect(label(app, 'raum', 'Raum')).toBe('Raum');
  });

  // Both flags are compared with === true, so the text 'true' and the number 1 count as unset.
  it.each([
    [{ show: true }, true, false],
    [{ show: 'true' }, false, false],
    [{ required: true }, false, true],
    [{ show: true, required: 1 }, true, false],
  ])('entry %j: shown %s, required %s', (entry, shown, isRequired) => {
    const app = appWith({ fields: { pcName: entry } });
    expect(show(app, 'pcName')).toBe(shown);
    expect(required(app, 'pcName')).toBe(isRequired);
  });

  // The default replaces only a null label: an empty text stays, and 5 becomes '5'.
  it.each([
    [{ label: '' }, ''],
    [{ label: 5 }, '5'],
    [{ label: null }, 'PC Name'],
    [[1, 2], 'PC Name'],
    ['text', 'PC Name'],
  ])('label of entry %j is %j', (entry, expected) => {
    const app = appWith({ fields: { pcName: entry } as JsonObject });
    expect(label(app, 'pcName', 'PC Name')).toBe(expected);
    if (typeof entry !== 'object' || Array.isArray(entry)) expect(show(app, 'pcName')).toBe(false);
  });
});

describe('field configuration of a reloaded document', () => {
  it('follows the document in force, and knows no keys of its own', () => {
    const app = appWith({ fields: { pcName: { show: true, required: true, label: 'Rechner' } } });
    expect([show(app, 'pcName'), required(app, 'pcName'), label(app, 'pcName', 'PC Name')]).toEqual([true, true, 'Rechner']);
    // Decoded settings are kept per section object, so a reload has to bring a new object; an
    // entry changed in place would still get its earlier settings.
    app.config = { fields: { pcName: { show: false } } };
    expect([show(app, 'pcName'), required(app, 'pcName'), label(app, 'pcName', 'PC Name')]).toEqual([false, false, 'PC Name']);
    // names every object has are no field entries
    expect([show(app, 'constructor'), label(app, 'toString', 'x')]).toEqual([false, 'x']);
  });
});
