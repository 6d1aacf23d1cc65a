// The benches' own test: their marks in a real Chromium. Run with
// `npx vitest run --config bench/vitest.config.ts`; the app's tests do not need a browser.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
