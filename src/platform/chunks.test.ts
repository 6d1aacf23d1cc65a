/*
 * Checks how a failed chunk download is recognised, matched to a version the server has dropped
 * and answered with a single reload, and how chunkLoader brings in a page's files before importing
 * it. The first three groups pass hand-made errors, because the code under test works from the
 * error's message and the address inside it. The last group writes a JSON table into the document
 * head before it imports ./chunkLoader, and resets the modules between tests so that the next
 * import starts afresh. Session storage, stubbed globals and spies are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isChunkLoadError, isStaleVersion, reloadOnceFor } from './chunks';

/**
 * The address stands last, after a blank: failedUrl takes the whole run of non-blank characters
 * from "http" on, so punctuation put right behind it would become part of the address.
 */
const missing = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

afterEach(() => {
  // reloadOnceFor leaves the address it reloaded for in session storage; left there, it would make
  // a later test with the same file answer false.
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('isChunkLoadError', () => {
  // The last row has a matching text but is a bare string, not an Error, and is refused.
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
  // Only 404 counts as gone. A 503 says the server is in trouble, not that the file was replaced.
  it.each([
    [404, true],
    [200, false],
    [503, false],
  ])('asks for the failed file itself: %s → %s', async (status, expected) => {
    const fetch = vi.fn().mockResolvedValue({ status });
    vi.stubGlobal('fetch', fetch);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(expected);
    // HEAD spares the download of the body, and no-store keeps the browser's cache from answering
    // for a file the server has dropped.
    expect(fetch).toHaveBeenCalledWith('http://h/assets/A-1.js', { method: 'HEAD', cache: 'no-store' });
  });

  it('asks nothing while offline, and a failed question is no answer', async () => {
    const fetch = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', fetch);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(false);
    // onLine is read through a getter, so the getter is what the spy replaces; restoreAllMocks
    // puts it back.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await isStaleVersion(missing('http://h/assets/A-1.js'))).toBe(false);
    // The one call is from the first question, whose rejection became false; the offline one
    // returned before it reached fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('reloadOnceFor', () => {
  it('reloads once for a missing file, again only for another one', () => {
    const reload = vi.fn();
    // A copy of location carries the counting reload, so the test page is not really reloaded.
    vi.stubGlobal('location', { ...window.location, reload });
    expect(reloadOnceFor(missing('http://h/assets/A-1.js'))).toBe(true);
    expect(reloadOnceFor(missing('http://h/assets/A-1.js'))).toBe(false);
    // Storage holds one address at a time: B-2 differs from the stored A-1, so the page reloads
    // and B-2 takes its place.
    expect(reloadOnceFor(missing('http://h/assets/B-2.js'))).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('chunkLoader', () => {
  const table = { 'page/A': ['assets/A-1.js', 'assets/A-1.css', 'assets/shared-2.js'] };
  const writeTable = (value: unknown) => {
    const block = document.createElement('script');
    // A script of this type is never executed; the block only carries data.
    block.type = 'application/json';
    block.id = 'qv-chunk-files';
    block.textContent = JSON.stringify(value);
    document.head.appendChild(block);
  };

  afterEach(() => {
    document.getElementById('qv-chunk-files')?.remove();
    // Makes the next import evaluate the module again, so that nothing it remembered from one
    // test's table or downloads reaches the next.
    vi.resetModules();
  });

  it('imports only once every file has come whole; a failed file leaves the import untried', async () => {
    writeTable(table);
    const { chunkLoader } = await import('./chunkLoader');
    let online = false;
    // The stylesheet comes even while offline, so one file succeeds as the scripts fail; the mock
    // reads the flag at each call, so setting it later changes the answers.
    const fetch = vi.fn((url: string) =>
      online || url.endsWith('.css')
        ? Promise.resolve(new Response('x', { status: 200 }))
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    vi.stubGlobal('fetch', fetch);
    const load = vi.fn().mockResolvedValue({ default: 'A' });
    const loader = chunkLoader('page/A', load);

    // The catch turns the rejection into a plain value to look at. Had the loader resolved, the
    // value would be no chunk error and the next check would fail.
    const failure = await loader().catch((e: unknown) => e);
    expect(isChunkLoadError(failure)).toBe(true);
    expect(String(failure)).toContain('/assets/A-1.js');
    expect(load).not.toHaveBeenCalled();

    // The same loader is asked again: an earlier failure must not stick to it.
    online = true;
    await expect(loader()).resolves.toEqual({ default: 'A' });
    expect(load).toHaveBeenCalledTimes(1);
    // What has come is not asked for again.
    const asked = fetch.mock.calls.length;
    await loader();
    expect(fetch.mock.calls.length).toBe(asked);
  });

  it('names the status of a file the server does not have, for the stale-version check', async () => {
    writeTable(table);
    const { chunkLoader } = await import('./chunkLoader');
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('', { status: 404 })));
    const failure = await chunkLoader('page/A', vi.fn())().catch((e: unknown) => e);
    // The check was imported at the top, while the failure may come from a later instance of the
    // module, so recognition cannot rest on a class belonging to one instance.
    expect(isChunkLoadError(failure)).toBe(true);
    // The blank before "(404)" matters: failedUrl stops there and gets the bare address to ask
    // about.
    expect(String(failure)).toMatch(/\/assets\/A-1\.js \(404\)$/);
  });

  it('runs the import as it is without a table, and refuses a name the table lacks', async () => {
    const { chunkLoader } = await import('./chunkLoader');
    await expect(chunkLoader('page/B', () => Promise.resolve(1))()).resolves.toBe(1);
    // Without this, the second import would return the instance that was loaded when there was no
    // table.
    vi.resetModules();
    writeTable(table);
    const again = await import('./chunkLoader');
    const failure = await again
      .chunkLoader('page/B', () => Promise.resolve(1))()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A name the table lacks is not a failed download, so it must not look like one to code that
    // retries or reloads.
    expect(isChunkLoadError(failure)).toBe(false);
  });

  it('runs a module ahead a step per pause: its shared files from the far end, then itself, each once', async () => {
    writeTable({ 'page/A': ['assets/A-1.js', 'assets/A-1.css', 'assets/near-2.js', 'assets/far-3.js'] });
    const { chunkLoader } = await import('./chunkLoader');
    // Downloads, pauses and runs share one log, so their order relative to each other can be
    // checked.
    const steps: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        // new URL throws on a relative address, so this also requires the loader to ask with
        // absolute ones.
        steps.push(`fetch ${new URL(url).pathname}`);
        return Promise.resolve(new Response('x', { status: 200 }));
      }),
    );
    const pause = () => {
      steps.push('pause');
      return Promise.resolve();
    };
    const runFile = (url: string) => {
      steps.push(`run ${new URL(url).pathname}`);
      return Promise.resolve();
    };
    const loader = chunkLoader('page/A', () => {
      steps.push('run A');
      return Promise.resolve({ default: 'A' });
    });

    await loader.runAhead(pause, runFile);
    // The last file listed runs first. The stylesheet is not run at all, and A-1.js runs through
    // the import rather than through runFile.
    expect(steps.filter((s) => !s.startsWith('fetch'))).toEqual([
      'pause',
      'run /assets/far-3.js',
      'pause',
      'run /assets/near-2.js',
      'pause',
      'run A',
    ]);
    // Every file was at hand before the first of them ran.
    expect(steps.slice(0, 4).every((s) => s.startsWith('fetch'))).toBe(true);

    // Emptied in place, because the callbacks above hold on to this same array.
    steps.length = 0;
    await loader.runAhead(pause, runFile);
    // Neither the downloads nor the shared files repeat; only the import step runs again, still
    // after a pause.
    expect(steps).toEqual(['pause', 'run A']);
  });
});
