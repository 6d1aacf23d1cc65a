// @vitest-environment node
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testApp, type Session } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'qvpm-headers-'));
/**
 * One app and one session serve the whole file. Both are assigned in beforeAll, so code that runs
 * while tests are being collected must not read them.
 */
let app: FastifyInstance;
let pm: Session;

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>项目运营管理</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
  app = await testApp({ staticDir: dir });
  pm = await signIn(app, 'pm');
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Splits a policy into directive name and value, dropping the empty piece a trailing semicolon
 * leaves. "script-src 'self' 'none'" becomes the key script-src with the value "'self' 'none'". A
 * missing header gives an empty map, so later lookups fail their assertions without throwing.
 */
function directives(policy: string | undefined): Map<string, string> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

/**
 * Returns a function because the case table is built before beforeAll has signed in, when pm is
 * still undefined. The extra options replace whole keys: passing headers as {} drops the token,
 * which the sign-in case uses.
 */
const api =
  (url: string, extra: Partial<InjectOptions> = {}): (() => InjectOptions) =>
  () => ({
    method: 'GET',
    url: `/qvpm/api${url}`,
    headers: pm.headers,
    ...extra,
  });

describe('security headers', () => {
  it.each<[string, () => InjectOptions, boolean]>([
    ['the app shell', () => ({ method: 'GET', url: '/' }), false],
    ['a hashed script', () => ({ method: 'GET', url: '/assets/index-abc123.js' }), false],
    ['a missing file', () => ({ method: 'GET', url: '/images/none.png' }), false],
    ['a project list', api('/contract?page=0&size=10'), true],
    [
      'the sign-in reply',
      api('/auth/login', { method: 'POST', headers: {}, payload: { username: 'pm', password: 'pm@2026' } }),
      true,
    ],
    ['a refused token', api('/contract', { headers: { authorization: 'Bearer forged' } }), true],
    ['an unknown API path', api('/no/such/thing'), true],
    [
      'an oversized body',
      api('/storeReq/createOrUpdate', { method: 'POST', payload: { x: 'y'.repeat(70_000) } }),
      true,
    ],
  ])('%s', async (_case, request, isApi) => {
    // The status is not checked here, because the headers must hold for refusals and missing files
    // as much as for successes.
    const res = await app.inject(request());
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (isApi) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    } else {
      // Shell and assets may carry no cache-control at all, hence the fallback to an empty string.
      // Only no-store is ruled out, so a browser can keep them.
      expect(res.headers['cache-control'] ?? '').not.toContain('no-store');
    }
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy'] as string | undefined);
    // The values are compared exactly. The page written in beforeAll has no inline script, so
    // script-src holds no hash at this point.
    expect(Object.fromEntries(csp)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    // Nothing may open a way round the policy: no inline or evaluated script, no other origin.
    for (const value of csp.values()) {
      expect(value).not.toMatch(/unsafe-inline|unsafe-eval|\*|https?:/);
    }
    // This directive makes a browser fetch scripts and styles over HTTPS, which would break a
    // shell opened at a plain HTTP network address.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });
});

describe("the shell's inline script and style", () => {
  // A CSP hash covers the exact text between the tags, so even one added space would give a
  // different value.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const shell = (script: string) =>
    `<!doctype html><head><style>p{color:red}</style><script type="module" src="/assets/x.js"></script></head>` +
    `<body><script>${script}</script></body>`;

  // Later tests fetch the same shell, so the plain page is put back once this block is done.
  afterAll(() => writeFileSync(join(dir, 'index.html'), '<!doctype html><title>项目运营管理</title>'));

  it('are allowed by their hashes alone, and a rebuilt shell by its new ones', async () => {
    writeFileSync(join(dir, 'index.html'), shell('draw()'));
    const first = directives((await app.inject({ url: '/' })).headers['content-security-policy'] as string);
    expect(first.get('script-src')).toBe(`'self' ${hash('draw()')}`);
    expect(first.get('style-src')).toBe(`'self' ${hash('p{color:red}')}`);

    // Another length, so the change shows even where file times are coarse.
    writeFileSync(join(dir, 'index.html'), shell('drawAgain()'));
    // The new hash is read from an API reply, without fetching the shell again first. The policy
    // must therefore follow the file itself and not the last page served.
    const api = await app.inject({ url: '/qvpm/api/contract', headers: pm.headers });
    const second = directives(api.headers['content-security-policy'] as string);
    expect(second.get('script-src')).toBe(`'self' ${hash('drawAgain()')}`);
  });
});

it('keeps an API path that no route could even read out of caches', async () => {
  // %E0%A4%A ends in half an escape, so the path cannot be decoded and the request fails with 400
  // before a handler runs. The API headers must be set on that early exit as well.
  const res = await app.inject(api('/user/%E0%A4%A/needChangePassword')());
  expect(res.statusCode).toBe(400);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
});

// Browsers treat loopback hosts as trustworthy even over HTTP, which is why the first three get
// the header. The Host header alone tells these cases apart.
it.each([
  ['127.0.0.1:8080', 'same-origin'],
  ['localhost:8080', 'same-origin'],
  ['[::1]:8080', 'same-origin'],
  // Over plain HTTP to a network address a browser ignores it, and says so in its console.
  ['192.168.1.20:8080', undefined],
  ['qvpm.test', undefined],
])('sends the opener policy to %s only where a browser honours it: %s', async (host, policy) => {
  const res = await app.inject({ url: '/', headers: { host } });
  expect(res.headers['cross-origin-opener-policy']).toBe(policy);
});

/** Sends raw bytes, as a client that ignores HTTP's rules would, and returns what came back. */
async function raw(bytes: string): Promise<{ head: string; body: string }> {
  // The app must already be listening, because address() is null before that. The block below
  // takes care of it in its beforeAll.
  const { port } = app.server.address() as AddressInfo;
  const reply = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // The reply counts as complete only when the connection closes, so a server that kept it open
    // would hang the test until its timeout.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  const at = reply.indexOf('\r\n\r\n');
  return { head: reply.slice(0, at), body: reply.slice(at + 4) };
}

describe('requests the HTTP parser refuses', () => {
  beforeAll(async () => {
    // inject hands requests to the app without going through Node's HTTP parser, so these cases
    // need a real socket. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  it('answers a 20 kB query string with 431 in the API envelope', async () => {
    const { port } = app.server.address() as AddressInfo;
    // Node limits the request line and headers together to 16 KiB by default, and 20,000
    // characters go past that.
    const res = await fetch(`http://127.0.0.1:${port}/qvpm/api/contract?x=${'a'.repeat(20_000)}`, {
      headers: pm.headers,
    });
    expect(res.status).toBe(431);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ code: '431', message: '请求地址或请求头过长' });
  });

  it.each([
    ['a header of 20 kB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ])('answers %s with %i and a readable body', async (_case, bytes, status) => {
    const { head, body } = await raw(bytes);
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
    // Content-Length counts bytes, and a Chinese character takes three in UTF-8. A length taken
    // from the string would be too small and cut the JSON short.
    expect(Buffer.byteLength(body)).toBe(length);
    expect(JSON.parse(body)).toEqual({
      code: String(status),
      message: expect.stringMatching(/[\u4e00-\u9fff]/),
    });
  });
});
