/**
 * The device key at rest in the browser: sealed with AES-GCM under a non-extractable Web Crypto key.
 * The key object itself lives in IndexedDB (structured clone keeps it unexportable), beside the sealed record,
 * so script can use the key but never read its bytes, and nothing readable sits in storage.
 */

export const VAULT_DB_NAME = 'ticket-vault';
export const VAULT_STORE = 'secrets';
export const SEALING_KEY_ID = 'sealingKey';
export const DEVICE_KEY_ID = 'deviceKey';

const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return ArrayBuffer.isView(record.iv) && ArrayBuffer.isView(record.ciphertext);
}

export class DeviceKeyVault {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly crypto: Crypto,
    private readonly dbName: string = VAULT_DB_NAME,
  ) {}

  /** The stored key, or null when none is stored or it can no longer be unsealed (sealing key lost or replaced). */
  async read(): Promise<string | null> {
    const db = await this.open();
    const tx = db.transaction(VAULT_STORE, 'readonly');
    const store = tx.objectStore(VAULT_STORE);
    const [sealingKey, record] = await Promise.all([
      request<unknown>(store.get(SEALING_KEY_ID)),
      request<unknown>(store.get(DEVICE_KEY_ID)),
    ]);
    if (!isSealedRecord(record) || !isCryptoKey(sealingKey)) return null;
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv) },
        sealingKey,
        new Uint8Array(record.ciphertext),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(deviceKey: string): Promise<void> {
    const sealingKey = await this.sealingKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle().encrypt(
      { name: 'AES-GCM', iv },
      sealingKey,
      new TextEncoder().encode(deviceKey),
    );
    const record: SealedRecord = { iv, ciphertext: new Uint8Array(ciphertext) };
    const tx = (await this.open()).transaction(VAULT_STORE, 'readwrite');
    tx.objectStore(VAULT_STORE).put(record, DEVICE_KEY_ID);
    await completion(tx);
  }

  /** Removes the sealed key; the sealing key stays, it guards nothing on its own. */
  async delete(): Promise<void> {
    const tx = (await this.open()).transaction(VAULT_STORE, 'readwrite');
    tx.objectStore(VAULT_STORE).delete(DEVICE_KEY_ID);
    await completion(tx);
  }

  private subtle(): SubtleCrypto {
    // Browsers leave crypto.subtle out on insecure (plain http, non-localhost) pages.
    const subtle = this.crypto?.subtle as SubtleCrypto | undefined;
    if (!subtle) throw new Error('Web Crypto is unavailable on this page');
    return subtle;
  }

  /** The stored sealing key, made on first use; the get-or-put runs in one transaction so two tabs agree on one key. */
  private async sealingKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request<unknown>(
      db.transaction(VAULT_STORE, 'readonly').objectStore(VAULT_STORE).get(SEALING_KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;

    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(VAULT_STORE, 'readwrite');
    const store = tx.objectStore(VAULT_STORE);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(SEALING_KEY_ID);
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) chosen = lookup.result;
      else store.put(fresh, SEALING_KEY_ID);
    };
    await completion(tx);
    return chosen;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(VAULT_STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version in another tab upgrade; reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
