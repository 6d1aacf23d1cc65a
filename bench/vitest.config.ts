// The benches' own test: their marks in a real Chromium. Run with
// `npm run test:bench` (part of `npm test`); the app's unit tests do not need a browser.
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
