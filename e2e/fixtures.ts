import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';

export interface DemoServer {
  url: string;
}

/** Reports each Content-Security-Policy violation of a page to the test, across reloads. */
const RECORD_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__qvCspViolation([e.violatedDirective, e.blockedURI, e.sourceFile + ':' + e.lineNumber, e.sample].join(' '));
}, true);`;

/** Every test gets its own demo back end on a fresh database, serving the built client. */
export const test = base.extend<{ server: DemoServer }>({
  // A test fails on any Content-Security-Policy violation in its pages: a policy the built client
  // breaks would break the app for users in the same place.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeFunction('__qvCspViolation', (text: string) => violations.push(text));
    await context.addInitScript(RECORD_CSP_VIOLATIONS);
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'qvpm-e2e-'));
    const app = await buildApp({
      dbFile: join(dir, 'qvpm.sqlite'),
      jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
      // A build of its own when several builds are tested side by side.
      staticDir: process.env.QVPM_E2E_DIST ?? 'dist',
      logger: false,
      forceCloseConnections: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await use({ url: `http://127.0.0.1:${port}` });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

export const DEMO = {
  pm: { name: 'pm', password: 'pm@2026' },
  pm2: { name: 'pm2', password: '123456' },
  supplier: { name: 'supplier', password: 'sp@2026' },
};

export async function openApp(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

export async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入登录密码').fill(password);
}

export async function signIn(page: Page, server: DemoServer, who: keyof typeof DEMO): Promise<void> {
  await openApp(page, server);
  await fillLogin(page, DEMO[who].name, DEMO[who].password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The snack bar at the bottom of the screen. */
export function snack(page: Page) {
  return page.locator('.qv-snack');
}

/**
 * Lets the page finish what is queued and draw twice: whatever a reply that has arrived would
 * change is on screen afterwards, so a check that something did not happen can follow.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Waits until a sliding sheet or dialog stands still: it ignores taps while it moves. */
export async function whenStill(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) return resolve(false);
        const before = el.getBoundingClientRect().top;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(el.getBoundingClientRect().top === before)),
        );
      }),
    selector,
  );
}
