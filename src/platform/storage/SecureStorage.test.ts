import { describe, expect, it, vi } from 'vitest';
import { EncryptedSecureBackend, MemorySecretRecordStore } from './EncryptedSecureBackend';
import {
  FallbackSecureBackend,
  MemorySecureBackend,
  SecureStorage,
  type SecureBackend,
} from './SecureStorage';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJl';

function sealed() {
  const store = new MemorySecretRecordStore();
  return { store, backend: new EncryptedSecureBackend(store, globalThis.crypto.subtle) };
}

function decodeRecord(record: string | undefined): string {
  return atob(record ?? '');
}

describe('EncryptedSecureBackend', () => {
  it('round-trips, deletes, and keeps no plain text in the record store', async () => {
    const { store, backend } = sealed();
    await backend.write('accessToken', TOKEN);
    await backend.write('user_pass', '密码123');

    expect(await backend.read('accessToken')).toBe(TOKEN);
    expect(await backend.read('user_pass')).toBe('密码123');
    expect(await backend.read('refreshToken')).toBeUndefined();
    const record = store.records.get('accessToken') ?? '';
    expect(record).not.toContain('eyJ');
    expect(decodeRecord(record)).not.toContain('eyJ');
    expect(store.key?.extractable).toBe(false);

    await backend.delete('accessToken');
    expect(await backend.read('accessToken')).toBeUndefined();
    expect(store.records.has('accessToken')).toBe(false);
  });

  it('uses a fresh IV for every write', async () => {
    const { store, backend } = sealed();
    await backend.write('user_pass', 'same');
    const first = store.records.get('user_pass') ?? '';
    await backend.write('user_pass', 'same');
    const second = store.records.get('user_pass') ?? '';

    expect(second).not.toBe(first);
    expect(decodeRecord(second).slice(0, 12)).not.toBe(decodeRecord(first).slice(0, 12));
    expect(await backend.read('user_pass')).toBe('same');
  });

  it('reads a tampered, truncated, garbled, moved or orphaned record as absent', async () => {
    const { store, backend } = sealed();
    await backend.write('accessToken', TOKEN);
    const record = store.records.get('accessToken') ?? '';
    const bytes = decodeRecord(record);
    const flipped = bytes.slice(0, 20) + String.fromCharCode(bytes.charCodeAt(20) ^ 1) + bytes.slice(21);

    // Read as the next page would, which has not written them itself.
    const reopened = () => new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, undefined);
    expect(await reopened().read('accessToken')).toBe(TOKEN);
    const damaged = [btoa(flipped), btoa(bytes.slice(0, 20)), '%%not base64%%', ''];
    for (const bad of damaged) {
      store.records.set('accessToken', bad);
      expect(await reopened().read('accessToken')).toBeUndefined();
    }

    // Sealed for one entry, copied under another name.
    store.records.set('user_pass', record);
    expect(await reopened().read('user_pass')).toBeUndefined();

    // Key lost: a new store instance keeps the record but not the key.
    const orphanStore = new MemorySecretRecordStore();
    orphanStore.records.set('accessToken', record);
    expect(await new EncryptedSecureBackend(orphanStore).read('accessToken')).toBeUndefined();
  });

  it('creates a single key when the first writes overlap, also with the one made ahead', async () => {
    const store = new MemorySecretRecordStore();
    let generated = 0;
    const subtle = globalThis.crypto.subtle;
    const counting = Object.create(subtle) as SubtleCrypto;
    counting.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) => {
      generated++;
      return subtle.generateKey(...args);
    }) as SubtleCrypto['generateKey'];
    counting.encrypt = subtle.encrypt.bind(subtle);
    counting.decrypt = subtle.decrypt.bind(subtle);

    const backend = new EncryptedSecureBackend(store, counting);
    const prepared = backend.prepare();
    await Promise.all([backend.write('accessToken', 'a'), backend.write('refreshToken', 'r')]);
    await prepared;

    expect(generated).toBe(1);
    expect(store.key).toBeDefined();
    expect(await backend.read('accessToken')).toBe('a');
    expect(await backend.read('refreshToken')).toBe('r');
  });
});

describe('EncryptedSecureBackend keeps what it opened for the page', () => {
  function counted(channel?: string) {
    const store = new MemorySecretRecordStore();
    const reads = vi.spyOn(store, 'getRecord');
    return {
      store,
      reads,
      backend: new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, channel),
    };
  }

  it('opens a record once, also after writing or deleting it itself', async () => {
    const { reads, backend } = counted();
    await backend.write('accessToken', TOKEN);
    await backend.delete('refreshToken');
    expect([await backend.read('accessToken'), await backend.read('refreshToken')]).toEqual([
      TOKEN,
      undefined,
    ]);
    expect(reads).not.toHaveBeenCalled();

    // A sign-in writes both tokens at once: each stays open.
    await Promise.all([backend.write('accessToken', 'a2'), backend.write('refreshToken', 'r2')]);
    expect([await backend.read('accessToken'), await backend.read('refreshToken')]).toEqual(['a2', 'r2']);
    expect(reads).not.toHaveBeenCalled();

    const { store } = counted();
    await new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, undefined).write(
      'user_pass',
      'p',
    );
    const fresh = new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, undefined);
    const spy = vi.spyOn(store, 'getRecord');
    expect([await fresh.read('user_pass'), await fresh.read('user_pass')]).toEqual(['p', 'p']);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('does not keep what a read found when a write came while it was under way', async () => {
    const { store, reads, backend } = counted();
    await new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, undefined).write(
      'accessToken',
      'old',
    );
    const oldRecord = store.records.get('accessToken');
    let release = () => undefined as void;
    reads.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(oldRecord))));

    const reading = backend.read('accessToken');
    await backend.write('accessToken', 'new');
    release();
    expect(await reading).toBe('old');
    expect(await backend.read('accessToken')).toBe('new');
  });

  it('reads afresh what another tab changed', async () => {
    const channel = `test-${Math.random()}`;
    const { store, backend: here } = counted(channel);
    const there = new EncryptedSecureBackend(store, globalThis.crypto.subtle, undefined, channel);
    await here.write('accessToken', TOKEN);
    expect(await here.read('accessToken')).toBe(TOKEN);

    await there.write('accessToken', 'other user');
    await vi.waitFor(async () => expect(await here.read('accessToken')).toBe('other user'));
    await there.delete('accessToken');
    await vi.waitFor(async () => expect(await here.read('accessToken')).toBeUndefined());
  });
});

describe('FallbackSecureBackend', () => {
  it('switches to memory after the persistent store fails, never retrying it, and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const broken: SecureBackend = {
      read: async () => {
        calls++;
        throw new DOMException('no db', 'InvalidStateError');
      },
      write: async () => {
        calls++;
        throw new DOMException('no db', 'InvalidStateError');
      },
      delete: async () => {
        calls++;
      },
    };
    SecureStorage.useBackend(new FallbackSecureBackend(broken));

    await SecureStorage.write('accessToken', TOKEN);
    expect(await SecureStorage.read('accessToken')).toBe(TOKEN);
    await SecureStorage.delete('accessToken');
    expect(await SecureStorage.read('accessToken')).toBeUndefined();
    expect(calls).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('uses the persistent store while it works', async () => {
    const primary = new MemorySecureBackend();
    SecureStorage.useBackend(new FallbackSecureBackend(primary));
    await SecureStorage.write('user_pass', 'p');
    expect(await primary.read('user_pass')).toBe('p');
  });
});
