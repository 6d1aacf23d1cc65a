import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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

/** The modules of the app a sign-in lands in; the library modules they use come along. */
const SIGNED_IN_SHELL = [
  /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
  /src[\\/](main|routes)\.tsx$/,
  /src[\\/]page[\\/](HomePage|ProjectListPage|SettingPage|SupplierOrderListPage)\.tsx$/,
  /src[\\/](bloc|model|service|util|widget|platform|event)[\\/]/,
];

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
        // mix chunks of two versions.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Every browser that runs this app knows modulepreload; the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    // The entry holds the sign-in page drawn without React (src/boot.ts) and nothing else. What
    // a sign-in needs next (React, the shell, the home page, its lists and the units they share)
    // goes out as one file: on a slow phone connection each file costs a round trip, and the
    // browser's few connections per host then also hold back the sign-in request queued behind
    // them. Measured on the bench for a user who types at once: home 0.17 s sooner than with ten
    // files, 0.4 s sooner than with eighteen that hold 10 % fewer bytes. The other pages keep a
    // file each.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'app', test: (id) => SIGNED_IN_SHELL.some((re) => re.test(id)), priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/qvpm/api': 'http://localhost:8080' },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    css: false,
  },
});
