/*
 * Puts a real nginx, configured with the block that nginxServerBlock returns, in front of an API
 * built in this process, and checks its replies by plain requests and in a browser. Setup starts
 * the API first, because its port goes into the configuration, then writes that into a temporary
 * directory and starts nginx on it. The API, the nginx process and the address are kept in module
 * variables for the test and the teardown. Without an nginx the test is skipped.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { nginxServerBlock } from '../scripts/nginx-config';
import { checkRepliesOf, expect, fillLogin, test, E2E_DIST } from './fixtures';

/** Debian's nginx, on PATH or where its package puts it. */
function findNginx(): string | undefined {
  try {
    // `command -v` is built into the shell, hence `sh`; when it finds nothing it exits non-zero,
    // execFileSync throws, and the fixed path is tried.
    const found = execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

const nginx = findNginx();
test.skip(
  !nginx,
  'nginx is not installed (Debian: apt-get install nginx): the example configuration is not tried',
);
test.describe.configure({ mode: 'serial' });

/** A port nothing listens on now; nginx cannot be asked to choose one itself. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port is read before closing, as a closed server has no address, and the close is awaited
  // so that nginx can bind the port.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const dir = mkdtempSync(join(tmpdir(), 'qvpm-nginx-'));
let api: FastifyInstance;
let web: ChildProcess;
let origin: string;

test.beforeAll(async () => {
  api = await buildApp({
    dbFile: join(dir, 'qvpm.sqlite'),
    jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
    forceCloseConnections: true,
  });
  checkRepliesOf(api);
  await api.listen({ port: 0, host: '127.0.0.1' });
  const apiPort = (api.server.address() as AddressInfo).port;
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;

  // The server block is the README's, made by its script; around it, what a test run needs.
  const temp = join(dir, 'temp');
  // nginx creates the last directory of a temp path itself but not its parent.
  mkdirSync(temp);
  const server = nginxServerBlock({
    dist: E2E_DIST,
    listen: `127.0.0.1:${port}`,
    api: `http://127.0.0.1:${apiPort}`,
  });
  const conf = join(dir, 'nginx.conf');
  // With `daemon off` the spawned process stays nginx itself, so its exit code and signals can be
  // used. Started as root, nginx would hand its workers to an unprivileged user, who cannot enter
  // a directory made by mkdtemp.
  writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
${server}
}
`,
  );
  web = spawn(nginx!, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], { stdio: 'ignore' });
  // Ready when it answers; an nginx that failed to start has exited by then.
  await expect
    .poll(
      async () => {
        // A refused connection counts as 0 and is tried again, while this throw ends the wait
        // without using up the 20 seconds.
        if (web.exitCode !== null) throw new Error(`nginx exited with ${web.exitCode}`);
        return fetch(`${origin}/`).then(
          (r) => r.status,
          () => 0,
        );
      },
      { timeout: 20_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  if (web && web.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => web.once('exit', resolve));
    web.kill('SIGQUIT');
    await exited;
  }
  await api?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the example nginx configuration serves the client with its headers and passes the API on', async ({
  page,
  request,
}) => {
  const shell = await request.get(`${origin}/`);
  expect(shell.headers()['cache-control']).toBe('no-cache');
  expect(shell.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  // The script's address is read from the page, so the test does not depend on the file name the
  // build chose. Its max-age of 31536000 seconds is 365 days.
  const asset = /src="(\/assets\/[^"]+\.js)"/.exec(await shell.text())![1];
  expect((await request.get(`${origin}${asset}`)).headers()['cache-control']).toBe(
    'public, max-age=31536000, immutable',
  );
  expect((await request.get(`${origin}/sw.js`)).headers()['cache-control']).toBe('no-cache');
  // A page of the app opened by its address gets the shell, under the shell's rules.
  const deep = await request.get(`${origin}/storeReq/list`);
  expect([deep.status(), deep.headers()['cache-control']]).toEqual([200, 'no-cache']);
  const health = await request.get(`${origin}/qvpm/api/health`);
  expect([health.status(), await health.json()]).toEqual([200, { status: 'ok' }]);

  // The fixture fails the test on any violation of the policy nginx sends.
  await page.goto(`${origin}/`);
  await fillLogin(page, 'pm', 'pm@2026');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  await expect(page.getByText(/HT2026-\d{4}/).first()).toBeVisible();
});
