/*
 * Runs the device key functions against a fake platform: its host plays the secure storage with
 * scripted answers and failures, and its raw preference entries show what becomes of a legacy key.
 * Cases script the host first, call one function, then check the result together with the traces
 * left in both places. Between them they pin the order that protects a key: ask the host, hand the
 * legacy key over, and only then remove the preference.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import type { HostMethodName } from '../platform/host';
import { AppShellState } from '../core/AppShellState';
import { PrefKeys } from '../core/prefKeys';
import { deleteSecureDeviceKey, readSecureDeviceKey, writeSecureDeviceKey } from './deviceKey';

function withLegacyKey(legacy: string | null) {
  const platform = fakePlatform({ prefs: legacy === null ? {} : { [PrefKeys.legacyDeviceKey]: legacy } });
  // legacyLeft is a function because it must look at the entries after the tested call, not at the
  // time of set-up.
  return { platform, app: new AppShellState(platform), legacyLeft: () => platform.rawPrefs.entries.has(PrefKeys.legacyDeviceKey) };
}

describe('readSecureDeviceKey', () => {
  // older versions left the key as plain text or JSON-encoded; either form is moved, not dropped
  it.each(['old-key', '"old-key"'])('moves a legacy key stored as %s into an empty secure storage and removes the preference', async (stored) => {
    const { app, platform, legacyLeft } = withLegacyKey(stored);
    platform.host.willAnswer('readDeviceKey', null);
    await expect(readSecureDeviceKey(app)).resolves.toBe('old-key');
    // Comparing the whole list fixes the order too: the write follows the host's null. The quoted
    // form must be decoded first, since both variants expect the same unquoted argument.
    expect(platform.host.calls).toEqual([
      { method: 'readDeviceKey', argument: null },
      { method: 'writeDeviceKey', argument: { deviceKey: 'old-key' } },
    ]);
    expect(legacyLeft()).toBe(false);
  });

  it('keeps the host’s key over a legacy one and removes the preference all the same', async () => {
    const { app, platform, legacyLeft } = withLegacyKey('old-key');
    platform.host.willAnswer('readDeviceKey', 'host-key');
    await expect(readSecureDeviceKey(app)).resolves.toBe('host-key');
    expect(platform.host.methods()).not.toContain('writeDeviceKey');
    expect(legacyLeft()).toBe(false);
  });

  // Either failure comes before the preference is removed, so the only copy of the key survives.
  it.each<[string, HostMethodName]>([
    ['reading fails', 'readDeviceKey'],
    ['taking the key over fails', 'writeDeviceKey'],
  ])('gives no key and keeps the legacy entry for a later attempt when %s', async (_name, failing) => {
    const { app, platform, legacyLeft } = withLegacyKey('old-key');
    platform.host.willFail(failing);
    await expect(readSecureDeviceKey(app)).resolves.toBeNull();
    expect(legacyLeft()).toBe(true);
  });

  it.each(['schlüssel€', 'zeile\numbruch', 'key\r\nX-Other: 1'])('forgets a stored key %j that no request could carry', async (stored) => {
    const { app, platform } = withLegacyKey(null);
    platform.host.willAnswer('readDeviceKey', stored);
    await expect(readSecureDeviceKey(app)).resolves.toBeNull();
    // Without the deletion each later read would meet the same unusable key again.
    expect(platform.host.methods()).toContain('deleteDeviceKey');
  });

  it('gives no key when neither place holds one', async () => {
    const { app } = withLegacyKey(null);
    await expect(readSecureDeviceKey(app)).resolves.toBeNull();
  });
});

describe('writing and deleting the key', () => {
  it('passes a host failure on when writing and keeps the legacy entry', async () => {
    const { app, platform, legacyLeft } = withLegacyKey('old-key');
    platform.host.willFail('writeDeviceKey', new Error('Keystore nicht verfügbar'));
    // The removal of the preference comes after the awaited host call, so the rejection skips it.
    await expect(writeSecureDeviceKey(app, 'new')).rejects.toThrow('Keystore nicht verfügbar');
    expect(legacyLeft()).toBe(true);
  });

  it('deletes in the host and the legacy entry, also when the host fails', async () => {
    const { app, platform, legacyLeft } = withLegacyKey('old-key');
    platform.host.willFail('deleteDeviceKey');
    await expect(deleteSecureDeviceKey(app)).resolves.toBeUndefined();
    expect(platform.host.methods()).toEqual(['deleteDeviceKey']);
    // A legacy entry left behind would be moved into secure storage by a later read and bring the
    // deleted key back.
    expect(legacyLeft()).toBe(false);
  });

  it('never writes the key into the preference store', async () => {
    const { app, platform } = withLegacyKey(null);
    await writeSecureDeviceKey(app, 'secret-key');
    expect([...platform.rawPrefs.entries.values()].join()).not.toContain('secret-key');
  });
});
