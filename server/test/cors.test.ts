// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signIn, testApp } from './helpers';

/**
 * Made while the module loads, so both describe blocks can use it. The shell cases nest their own
 * folders inside it, and the one recursive removal below clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-cors-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>项目运营管理</title>');

/**
 * An origin is scheme, host and port with no path. The first three refused cases below each differ
 * from this one in exactly one of those parts.
 */
const CLIENT = 'https://app.example.com';

/**
 * The access-control-request-method header is what marks an OPTIONS request as a preflight. A
 * browser sends one before this login because a JSON content type and an authorization header both
 * require it.
 */
const preflight = (origin: string, url = '/qvpm/api/auth/login') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  },
});

describe('calls from a client served elsewhere', () => {
  it('are answered, preflight included, for a listed origin on the API alone', async () => {
    const app = await testApp({ corsOrigins: [CLIENT, 'http://192.168.1.20:5173'], staticDir: dir });
    try {
      const pre = await app.inject(preflight(CLIENT));
      expect(pre.statusCode).toBe(204);
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': CLIENT,
        'access-control-allow-headers': 'authorization, content-type, idempotency-key, if-match',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      });
      // The token travels in an authorization header and not in a cookie, so the client has no
      // need of the browser's credentials mode.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();

      const pm = await signIn(app, 'pm');
      const list = await app.inject({
        method: 'GET',
        url: '/qvpm/api/contract?page=0&size=10',
        headers: { ...pm.headers, origin: CLIENT },
      });
      expect(list.statusCode).toBe(200);
      expect(list.headers['access-control-allow-origin']).toBe(CLIENT);
      // A bill's version and a replayed write must be readable by the client on its own origin.
      expect(list.headers['access-control-expose-headers']).toBe('etag, idempotent-replayed');
      // The allow-origin value depends on the request's Origin, so without Vary a cache could
      // replay one origin's reply to another.
      expect(list.headers.vary).toMatch(/origin/i);

      // A refusal is readable too, or the client could not show why it was refused.
      const refused = await app.inject({
        method: 'GET',
        url: '/qvpm/api/contract',
        headers: { origin: CLIENT },
      });
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe(CLIENT);

      // The same listed origin gets no CORS header here, since the allowance covers API paths and
      // not the static shell.
      const shell = await app.inject({ method: 'GET', url: '/', headers: { origin: CLIENT } });
      expect(shell.statusCode).toBe(200);
      expect(shell.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an origin not listed', [CLIENT], 'https://evil.example.com'],
    ['a listed host on another scheme', [CLIENT], 'http://app.example.com'],
    ['a listed host on another port', [CLIENT], 'https://app.example.com:8443'],
    ['any origin when none is listed', undefined, CLIENT],
  ])('are refused for %s', async (_case, corsOrigins, origin) => {
    const app = await testApp({ corsOrigins });
    try {
      const pre = await app.inject(preflight(origin));
      // With no matching origin the preflight ends in a 404, and a browser then does not send the
      // real request.
      expect(pre.statusCode).toBe(404);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      // A client that skips the preflight can still reach the route, so the status is left open.
      // The absent header is what keeps a browser script from reading the reply.
      const login = await app.inject({
        method: 'POST',
        url: '/qvpm/api/auth/login',
        headers: { origin },
        payload: { username: 'pm', password: 'pm@2026' },
      });
      expect(login.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe("the shell's connect-src", () => {
  it.each([
    [
      'names the API origin the build wrote',
      'https://api.example.com:8443',
      "'self' https://api.example.com:8443",
    ],
    ['ignores a value that is no origin', 'https://api.example.com/qvpm/api', "'self'"],
    ['ignores a script address', 'javascript:alert(1)', "'self'"],
  ])('%s', async (_case, content, expected) => {
    // Each case gets its own folder, so one case's page cannot stand in for another's.
    const shellDir = mkdtempSync(join(dir, 'shell-'));
    writeFileSync(
      join(shellDir, 'index.html'),
      `<!doctype html><head><meta name="qv-api-origin" content="${content}" /></head><title>项目运营管理</title>`,
    );
    const app = await testApp({ staticDir: shellDir });
    try {
      const policy = (await app.inject({ url: '/' })).headers['content-security-policy'] as string;
      // The prefix is tested before trimming, so this relies on directives being joined by a bare
      // semicolon. A policy without connect-src gives undefined and fails the comparison.
      expect(
        policy
          .split(';')
          .find((d) => d.startsWith('connect-src'))
          ?.trim(),
      ).toBe(`connect-src ${expected}`);
    } finally {
      await app.close();
    }
  });
});
