type MaybePromise<T> = T | Promise<T>;

/** Raw text store under which the typed preferences are kept. */
export interface KeyValueBackend {
  get(key: string): MaybePromise<string | undefined>;
  set(key: string, value: string): MaybePromise<void>;
  remove(key: string): MaybePromise<void>;
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  private readonly values = new Map<string, string>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * localStorage under a prefix. Private modes and full quotas make localStorage throw; the value then
 * lives in memory for the rest of the session instead, and the in-memory entry shadows whatever
 * localStorage still holds so that a read always returns the last write (null marks a removal).
 */
export class LocalStorageBackend implements KeyValueBackend {
  private readonly shadow = new Map<string, string | null>();

  constructor(
    private readonly prefix = 'qvpm.',
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  get(key: string): string | undefined {
    if (this.shadow.has(key)) return this.shadow.get(key) ?? undefined;
    try {
      return this.storage()?.getItem(this.prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): void {
    if (this.tryStorage((s) => s.setItem(this.prefix + key, value))) this.shadow.delete(key);
    else this.shadow.set(key, value);
  }

  remove(key: string): void {
    if (this.tryStorage((s) => s.removeItem(this.prefix + key))) this.shadow.delete(key);
    else this.shadow.set(key, null);
  }

  private tryStorage(op: (storage: Storage) => void): boolean {
    try {
      const storage = this.storage();
      if (!storage) return false;
      op(storage);
      return true;
    } catch {
      return false;
    }
  }
}

type Typed = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

function decode(raw: string | undefined): Typed | undefined {
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { t, v };
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'b' && typeof v === 'boolean') return { t, v };
  return undefined;
}

/**
 * Typed key-value preferences. Each value remembers its type, so a key written as one type reads
 * back as absent through the getter of another.
 */
export class Preferences {
  private static backend: KeyValueBackend | undefined;

  static useBackend(backend: KeyValueBackend): void {
    Preferences.backend = backend;
  }

  private static store(): KeyValueBackend {
    Preferences.backend ??= new LocalStorageBackend();
    return Preferences.backend;
  }

  private static async read(key: string): Promise<Typed | undefined> {
    return decode(await Preferences.store().get(key));
  }

  private static async write(key: string, value: Typed): Promise<void> {
    await Preferences.store().set(key, JSON.stringify(value));
  }

  static async getString(key: string): Promise<string | undefined> {
    const typed = await Preferences.read(key);
    return typed?.t === 's' ? typed.v : undefined;
  }

  static async setString(key: string, value: string): Promise<void> {
    await Preferences.write(key, { t: 's', v: value });
  }

  static async getInt(key: string): Promise<number | undefined> {
    const typed = await Preferences.read(key);
    return typed?.t === 'i' ? typed.v : undefined;
  }

  static async setInt(key: string, value: number): Promise<void> {
    // A fraction or NaN would not survive as an integer; refuse it rather than store something else.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    await Preferences.write(key, { t: 'i', v: value });
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const typed = await Preferences.read(key);
    return typed?.t === 'b' ? typed.v : undefined;
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.write(key, { t: 'b', v: value });
  }

  static async remove(key: string): Promise<void> {
    await Preferences.store().remove(key);
  }
}
