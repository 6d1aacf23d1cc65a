import { relative } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** Where the table is written in the document; `src/platform/chunks.ts` reads it. */
export const CHUNK_FILES_ID = 'qv-chunk-files';
/** The module that brings the signed-in app up (`src/main.tsx`). */
const SHELL_KEY = 'main';

/** A module's name in the table: its path under `src/` without the extension (`page/HomePage`). */
export function chunkKey(srcDir: string, moduleId: string): string | undefined {
  const rel = relative(srcDir, moduleId).replaceAll('\\', '/');
  if (rel.startsWith('..') || !/\.(tsx?|jsx?)$/.test(rel)) return undefined;
  return rel.replace(/\.(tsx?|jsx?)$/, '');
}

/**
 * For each module of the app that is imported on demand, every file the browser needs before it
 * can run: the file that holds it first, then the files it imports and their stylesheets, less
 * what the document itself loads. The app fetches these before it imports the module, so that a
 * file that cannot be had while the line is down never reaches the browser's module map, which
 * would keep the failure for the rest of the document's life.
 */
export function chunkFilesTable(
  bundle: Rolldown.OutputBundle,
  srcDir: string,
  isDynamicTarget: (moduleId: string) => boolean,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: Rolldown.OutputChunk): Rolldown.OutputChunk[] => {
    const seen = new Set<string>();
    const order: Rolldown.OutputChunk[] = [];
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      order.push(chunk);
      for (const name of chunk.imports) {
        const next = byFile.get(name);
        if (next) visit(next);
      }
    };
    visit(start);
    return order;
  };
  const filesOf = (chunk: Rolldown.OutputChunk) => [
    chunk.fileName,
    ...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
  ];
  const loadedByDocument = new Set(
    chunks.filter((c) => c.isEntry).flatMap((entry) => closure(entry).flatMap(filesOf)),
  );

  const table: Record<string, string[]> = {};
  for (const chunk of chunks) {
    for (const moduleId of chunk.moduleIds) {
      const key = chunkKey(srcDir, moduleId);
      if (!key || !isDynamicTarget(moduleId)) continue;
      table[key] = closure(chunk)
        .flatMap(filesOf)
        .filter((file) => !loadedByDocument.has(file));
    }
  }
  return table;
}

/** Writes the table into the built `index.html` as a data block (never run, so no policy hash). */
export function chunkFiles(): Plugin {
  let srcDir = '';
  let base = '/';
  return {
    name: 'qv-chunk-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      srcDir = `${config.root}/src`;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const table = chunkFilesTable(bundle, srcDir, (id) => {
        const info = this.getModuleInfo(id);
        return (info?.dynamicImporters.length ?? 0) > 0;
      });
      const json = JSON.stringify(table).replaceAll('<', '\\u003c');
      const block = `<script type="application/json" id="${CHUNK_FILES_ID}">${json}</script>`;
      // The signed-in app's own files start down the line with the document, not once start-up
      // has run: a user who types at once is signed in the sooner. They are fetched the way the
      // app's loader fetches them, so that its request finds them, and as plain fetches, not
      // module preloads: a download that fails leaves nothing behind in the module map.
      const ahead = (table[SHELL_KEY] ?? [])
        .map((file) => `<link rel="preload" as="fetch" crossorigin href="${base}${file}" />`)
        .join('\n');
      const source = String(html.source);
      if (!source.includes('</head>')) throw new Error('chunk files: index.html has no </head>');
      html.source = source.replace('</head>', `${ahead}\n${block}\n</head>`);
    },
  };
}
