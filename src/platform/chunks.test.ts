import { afterEach, describe, expect, it, vi } from 'vitest';
import { isChunkLoadError, isStaleVersion, reloadOnceFor } from './chunks';

const missing = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

afterEach(() => {
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('isChunkLoadError', () => {
  it.each([
    [missing('http://h/assets/StoreReqListPage-abc.js'), true],
    [new TypeError('error loading dynamically imported module: http://h/assets/A.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/form-x.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s → %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('isStaleVersion', () => {
  it.each([
    [404, true],
    [200, false],
    [503, false],
  ])('asks for the failed file itself: %s → %s', async (status, expected) => {
    const fetch = vi.fn().mockResolvedValue({ status });
    vi.stubGlobal('fetch', fetch);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(expected);
    expect(fetch).toHaveBeenCalledWith('http://h/assets/A-1.js', { method: 'HEAD', cache: 'no-store' });
  });

  it('asks nothing while offline, and a failed question is no answer', async () => {
    const fetch = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', fetch);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('reloadOnceFor', () => {
  it('reloads once for a missing file, again only for another one', () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    expect(reloadOnceFor(missing('http://h/assets/A-1.js'))).toBe(true);
    expect(reloadOnceFor(missing('http://h/assets/A-1.js'))).toBe(false);
    expect(reloadOnceFor(missing('http://h/assets/B-2.js'))).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
