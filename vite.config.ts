import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The API base address is fixed at build time: VITE_API_BASE (default: same origin, /qvpm/api).
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // What the login page needs stays in the entry. Everything loaded after it goes out as a few
    // large files rather than dozens of small ones: on a slow phone connection each file costs a
    // round trip, and the browser's few connections per host then also hold back the sign-in
    // requests queued behind them. Pages keep a file each.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'vendor', test: /node_modules[\\/]/, priority: 1 },
            { name: 'shared', test: /src[\\/](bloc|model|service|util|widget)[\\/]/, priority: 1 },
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
