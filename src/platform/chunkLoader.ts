// Kept free of React: the first file of the app loads the rest through it.

// What the browsers and the build's preload helper say when a file of the app cannot be had.
const CHUNK_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/i;

/** Is this the failure of a download of the app's own code (not an error in that code)? */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

// Written into the built document (scripts/chunkFiles.ts): for each module imported on demand,
// the files it needs that the document does not load itself.
const CHUNK_FILES_ID = 'qv-chunk-files';

let table: Record<string, string[]> | null | undefined;

function chunkTable(): Record<string, string[]> | null {
  if (table === undefined) {
    const text = document.getElementById(CHUNK_FILES_ID)?.textContent;
    try {
      table = text ? (JSON.parse(text) as Record<string, string[]>) : null;
    } catch {
      table = null;
    }
  }
  return table;
}

/** Files known to be at hand: fetched whole, or part of a module that ran. */
const atHand = new Set<string>();
/** Files whose code has run: those of a module that imported, and those run ahead one by one. */
const ran = new Set<string>();
const fetching = new Map<string, Promise<void>>();
/** How often the import of each module failed although its files were at hand. */
const failedImportsOf = new Map<string, number>();

/** What a failed download says, in the words the browsers use for a module that did not load. */
function downloadFailure(url: string, status?: number): TypeError {
  const reason = status === undefined ? '' : ` (${status})`;
  return new TypeError(`Failed to fetch dynamically imported module: ${url}${reason}`);
}

function fetchWhole(file: string): Promise<void> {
  if (atHand.has(file)) return Promise.resolve();
  let pending = fetching.get(file);
  if (!pending) {
    const url = new URL(file, document.baseURI).href;
    pending = fetch(url, { credentials: 'same-origin' })
      .catch(() => {
        throw downloadFailure(url);
      })
      .then(async (reply) => {
        if (!reply.ok) throw downloadFailure(url, reply.status);
        // Read to the end, so that the import that follows finds the whole file in the cache.
        await reply.arrayBuffer();
        atHand.add(file);
      })
      .finally(() => fetching.delete(file));
    fetching.set(file, pending);
  }
  return pending;
}

/** A URL of the file that the module map has not seen, for the import that would fail again. */
function freshUrl(file: string, attempt: number): string {
  const url = new URL(file, document.baseURI);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

function loadStylesheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(downloadFailure(href));
    };
    document.head.appendChild(link);
  });
}

/** A loader of a module imported on demand; it can also run the module ahead of its first use. */
export interface ChunkLoad<T> {
  (): Promise<T>;
  /**
   * Runs the module before it is needed, a file at a time, each once `pause` settles: the files
   * it shares with other modules first, then its own. Running a page with all it imports at once
   * held the main thread for up to 80 ms on a slow phone, and a tap made meanwhile waited that
   * long for its answer. Without a table the module is simply loaded after one pause.
   */
  runAhead: (pause: () => Promise<void>, runFile?: (url: string) => Promise<unknown>) => Promise<void>;
  /** Fetches the module's files into the browser's cache without running any of them. */
  fetchAhead: () => Promise<void>;
}

const importUrl = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/**
 * Answers a loader of a module imported on demand (`key` is its path under `src/` without the
 * extension). Every file the module needs is fetched first, and the module is imported only once
 * all are at hand: a browser keeps a module that failed to load failed for the rest of the
 * document's life, so an import tried while the line is down could never succeed later. Should
 * an import fail all the same, the next try imports the module's own file and stylesheets under
 * URLs the browser has not seen. Without a table (the dev server, unit tests) `load` runs as it is.
 */
export function chunkLoader<T>(key: string, load: () => Promise<T>): ChunkLoad<T> {
  const filesOf = (): string[] | undefined => {
    const table = chunkTable();
    const files = table?.[key];
    // A name that the build does not know is a slip of the code, not of the network.
    if (table && !files) throw new Error(`no files known for the module ${key}`);
    return files;
  };
  const loader = async () => {
    const failedImports = failedImportsOf.get(key) ?? 0;
    const files = filesOf();
    if (!files) return load();
    await Promise.all(files.map(fetchWhole));
    try {
      const module = failedImports === 0 ? await load() : await importFresh<T>(files, failedImports);
      files.forEach((file) => {
        atHand.add(file);
        ran.add(file);
      });
      return module;
    } catch (error) {
      if (isChunkLoadError(error)) failedImportsOf.set(key, failedImports + 1);
      throw error;
    }
  };
  const fetchAhead = () => fetchChunkFiles(key);
  const runAhead = async (pause: () => Promise<void>, runFile = importUrl) => {
    const files = filesOf();
    if (files) {
      await fetchAhead();
      // The table lists a module's own file first and what it imports after it, nearest first:
      // from the far end, each file's own imports have mostly run before it.
      const shared = files.slice(1).filter((file) => file.endsWith('.js'));
      for (const file of shared.reverse()) {
        if (ran.has(file)) continue;
        await pause();
        await runFile(new URL(file, document.baseURI).href);
        ran.add(file);
      }
    }
    await pause();
    await loader();
  };
  return Object.assign(loader, { runAhead, fetchAhead });
}

/**
 * Fetches the files of the module `key` into the browser's cache without running it: the run
 * that follows is then a matter of the main thread alone. Without a table it does nothing.
 */
export async function fetchChunkFiles(key: string): Promise<void> {
  const files = chunkTable()?.[key];
  if (files) await Promise.all(files.map(fetchWhole));
}

async function importFresh<T>(files: string[], attempt: number): Promise<T> {
  const styles = files.filter((file) => file.endsWith('.css'));
  await Promise.all(styles.map((file) => loadStylesheet(freshUrl(file, attempt))));
  return (await import(/* @vite-ignore */ freshUrl(files[0], attempt))) as T;
}
