import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { buildClient } from './buildClient';
import { checkRepliesOf, expect, fillLogin, test } from './fixtures';

// The client is served from one port and talks to the API on another, as a client hosted apart
// from the contractor's server does; one build and one pair of servers serve the file's tests.
test.describe.configure({ mode: 'serial' });

const dir = mkdtempSync(join(tmpdir(), 'qvpm-cross-origin-'));
const clientDir = join(dir, 'client');
let clientHost: FastifyInstance;
let apiHost: FastifyInstance;
let clientOrigin: string;
let apiOrigin: string;

const originOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // Both listen before the build, which must name the API's port; the files are read per request.
  clientHost = await buildApp({
    dbFile: ':memory:',
    jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
    staticDir: clientDir,
    forceCloseConnections: true,
  });
  checkRepliesOf(clientHost);
  await clientHost.listen({ port: 0, host: '127.0.0.1' });
  clientOrigin = originOf(clientHost);
  apiHost = await buildApp({
    dbFile: join(dir, 'api.sqlite'),
    jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
    corsOrigins: [clientOrigin],
    forceCloseConnections: true,
  });
  checkRepliesOf(apiHost);
  await apiHost.listen({ port: 0, host: '127.0.0.1' });
  apiOrigin = originOf(apiHost);
  await buildClient(clientDir, { VITE_API_BASE: `${apiOrigin}/qvpm/api` });
});

test.afterAll(async () => {
  await clientHost?.close();
  await apiHost?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a client served apart from its API signs in, lists the projects and keeps its session', async ({
  page,
}) => {
  // Every API request goes to the other origin; the shell's origin is asked for files alone.
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/qvpm/api/')) apiCalls.push(new URL(r.url()).origin);
  });
  await page.goto(`${clientOrigin}/`);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await fillLogin(page, 'pm', 'pm@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  await expect(page.getByText(/HT2026-\d{4}/).first()).toBeVisible();

  await page.reload();
  await expect(page.getByText(/HT2026-\d{4}/).first()).toBeVisible();
  expect(apiCalls.length).toBeGreaterThan(0);
  expect(new Set(apiCalls)).toEqual(new Set([apiOrigin]));
});

test('the shell allows its own API origin and no other', async ({ request }) => {
  expect(readFileSync(join(clientDir, 'index.html'), 'utf8')).toContain(`content="${apiOrigin}"`);
  const shell = await request.get(`${clientOrigin}/`);
  const policy = shell.headers()['content-security-policy'];
  expect(
    policy
      .split(';')
      .find((d) => d.trim().startsWith('connect-src'))
      ?.trim(),
  ).toBe(`connect-src 'self' ${apiOrigin}`);
  // An origin the API does not list is not answered, so a page there cannot read its replies.
  const stranger = await request.fetch(`${apiOrigin}/qvpm/api/auth/login`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
  });
  expect(stranger.status()).toBe(404);
  expect(stranger.headers()['access-control-allow-origin']).toBeUndefined();
});
