import { EncryptedSecureBackend } from './EncryptedSecureBackend';
import { IndexedDbSecretStore } from './IndexedDbSecretStore';

export interface SecureBackend {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Gets ready for the first write (a key to look up or make), so that it costs less then. */
  prepare?(): Promise<void>;
}

export class MemorySecureBackend implements SecureBackend {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Uses the persistent backend until it fails once (IndexedDB refused in a private window, a
 * CryptoKey that cannot be cloned), then keeps the secrets in memory for the rest of the session:
 * the user signs in again next time, but nothing is ever kept in clear.
 */
export class FallbackSecureBackend implements SecureBackend {
  private failed = false;

  constructor(
    private readonly primary: SecureBackend,
    private readonly fallback: SecureBackend = new MemorySecureBackend(),
  ) {}

  read(key: string): Promise<string | undefined> {
    return this.run((backend) => backend.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.run((backend) => backend.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run((backend) => backend.delete(key));
  }

  async prepare(): Promise<void> {
    await this.run(async (backend) => backend.prepare?.());
  }

  private async run<T>(op: (backend: SecureBackend) => Promise<T>): Promise<T> {
    if (!this.failed) {
      try {
        return await op(this.primary);
      } catch (error) {
        this.failed = true;
        console.warn('secure storage unavailable, secrets kept for this session only:', errorName(error));
      }
    }
    return op(this.fallback);
  }
}

function errorName(error: unknown): string {
  const name: unknown =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : typeof error;
}

/**
 * The memory a page without WebCrypto keeps its secrets in: over plain http to another machine
 * (a phone on the local network) the browser gives none, and nothing can be kept encrypted.
 */
export class UnkeptSecureBackend extends MemorySecureBackend {}

/** The browser's persistent, encrypted store where it has IndexedDB and WebCrypto, else memory. */
export function createWebSecureBackend(): SecureBackend {
  // crypto.subtle exists only in secure contexts (https, localhost).
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return new UnkeptSecureBackend();
  if (typeof indexedDB === 'undefined') return new MemorySecureBackend();
  return new FallbackSecureBackend(new EncryptedSecureBackend(new IndexedDbSecretStore(), subtle));
}

/** Protected storage for the session tokens and the remembered password. */
export class SecureStorage {
  private static backend: SecureBackend | undefined;

  static useBackend(backend: SecureBackend): void {
    SecureStorage.backend = backend;
  }

  private static store(): SecureBackend {
    SecureStorage.backend ??= createWebSecureBackend();
    return SecureStorage.backend;
  }

  static read(key: string): Promise<string | undefined> {
    return SecureStorage.store().read(key);
  }

  static write(key: string, value: string): Promise<void> {
    return SecureStorage.store().write(key, value);
  }

  static delete(key: string): Promise<void> {
    return SecureStorage.store().delete(key);
  }

  /** Done while the user types, so that the sign-in's writes wait for no key. */
  static async prepare(): Promise<void> {
    await SecureStorage.store().prepare?.();
  }

  /** False when the connection gives no WebCrypto: the session then ends with the page. */
  static keepsSecrets(): boolean {
    return !(SecureStorage.store() instanceof UnkeptSecureBackend);
  }
}
