import type { SecretRecordStore } from './EncryptedSecureBackend';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ENTRY = 'master';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // A request failing first is the error the caller sees; the abort that follows must not go unheard.
  done.catch(() => undefined);
  return done;
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * The key is kept as the CryptoKey object itself (IndexedDB clones it without exposing its bytes),
 * the sealed records in a second object store.
 */
export class IndexedDbSecretStore implements SecretRecordStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'qvpm-secure') {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const value: unknown = await settle(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ENTRY));
    return isAesGcmKey(value) ? value : undefined;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const tx = db.transaction(KEYS, 'readwrite');
    const done = committed(tx);
    const keys = tx.objectStore(KEYS);
    // Read and write in one read-write transaction: another tab creating its key at the same
    // moment is serialised by IndexedDB, and the first key stored wins for both.
    const existing: unknown = await settle(keys.get(KEY_ENTRY));
    let inForce = candidate;
    if (isAesGcmKey(existing)) inForce = existing;
    else keys.put(candidate, KEY_ENTRY);
    await done;
    return inForce;
  }

  async getRecord(name: string): Promise<string | undefined> {
    const db = await this.open();
    const value: unknown = await settle(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name));
    return typeof value === 'string' ? value : undefined;
  }

  async putRecord(name: string, record: string): Promise<void> {
    await this.change((secrets) => secrets.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.change((secrets) => secrets.delete(name));
  }

  private async change(op: (secrets: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SECRETS, 'readwrite');
    const done = committed(tx);
    op(tx.objectStore(SECRETS));
    await done;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
