import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, findChromium } from './e2e/chromium';

// The journeys' demo back end runs inside the test processes, which take this zone with them: the
// same as the phone's, as the back end's own start sets its zone. On a machine in another zone the
// server's today and the phone's differ for part of every day, and the accounting month the phone
// asks for (from the 26th on, the next) held no rows yet on the server's day.
process.env.TZ = PHONE.timezoneId;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...PHONE,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
