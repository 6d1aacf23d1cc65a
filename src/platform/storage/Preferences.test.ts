import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageBackend, MemoryKeyValueBackend, Preferences } from './Preferences';

describe('Preferences', () => {
  beforeEach(() => Preferences.useBackend(new MemoryKeyValueBackend()));

  it('round-trips each type and keeps types apart', async () => {
    await Preferences.setString('name', '张三');
    await Preferences.setInt('expiresIn', -1);
    await Preferences.setBool('rem_pass', false);

    expect(await Preferences.getString('name')).toBe('张三');
    expect(await Preferences.getInt('expiresIn')).toBe(-1);
    expect(await Preferences.getBool('rem_pass')).toBe(false);

    expect(await Preferences.getString('expiresIn')).toBeUndefined();
    expect(await Preferences.getInt('rem_pass')).toBeUndefined();
    expect(await Preferences.getBool('name')).toBeUndefined();
  });

  it('removes a key and overwrites with another type', async () => {
    await Preferences.setString('user_code', 'pm01');
    await Preferences.remove('user_code');
    expect(await Preferences.getString('user_code')).toBeUndefined();

    await Preferences.setString('k', '5');
    await Preferences.setInt('k', 5);
    expect(await Preferences.getString('k')).toBeUndefined();
    expect(await Preferences.getInt('k')).toBe(5);
  });

  it('refuses a non-integer for setInt', async () => {
    await expect(Preferences.setInt('k', 1.5)).rejects.toThrow(RangeError);
    await expect(Preferences.setInt('k', Number.NaN)).rejects.toThrow(RangeError);
  });

  it.each(['not json', '5', '{"t":"i","v":"5"}', '{"t":"i","v":1.5}', '{"t":"x","v":1}', 'null'])(
    'reads a foreign or damaged value %s as absent',
    async (raw) => {
      const backend = new MemoryKeyValueBackend();
      backend.set('k', raw);
      Preferences.useBackend(backend);
      expect(await Preferences.getInt('k')).toBeUndefined();
      expect(await Preferences.getString('k')).toBeUndefined();
    },
  );
});

describe('LocalStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  it('stores typed values in localStorage under the prefix', async () => {
    Preferences.useBackend(new LocalStorageBackend());
    await Preferences.setInt('expiresIn', 1700000000);
    expect(localStorage.getItem('qvpm.expiresIn')).toBe('{"t":"i","v":1700000000}');
    expect(await Preferences.getInt('expiresIn')).toBe(1700000000);
    await Preferences.remove('expiresIn');
    expect(localStorage.getItem('qvpm.expiresIn')).toBeNull();
  });

  it('falls back to memory when localStorage throws, reads returning the last write', async () => {
    localStorage.setItem('qvpm.name', '{"t":"s","v":"old"}');
    let full = false;
    const flaky: Storage = {
      get length() {
        return localStorage.length;
      },
      clear: () => localStorage.clear(),
      key: (i) => localStorage.key(i),
      getItem: (k) => localStorage.getItem(k),
      setItem: (k, v) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        localStorage.setItem(k, v);
      },
      removeItem: (k) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
        localStorage.removeItem(k);
      },
    };
    Preferences.useBackend(new LocalStorageBackend('qvpm.', () => flaky));
    full = true;

    await Preferences.setString('name', 'new');
    expect(await Preferences.getString('name')).toBe('new');
    await Preferences.remove('name');
    expect(await Preferences.getString('name')).toBeUndefined();
    expect(localStorage.getItem('qvpm.name')).toBe('{"t":"s","v":"old"}');
  });

  it.each<[string, () => Storage | undefined]>([
    ['missing', () => undefined],
    [
      'refusing access',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('works in memory when localStorage is %s', async (_name, storage) => {
    Preferences.useBackend(new LocalStorageBackend('qvpm.', storage));
    expect(await Preferences.getBool('rem_pass')).toBeUndefined();
    await Preferences.setBool('rem_pass', true);
    expect(await Preferences.getBool('rem_pass')).toBe(true);
  });
});
