import type { SecureBackend } from './SecureStorage';

/** Where the encrypted backend keeps its key and its sealed records. */
export interface SecretRecordStore {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is stored already, atomically; answers the key in force. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<string | undefined>;
  putRecord(name: string, record: string): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

export class MemorySecretRecordStore implements SecretRecordStore {
  key: CryptoKey | undefined;
  readonly records = new Map<string, string>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async getRecord(name: string): Promise<string | undefined> {
    return this.records.get(name);
  }

  async putRecord(name: string, record: string): Promise<void> {
    this.records.set(name, record);
  }

  async deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
  }
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * Seals each value with AES-GCM under one non-extractable key; a record is base64(IV ‖ ciphertext).
 * The entry name is bound in as additional data, so a record copied under another name does not open.
 */
export class EncryptedSecureBackend implements SecureBackend {
  private keyInForce: Promise<CryptoKey> | undefined;
  // What this page has read or written, opened: every request reads the token, and sign-in reads
  // it twice more before the home page, each time a round of IndexedDB and AES on a slow phone.
  // It lives as long as the page, as the token in a request does.
  private readonly opened = new Map<string, string | undefined>();
  // Bumped by every change of a record, here or in another tab, so that a read begun before a
  // change does not keep what it found. Counted per record: the sign-in writes both tokens at
  // once, and one count for all kept only the last of them open, so the next request read its
  // token from the database again.
  private readonly generations = new Map<string, number>();
  // Bumped when another tab changed records it did not name.
  private epoch = 0;
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    private readonly store: SecretRecordStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer> = (length) =>
      globalThis.crypto.getRandomValues(new Uint8Array(length)),
    channelName: string | undefined = 'qv-secure-storage',
  ) {
    // Another tab that signs in or out changes the same records: it says which, and this page
    // reads them afresh.
    if (channelName !== undefined && typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(channelName);
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') this.changing(event.data);
        else {
          this.epoch++;
          this.opened.clear();
        }
      };
      // Node's channel would otherwise keep a test run alive.
      (this.channel as { unref?: () => void }).unref?.();
    }
  }

  async read(name: string): Promise<string | undefined> {
    if (this.opened.has(name)) return this.opened.get(name);
    const generation = this.generationOf(name);
    const value = await this.open(name);
    if (generation === this.generationOf(name)) this.opened.set(name, value);
    return value;
  }

  async write(name: string, value: string): Promise<void> {
    const generation = this.changing(name);
    await this.seal(name, value);
    this.changed(name, generation, value);
  }

  async delete(name: string): Promise<void> {
    const generation = this.changing(name);
    await this.store.deleteRecord(name);
    this.changed(name, generation, undefined);
  }

  async prepare(): Promise<void> {
    await this.key();
  }

  private generationOf(name: string): string {
    return `${this.epoch}.${this.generations.get(name) ?? 0}`;
  }

  private changing(name: string): string {
    this.opened.delete(name);
    this.generations.set(name, (this.generations.get(name) ?? 0) + 1);
    return this.generationOf(name);
  }

  // Kept only when the record did not change meanwhile; other tabs hear of it once it is stored.
  private changed(name: string, generation: string, value: string | undefined): void {
    if (generation === this.generationOf(name)) this.opened.set(name, value);
    this.channel?.postMessage(name);
  }

  private async open(name: string): Promise<string | undefined> {
    const record = await this.store.getRecord(name);
    if (record === undefined) return undefined;
    const bytes = fromBase64(record);
    if (bytes === undefined || bytes.length < IV_BYTES + TAG_BYTES) return undefined;
    const key = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: as good as absent.
      return undefined;
    }
  }

  private async seal(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.randomBytes(IV_BYTES);
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const record = new Uint8Array(IV_BYTES + sealed.byteLength);
    record.set(iv, 0);
    record.set(new Uint8Array(sealed), IV_BYTES);
    await this.store.putRecord(name, toBase64(record));
  }

  // One lookup-or-creation for all callers, so that two writes at start cannot make two keys.
  private key(): Promise<CryptoKey> {
    this.keyInForce ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyInForce = undefined;
      throw error;
    });
    return this.keyInForce;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.store.loadKey();
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.store.keepKey(fresh);
  }
}
