/*
 * Checks whether a sign-in survives a reload, depending on whether the browser treats the page as
 * a secure context. The plain http test reaches the fixture's server under a mapped host name and
 * expects one warning, then a lost session. The https group starts its own server with a generated
 * certificate and a database in a temporary folder, and expects the session to be kept without a
 * warning.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { hasOpenssl, makeTestCertificate } from '../server/test/testCertificate';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { checkRepliesOf, expect, fillLogin, settle, snack, test, E2E_DIST } from './fixtures';

const NOT_KEPT = '当前连接不安全，登录信息不会保存';
// A name that is not this machine's own: over plain http the browser then gives the page no
// WebCrypto, as it does to a phone that opens the demo by its network address.
const HOST = 'qvpm.test';

// The resolver rule sends the made-up name to loopback, so no DNS entry is needed, and ignoring
// HTTPS errors lets the browser accept the test certificate.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

async function signInAsPm(page: import('@playwright/test').Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await fillLogin(page, 'pm', 'pm@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
}

test('over plain http to a network address the app says once that the session is not kept', async ({
  page,
  server,
}) => {
  const url = `http://${HOST}:${new URL(server.url).port}/`;
  await signInAsPm(page, url);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(snack(page)).toHaveText(NOT_KEPT);

  // A sign-out and a second sign-in in the same page say nothing more.
  await page.getByRole('button', { name: '菜单' }).first().click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The first message has to be gone before the second sign-in, or the last check could not tell a
  // repeat from a leftover.
  await expect(snack(page)).toBeHidden();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  // A hidden check passes at once if nothing has appeared yet, so the page is given time to settle
  // first.
  await settle(page);
  await expect(snack(page)).toBeHidden();

  // As said: a reload signs out, and the remembered password is gone.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('');
});

test.describe('over https with the demo certificate', () => {
  test.skip(!hasOpenssl(), 'openssl is needed to make the test certificate');
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-https-'));
  let app: FastifyInstance;
  let origin: string;

  test.beforeAll(async () => {
    const { cert, key } = makeTestCertificate(dir);
    app = await buildApp({
      dbFile: join(dir, 'qvpm.sqlite'),
      jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
      staticDir: E2E_DIST,
      forceCloseConnections: true,
      https: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    checkRepliesOf(app);
    // Port 0 lets the system pick a free port, so the origin can only be built after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://${HOST}:${(app.server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    // The app is undefined if the setup failed before building it. It closes before the folder is
    // removed because its database file lies there.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a phone keeps its session across a reload, and is told nothing', async ({ page }) => {
    await signInAsPm(page, `${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.reload();
    await expect(page.getByText('我的项目')).toBeVisible();
    await expect(page.getByText(NOT_KEPT)).toHaveCount(0);
  });
});
