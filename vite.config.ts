import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build as viteBuild, type ResolvedConfig, type Rolldown } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
// With their extensions: Vite loads its configuration without the bundler's module resolution.
import { chunkFiles } from './scripts/chunkFiles.ts';
import { shellChunk } from './scripts/shellChunk.ts';
import { API_ORIGIN_META } from './server/src/headers.ts';
import { readPort } from './server/src/settings.ts';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Brotli and gzip copies of every text file of the build, made once at build time at the
 * strongest settings, so that the server sends them as they are instead of compressing each
 * reply on the fly at a weaker level.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        // A copy no smaller than the file itself is of no use.
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// The script that draws the sign-in page. In the built document it is written out in full: a page
// whose code is a file of its own answers a round trip later than the document, and a slow phone
// line makes that a third of a second.
const PREBOOT_TAG = /<script type="module" src="\/src\/preboot\.ts"><\/script>/;
const PREBOOT_MARK = '<!--qv-preboot-->';

/**
 * Builds src/preboot.ts on its own, as one classic script with its styles beside it, and writes
 * both into index.html. It shares no module with the app's files: the app carries its own copy of
 * what it needs, and takes the drawn page over through a global slot (`loginHandoff`). The server
 * allows exactly these inline texts by their hashes.
 */
function inlinePreboot(): Plugin[] {
  let config: ResolvedConfig;
  // The script last written in, for the bench's report of what the sign-in page loads.
  const api: { built?: Rolldown.OutputChunk } = {};
  return [
    {
      name: 'qv-inline-preboot:take-out',
      apply: 'build',
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!PREBOOT_TAG.test(html)) throw new Error('index.html has no preboot script');
          return html.replace(PREBOOT_TAG, PREBOOT_MARK);
        },
      },
    },
    {
      name: 'qv-inline-preboot:write-in',
      apply: 'build',
      api,
      transformIndexHtml: {
        order: 'post',
        async handler(html, ctx) {
          const result = await viteBuild({
            configFile: false,
            root: config.root,
            base: config.base,
            mode: config.mode,
            publicDir: false,
            logLevel: 'warn',
            build: {
              write: false,
              target: config.build.target,
              assetsInlineLimit: 0,
              // One stylesheet beside the script; split, the styles would be written into the script.
              cssCodeSplit: false,
              modulePreload: false,
              rolldownOptions: {
                input: resolve(config.root, 'src/preboot.ts'),
                output: { format: 'iife' },
              },
            },
          });
          const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
          const files = outputs.flatMap((o) => o.output);
          const chunks = files.filter((f) => f.type === 'chunk');
          const styles = files.filter(
            (f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'),
          );
          if (chunks.length !== 1 || styles.length !== 1)
            throw new Error(
              `preboot: expected one script and one stylesheet, got ${files.map((f) => f.fileName)}`,
            );
          // Its images are the app's too: the app's build has written them under the same names.
          for (const f of files)
            if (f.type === 'asset' && !f.fileName.endsWith('.css') && !ctx.bundle?.[f.fileName])
              throw new Error(`preboot: ${f.fileName} is not in the app's build`);
          api.built = chunks[0];
          const script = chunks[0].code.trim();
          const style = String(styles[0].source).trim();
          if (/<\/script|<!--/i.test(script) || /<\/style/i.test(style))
            throw new Error('preboot: its text would end the element it is written into');
          if (!html.includes(PREBOOT_MARK)) throw new Error('preboot: its place in index.html is gone');
          return html
            .replace('</head>', `<style>${style}</style>\n</head>`)
            .replace(PREBOOT_MARK, `<script>${script}</script>`);
        },
      },
    },
  ];
}

/**
 * A client built for an API on another origin (VITE_API_BASE) names that origin in its shell, so
 * that whoever serves the shell allows the app to connect there and nowhere else.
 */
function apiOriginMeta(): Plugin {
  let origin: string | undefined;
  return {
    name: 'qv-api-origin',
    configResolved(config) {
      const base = (config.env.VITE_API_BASE as string | undefined) ?? '';
      if (base === '' || base.startsWith('/')) return;
      const url = URL.canParse(base) ? new URL(base) : undefined;
      if (!url || !/^https?:$/.test(url.protocol))
        throw new Error(`VITE_API_BASE ${JSON.stringify(base)} is neither a path nor an http(s) address`);
      origin = url.origin;
    },
    transformIndexHtml(html) {
      return origin
        ? html.replace('</head>', `<meta name="${API_ORIGIN_META}" content="${origin}" />\n</head>`)
        : html;
    },
  };
}

