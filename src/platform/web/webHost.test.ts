import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { HostValue } from '../host';
import { DEVICE_KEY_ID, SEALING_KEY_ID, VAULT_DB_NAME, VAULT_STORE } from './deviceKeyVault';
import { DEVICE_KEY_STORE_FAILED, WebHost, type NotificationApi, type WebHostDeps } from './webHost';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * Overrides are spread last, so a test's value wins over the default. Each call makes a new
 * IDBFactory unless one is passed in, so no key leaks from one test into another.
 */
function hostWith(overrides: Partial<WebHostDeps> = {}) {
  const deps: WebHostDeps = {
    location: { href: 'https://app.test/' },
    history: { state: null, replaceState: vi.fn() },
    navigator: { userAgent: ANDROID_CHROME, vendor: 'Google Inc.' },
    events: new EventTarget(),
    notification: null,
    indexedDB: new IDBFactory(),
    crypto: globalThis.crypto,
    createAudioContext: null,
    ...overrides,
  };
  return { host: new WebHost(deps), deps };
}

/** Runs one operation on the vault's object store, straight through IndexedDB. */
function onStore<T>(idb: IDBFactory, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Opens without a version, which takes the database as the vault left it. A host must have
    // written a key before: opening a missing database would create an empty one, and the
    // transaction on its store would throw.
    const open = idb.open(VAULT_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = run(open.result.transaction(VAULT_STORE, mode).objectStore(VAULT_STORE));
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('WebHost device key', () => {
  it('stores, replaces and deletes the key', async () => {
    const { host } = hostWith();
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();

    await host.invokeMethod('writeDeviceKey', { deviceKey: 'first-key' });
    // Each umlaut takes two bytes in UTF-8, so a mismatch between encoding and decoding would show
    // here, as would a second write that failed to replace the first.
    await host.invokeMethod('writeDeviceKey', { deviceKey: 'dk-äöü-2' });
    expect(await host.invokeMethod('readDeviceKey')).toBe('dk-äöü-2');

    await host.invokeMethod('deleteDeviceKey');
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
    // Deleting when no key is left must still succeed.
    await expect(host.invokeMethod('deleteDeviceKey')).resolves.toBeNull();
  });

  it('survives a reload: a new host on the same storage reads the key', async () => {
    const indexedDB = new IDBFactory();
    await hostWith({ indexedDB }).host.invokeMethod('writeDeviceKey', { deviceKey: 'kept-key' });
    expect(await hostWith({ indexedDB }).host.invokeMethod('readDeviceKey')).toBe('kept-key');
  });

  it('keeps nothing readable in storage', async () => {
    const indexedDB = new IDBFactory();
    const secret = 'dk-SECRET-0123456789';
    await hostWith({ indexedDB }).host.invokeMethod('writeDeviceKey', { deviceKey: secret });

    const sealingKey = await onStore<CryptoKey>(indexedDB, 'readonly', (s) => s.get(SEALING_KEY_ID));
    // A non-extractable key can be used by the page's scripts, but its raw bytes cannot be
    // exported, which the next expectation confirms.
    expect(sealingKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', sealingKey)).rejects.toThrow();

    const records = await onStore<unknown[]>(indexedDB, 'readonly', (s) => s.getAll());
    // The two records are the sealing key and the sealed device key; a third would mean something
    // else was stored along with them.
    expect(records).toHaveLength(2);
    const plain = Buffer.from(secret);
    for (const record of records) {
      for (const value of Object.values(record as object)) {
        expect(value).not.toBe(secret);
        // Searches the whole buffer behind the view, so key bytes lying outside the view's own
        // range would be found too.
        if (ArrayBuffer.isView(value)) expect(Buffer.from(value.buffer).includes(plain)).toBe(false);
      }
    }
  });

  // Each entry pairs a case name, which fills the %s in the test title, with a function that
  // spoils the storage after a key was written.
  const damages: [string, (idb: IDBFactory) => Promise<unknown>][] = [
    [
      'the sealed bytes were altered',
      async (idb) => {
        const sealed = await onStore<{ ciphertext: Uint8Array }>(idb, 'readonly', (s) => s.get(DEVICE_KEY_ID));
        // XOR with 0xff flips all eight bits, so the byte is sure to differ from before; 0x3c
        // becomes 0xc3, for example.
        sealed.ciphertext[0] = (sealed.ciphertext[0] ?? 0) ^ 0xff;
        return onStore(idb, 'readwrite', (s) => s.put(sealed, DEVICE_KEY_ID));
      },
    ],
    ['the sealing key is gone', (idb) => onStore(idb, 'readwrite', (s) => s.delete(SEALING_KEY_ID))],
    [
      'the sealing key was replaced by another one',
      async (idb) => {
        // This key is valid and of the right kind but did not seal the stored record, so the
        // lookup succeeds and only the unsealing can fail, unlike in the case where the key is
        // missing.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return onStore(idb, 'readwrite', (s) => s.put(other, SEALING_KEY_ID));
      },
    ],
  ];

  it.each(damages)('reads null when %s, and stores a new key afterwards', async (_case, damage) => {
    const indexedDB = new IDBFactory();
    await hostWith({ indexedDB }).host.invokeMethod('writeDeviceKey', { deviceKey: 'key-to-lose' });
    await damage(indexedDB);

    // A second host reads, so nothing the first one may hold in memory can answer. The write that
    // follows shows that damaged records do not block storing a key again.
    const { host } = hostWith({ indexedDB });
    expect(await host.invokeMethod('readDeviceKey')).toBeNull();
    await host.invokeMethod('writeDeviceKey', { deviceKey: 'fresh-key' });
    expect(await host.invokeMethod('readDeviceKey')).toBe('fresh-key');
  });

  // Throws from open() itself instead of firing an error event, so the failure has to reach the
  // caller as a rejection by another path than a failed request.
  const refusingStorage = {
    open: () => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    },
  } as unknown as IDBFactory;

  // The second case leaves out crypto.subtle, as browsers do on insecure pages. getRandomValues is
  // bound because it throws when called on anything but the real Crypto object.
  it.each<[string, Partial<WebHostDeps>]>([
    ['IndexedDB refuses to open (private mode)', { indexedDB: refusingStorage }],
    ['Web Crypto is missing (insecure page)', { crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto }],
  ])('writeDeviceKey rejects with a German message when %s', async (_case, overrides) => {
    const { host } = hostWith(overrides);
    await expect(host.invokeMethod('writeDeviceKey', { deviceKey: 'k' })).rejects.toThrow(DEVICE_KEY_STORE_FAILED);
  });

  // The argument is checked before the vault is used, so the error names the missing field and is
  // not the German storage message.
  it('writeDeviceKey rejects without a key text', async () => {
    // @ts-expect-error the wire may still carry a wrong argument
    await expect(hostWith().host.invokeMethod('writeDeviceKey', { key: 'k' })).rejects.toThrow('deviceKey');
  });
});

describe('WebHost consumeNotificationTicketId', () => {
  // The columns are the address, the expected id and the address left afterwards, where null means
  // it is not touched. An unusable value is removed as well: "0" passes the digits-only check but
  // is not positive, so the answer is null and "/?ticket=0" still becomes "/".
  it.each<[string, number | null, string | null]>([
    ['/?ticket=17', 17, '/'],
    ['/list?a=1&ticket=17&b=2#top', 17, '/list?a=1&b=2#top'],
    ['/?ticket=abc', null, '/'],
    ['/?ticket=0', null, '/'],
    ['/?ticket=-4', null, '/'],
    ['/?ticket=1.5', null, '/'],
    ['/?a=1', null, null],
  ])('%s answers %s once', async (address, expected, addressAfter) => {
    const history = { state: { page: 1 }, replaceState: vi.fn() };
    const { host } = hostWith({ location: { href: `https://app.test${address}` }, history });

    expect(await host.invokeMethod('consumeNotificationTicketId')).toBe(expected);
    // The fake location keeps its parameter, because the mocked replaceState changes nothing. Only
    // the host's own flag can make this second answer null.
    expect(await host.invokeMethod('consumeNotificationTicketId')).toBeNull();
    if (addressAfter === null) expect(history.replaceState).not.toHaveBeenCalled();
    else expect(history.replaceState).toHaveBeenCalledExactlyOnceWith({ page: 1 }, '', addressAfter);
  });
});

describe('WebHost', () => {
  // The version and build are written out here, so they must change together with APP_VERSION and
  // APP_BUILD.
  it('reports the browser as the device', async () => {
    expect(await hostWith().host.invokeMethod('getDeviceInfo')).toEqual({
      platform: 'web',
      model: 'Chrome 126',
      manufacturer: 'Google Inc.',
      osVersion: 'Android 10',
      appVersion: '1.0.30',
      appBuild: '31',
    });
  });

  it('refuses a misspelt method name at the type-check, and at run time names it', async () => {
    // @ts-expect-error not a method of the channel
    await expect(hostWith().host.invokeMethod('readDevicekey')).rejects.toThrow(/readDevicekey/);
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['asks at the next tap when nothing was decided yet', 'default', true],
    ['does not ask again after a refusal', 'denied', false],
    ['does not ask when already allowed', 'granted', false],
  ])('requestPermission %s', async (_case, permission, asks) => {
    // The prompt rejects, so a host that left this rejection unhandled would make the test run
    // fail.
    const notification: NotificationApi = { permission, requestPermission: vi.fn().mockRejectedValue(new Error('refused')) };
    const events = new EventTarget();
    const { host } = hostWith({ notification, events });
    await expect(host.invokeMethod('requestPermission')).resolves.toBeNull();
    // A second request before the tap must not add a second listener, or one tap would prompt
    // twice.
    await host.invokeMethod('requestPermission');
    expect(notification.requestPermission).not.toHaveBeenCalled();

    events.dispatchEvent(new Event('pointerup'));
    // The mocked permission stays "default" after the first prompt, so only the one-time listener
    // keeps this tap from asking again.
    events.dispatchEvent(new Event('pointerup'));
    expect(notification.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it.each<[string, NotificationApi | null, string]>([
    ['allowed', { permission: 'granted', requestPermission: vi.fn() }, 'granted'],
    ['blocked', { permission: 'denied', requestPermission: vi.fn() }, 'denied'],
    ['not decided', { permission: 'default', requestPermission: vi.fn() }, 'default'],
    ['without the Notification API', null, 'unsupported'],
  ])('getNotificationPermission answers when %s', async (_case, notification, expected) => {
    expect(await hostWith({ notification }).host.invokeMethod('getNotificationPermission')).toBe(expected);
  });

  it('does not wait for the user to answer the permission prompt', async () => {
    // This promise never settles, like a prompt the user leaves open.
    const notification: NotificationApi = { permission: 'default', requestPermission: () => new Promise(() => undefined) };
    const events = new EventTarget();
    const { host } = hostWith({ notification, events });
    await expect(host.invokeMethod('requestPermission')).resolves.toBeNull();
    events.dispatchEvent(new Event('pointerup'));
  });

  it('answers init and requestPermission without the Notification API', async () => {
    const { host } = hostWith({ notification: null });
    await expect(host.invokeMethod('init')).resolves.toBeNull();
    await expect(host.invokeMethod('requestPermission')).resolves.toBeNull();
    await expect(host.invokeMethod('getFirebaseToken')).resolves.toBeNull();
  });

  it('hands the timer check its settings and clears them on stop', async () => {
    const timerPush = { start: vi.fn(), stop: vi.fn() };
    const { host } = hostWith({ timerPush });
    const argument = {
      server: 'https://t.example',
      email: 'a@b.de',
      deviceKey: 'dk',
      intervalSeconds: 300,
      timeoutSeconds: 20,
      requireHttps: true,
    };
    await host.invokeMethod('startTimerPush', argument);
    expect(timerPush.start).toHaveBeenCalledWith(argument);
    // The host rebuilds the settings field by field, so a new field has to be copied there too or
    // this comparison fails.
    expect(host.timerPushSettings).toEqual(argument);

    await host.invokeMethod('stopTimerPush');
    expect(timerPush.stop).toHaveBeenCalledOnce();
    expect(host.timerPushSettings).toBeNull();
  });

  it('relays a tap the service worker reports, and ignores other messages', async () => {
    const serviceWorker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
    const { host } = hostWith({ serviceWorker });
    const calls: [string, HostValue][] = [];
    host.setMethodCallHandler((method, argument) => {
      calls.push([method, argument]);
      return Promise.resolve(null);
    });
    // Only the first message has both the right type and a numeric id. The others carry the id as
    // a string, lack the type, or are no object at all.
    for (const data of [{ type: 'notificationOpened', ticketId: 17 }, { type: 'notificationOpened', ticketId: '18' }, { ticketId: 19 }, 'x']) {
      serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
    }
    await vi.waitFor(() => expect(calls).toEqual([['notificationOpened', 17]]));
    // Listeners added with addEventListener do not themselves release messages the browser queued
    // during page load; startMessages does.
    expect(serviceWorker.startMessages).toHaveBeenCalledOnce();
  });

  it('delivers a tapped notification to the installed handler only', async () => {
    const { host } = hostWith();
    // With no handler installed the tap is dropped, not kept for later, so 5 is missing from the
    // calls below.
    await host.deliverNotificationOpened(5);

    const calls: [string, HostValue][] = [];
    host.setMethodCallHandler((method, argument) => {
      calls.push([method, argument]);
      return Promise.resolve(null);
    });
    await host.deliverNotificationOpened(17);
    host.setMethodCallHandler(null);
    await host.deliverNotificationOpened(18);

    expect(calls).toEqual([['notificationOpened', 17]]);
  });
});
