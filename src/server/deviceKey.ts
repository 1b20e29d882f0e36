import type { AppShellState } from '../core/AppShellState';
import { Prefs, readPref, removePref } from '../core/prefKeys';

/**
 * True when the key can travel in the "Authorization" header as it is: visible ASCII, blanks and
 * tabs only inside (at the ends they are cut off on the way). A line break or a character beyond
 * ASCII makes every request fail before it is sent (Android's client refuses all non-ASCII), which
 * would hold the app on the offline screen for good.
 */
export function isSendableKey(key: string): boolean {
  return /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/.test(key);
}

/**
 * The device key from the host's secure storage. A key that an older version left in the
 * preference store moves into secure storage; that entry is removed only once the host holds
 * a key, so a host that fails keeps it for the next start instead of losing it.
 */
export async function readSecureDeviceKey(app: AppShellState): Promise<string | null> {
  const { host, prefs } = app.platform;
  try {
    const answer = await host.invokeMethod('readDeviceKey');
    if (answer !== null && typeof answer !== 'string') return null;
    const legacy = await readPref(prefs, Prefs.legacyDeviceKey);
    let key = answer;
    if (!answer && legacy) {
      await host.invokeMethod('writeDeviceKey', { deviceKey: legacy });
      key = legacy;
    }
    await removePref(prefs, Prefs.legacyDeviceKey);
    if (key && !isSendableKey(key)) {
      // stored by a version that took any key: no request could carry it
      await host.invokeMethod('deleteDeviceKey');
      return null;
    }
    return key || null;
  } catch {
    return null;
  }
}

/** Stores a new key in the host's secure storage; a host failure passes on and the legacy entry stays. */
export async function writeSecureDeviceKey(app: AppShellState, key: string): Promise<void> {
  await app.platform.host.invokeMethod('writeDeviceKey', { deviceKey: key });
  await removePref(app.platform.prefs, Prefs.legacyDeviceKey);
}

export async function deleteSecureDeviceKey(app: AppShellState): Promise<void> {
  try {
    await app.platform.host.invokeMethod('deleteDeviceKey');
  } catch {
    // nothing stored or no secure storage: either way no key is left to send
  }
  try {
    await removePref(app.platform.prefs, Prefs.legacyDeviceKey);
  } catch {
    // the next read moves or removes it
  }
}