/**
 * The modules a sign-in lands in: what the app's start and the signed-in home (the manager's and
 * the supplier's) import statically. Read from the module graph, so that a page opened later
 * brings what only it uses in its own file.
 */
const signedInShell = shellChunk(['src/main.tsx', 'src/page/HomePage.tsx'], {
  // The library's animation and gesture code, and the icon package's index (which would bring
  // every icon any page uses): the home draws its moving parts with CSS and imports each icon by
  // its own path.
  keepOut: [
    /node_modules[\\/]@react-spring[\\/]/,
    /node_modules[\\/]@use-gesture[\\/]/,
    /node_modules[\\/]antd-mobile-icons[\\/]es[\\/]index\.js$/,
  ],
});

/**
 * What antd-mobile's development build says in the tests' document, about the document rather than
 * about our code: the document lays nothing out and has no style sheets, so its CSS lengths and its
 * pixel probe read empty; and its form item reads the ref of the field it wraps the React 18 way,
 * which React 19 reports, while the ref still reaches the field. A real browser (the journeys) sees
 * none of it. Everything else a test writes to the console is shown.
 */
const LIBRARY_NOISE = [
  /^\[antd-mobile: Global\] Something went wrong when calculating CSS length/,
  /^\[antd-mobile: Global\] The px tester is not rendering properly/,
  /^Accessing element\.ref was removed in React 19/,
];

/**
 * Marks every file of the signed-in app (the shell, the pages, what they share) for eager
 * compilation: a browser that knows the hint compiles the functions of a file while it streams
 * the file in, off the main thread, instead of each one on its first call. The first tap on a tab
 * or a row of a fresh session, and the first drawing of a page's reply, run code that no earlier
 * step has called, and that compilation was then part of the tap's answer or of the frame that
 * drew the reply. The entry, the sign-in page drawn without React, is left as it is.
 */
function eagerShell(): Plugin {
  return {
    name: 'qv-eager-shell',
    apply: 'build',
    // After minifying, which drops comments, and after every other writer of the file's start.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle))
          // The hint counts only as the very first line of the file.
          if (file.type === 'chunk' && !file.isEntry)
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      },
    },
  };
}

// The API base address is fixed at build time: VITE_API_BASE (default: same origin, /qvpm/api).
export default defineConfig({
  plugins: [
    react(),
    // The offline shell: a service worker whose precache list is written from the build itself,
    // every hashed file of this version, so that it cannot drift from what was built.
    VitePWA({
      strategies: 'generateSW',
      // src/platform/pwa.ts registers /sw.js; an inline registration would break the CSP.
      injectRegister: false,
      // The manifest is public/manifest.webmanifest.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // What the app draws is hashed under assets/; the images beside the manifest are the
        // browser's to fetch when it installs the app.
        globIgnores: ['images/**'],
        // Every page of the app is the shell; the API is never answered from a cache.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/qvpm\/api(\/|$)/],
        // A new version waits for the next start: swapping files under a running app would
        // mix chunks of two versions. The first one serves the page that installed it at once,
        // so the first session already opens pages offline; it holds that page's own version.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    apiOriginMeta(),
    inlinePreboot(),
    signedInShell.plugin,
    eagerShell(),
    chunkFiles(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Every browser that runs this app knows modulepreload; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    // The entry holds the sign-in page drawn without React (src/boot.ts) and nothing else. What
    // a sign-in needs next (React, the shell, the home pages and what they import) goes out as
    // one file: on a slow phone connection each file costs a round trip, and the browser's few
    // connections per host then also hold back the sign-in request queued behind them. Measured
    // on the bench for a user who types at once: home 0.17 s sooner than with ten files, 0.4 s
    // sooner than with eighteen that hold 10 % fewer bytes. Every other page comes with what
    // only it uses; what several pages share, the bundler puts in files of their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'app', test: signedInShell.has, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // The same PORT setting the back end listens on, read by the same rule.
    proxy: { '/qvpm/api': `http://localhost:${readPort(process.env)}` },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    css: false,
    // Generous bounds: on a machine busy with other work a test waits longer for the same answer.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    onConsoleLog: (text) => !LIBRARY_NOISE.some((re) => re.test(text)),
  },
});
