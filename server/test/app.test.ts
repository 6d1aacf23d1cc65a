// @vitest-environment node
import { chmodSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { prepareDataDir } from '../src/settings';
import { loadOrCreateSecret } from '../src/secret';
import { SECRET, signIn, testApp } from './helpers';

/**
 * One temporary folder serves all tests here. Each test works in its own file or subfolder of it
 * (dist, qvpm.sqlite, keys, private, data-fresh, data-open), so they do not disturb each other,
 * and a new test needs a name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * st_mode also carries the file type, so a regular file with mode 0600 reads as 0o100600; the mask
 * leaves the 0o600 that the tests compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('serving the client', () => {
  it('serves index.html at / and caches hashed assets for good but never the shell or the service worker', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>项目运营管理</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The body is over 5000 bytes and very repetitive, so the gzip expectation does not depend on
    // a minimum size for compression.
    writeFileSync(
      join(dist, 'assets', 'index-abc123.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    const app = await testApp({ staticDir: dist });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('项目运营管理');
      expect(index.headers['cache-control']).toBe('no-cache');
      expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache');

      const asset = await app.inject({
        method: 'GET',
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(asset.headers['content-encoding']).toBe('gzip');

      // Signed in, so the answer is about the unknown path and not about a missing token. It has
      // to be the JSON error, not the client's index.html.
      const api = await app.inject({
        method: 'GET',
        url: '/qvpm/api/no/such/thing',
        headers: (await signIn(app, 'pm')).headers,
      });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ code: '404', message: expect.any(String) });
      // The status is left open; what counts is that no line of a passwd file comes back.
      expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toContain('root:');
      // The last escape, %A, lacks its second hex digit, so the path cannot be decoded. No token
      // is sent, yet the answer is 400 and not 401.
      const badPath = await app.inject({ method: 'GET', url: '/qvpm/api/user/%E0%A4%A/needChangePassword' });
      expect(badPath.statusCode).toBe(400);
      expect(badPath.json()).toEqual({ code: '400', message: '请求地址不是有效的URL' });
    } finally {
      await app.close();
    }
  });
});

describe('data folder', () => {
  it('keeps accounts and changed passwords across restarts of the same database file', async () => {
    const dbFile = join(dir, 'qvpm.sqlite');
    const first = await buildApp({ dbFile, jwtSecret: SECRET });
    const s = await signIn(first, 'pm');
    await first.inject({
      method: 'PUT',
      url: '/qvpm/api/user/U1001/changePassword',
      headers: s.headers,
      payload: { oldPassword: 'pm@2026', newPassword: 'kept-2026' },
    });
    // Closed before the second app opens the same file, so the second one works from what was left
    // on disk.
    await first.close();

    const second = await buildApp({ dbFile, jwtSecret: SECRET });
    try {
      await expect(signIn(second, 'pm', 'kept-2026')).resolves.toMatchObject({ userId: 'U1001' });
      // A start that seeded again on top of the existing rows would raise this count.
      expect(second.db.prepare('SELECT count(*) AS n FROM contract').get()).toEqual({ n: 29 });
    } finally {
      await second.close();
    }
  });

  it('makes the signing key once, readable by its owner only, and reuses it', () => {
    const keyDir = join(dir, 'keys');
    mkdirSync(keyDir);
    const key = loadOrCreateSecret(keyDir);
    // 32 bytes take 43 characters in unpadded base64url: 256 bits / 6 is 42.7, rounded up.
    expect(key.length).toBeGreaterThanOrEqual(43);
    expect(statSync(join(keyDir, 'jwt.key')).mode & 0o777).toBe(0o600);
    // A new key at each start would make the tokens signed before it fail to verify.
    expect(loadOrCreateSecret(keyDir)).toBe(key);
  });

  it('refuses a signing key shorter than 256 bits', async () => {
    await expect(buildApp({ dbFile: ':memory:', jwtSecret: 'short' })).rejects.toThrow(/32 bytes/);
  });
});

describe('private and durable files', () => {
  it('writes the database readable by its owner only from the first start, WAL included, and syncs each commit', async () => {
    const folder = join(dir, 'private');
    mkdirSync(folder);
    const dbFile = join(folder, 'qvpm.sqlite');
    const app = await buildApp({ dbFile, jwtSecret: SECRET });
    try {
      const s = await signIn(app, 'pm');
      await app.inject({
        method: 'PUT',
        url: '/qvpm/api/user/U1001/changePassword',
        headers: s.headers,
        payload: { oldPassword: 'pm@2026', newPassword: 'private-2026' },
      });
      // The modes are read while the app is open and has just written, because SQLite normally
      // removes the -wal and -shm files when the last connection closes.
      expect(modeOf(dbFile)).toBe(0o600);
      expect(modeOf(`${dbFile}-wal`)).toBe(0o600);
      expect(modeOf(`${dbFile}-shm`)).toBe(0o600);
      // FULL: a commit is on the disk before the reply says it is saved, power cut or not.
      expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await app.close();
    }

    // Loosens an existing file, so the check below fails if the mode is set just when the file is
    // created.
    chmodSync(dbFile, 0o644);
    const again = await buildApp({ dbFile, jwtSecret: SECRET });
    await again.close();
    expect(modeOf(dbFile)).toBe(0o600);
  });

  it('makes the data folder for its owner only, and closes one an older version left open', () => {
    // Neither data-fresh nor data exists yet, so the missing parent has to be made as well.
    const fresh = join(dir, 'data-fresh', 'data');
    prepareDataDir(fresh);
    expect(modeOf(fresh)).toBe(0o700);

    const open = join(dir, 'data-open');
    mkdirSync(open, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask; under 077 the folder would already be 0700
    // and the test would prove nothing. chmod ignores the umask.
    chmodSync(open, 0o755);
    prepareDataDir(open);
    expect(modeOf(open)).toBe(0o700);
  });
});
