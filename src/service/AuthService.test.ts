// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { MemoryKeyValueBackend, Preferences } from '../platform/storage/Preferences';
import { MemorySecureBackend, SecureStorage } from '../platform/storage/SecureStorage';

// RestUtil reads its base address when it is first imported, so the modules are imported only
// once the servers listen.
let app: FastifyInstance;
let statusServer: Server;
/**
 * Base address of the plain server that answers with whatever status the path asks for; the
 * RestUtil tests redirect their requests to it.
 */
let statusBase: string;
let apiBase: string;

beforeAll(async () => {
  app = await buildApp({
    dbFile: ':memory:',
    jwtSecret: 'unit-test-signing-key-0123456789abcdef',
    logger: false,
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  apiBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/qvpm/api`;
  // Answers GET /status/<code> with that status and the body {"message":"m<code>"}.
  statusServer = createServer((req, res) => {
    // "/status/404" splits into "", "status" and "404", so index 2 is the code. For "/text" it is
    // NaN, which goes unused because the next line has already answered.
    const code = Number(req.url?.split('/')[2]);
    if (req.url?.startsWith('/text')) return void res.writeHead(200).end('<html>');
    res
      .writeHead(code, { 'Content-Type': 'application/json' })
      .end(code === 204 ? '' : `{"message":"m${code}"}`);
  });
  // `listen` reports through a callback; without this wait `address()` could still be null on the
  // next line.
  await new Promise<void>((ok) => statusServer.listen(0, '127.0.0.1', ok));
  statusBase = `http://127.0.0.1:${(statusServer.address() as AddressInfo).port}`;
  // Has to be set before the first test imports AuthService or RestUtil, since the base address is
  // read once at import and the modules then stay cached for all the tests here.
  vi.stubEnv('VITE_API_BASE', apiBase);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await app.close();
  statusServer.close();
});

// The storage classes hold their backend in shared state, so a session left by one test would sign
// in the next. Only the device side starts afresh: the server is built once, and its accounts and
// failure counts carry over from test to test.
beforeEach(() => {
  Preferences.useBackend(new MemoryKeyValueBackend());
  SecureStorage.useBackend(new MemorySecureBackend());
});

describe('sign-in and account calls against the demo back end', () => {
  it('stores the session before answering, then acts for the stored user', async () => {
    const { AuthService } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    const resp = await AuthService.login('pm', 'pm@2026');
    expect(resp.error).toBeUndefined();
    expect(await LoginUtil.isLogin()).toBe(true);
    expect((await LoginUtil.getUserInfo())?.userType).toBe('PM');
    const need = await AuthService.needChangePassword();
    expect(need.data).toMatchObject({ code: '0', content: false });

    const wrongOld = await AuthService.changePassword('nope', 'x1y2z3');
    expect(wrongOld.error).toMatch(/^发生错误:/);
  });

  it('answers wrong credentials, other statuses and an unreachable server with their texts', async () => {
    const { AuthService, NO_NETWORK_TEXT } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    expect((await AuthService.login('pm', 'bad')).error).toBe('用户名或密码错误');
    expect(await LoginUtil.isLogin()).toBe(false);

    // Kept so that the `finally` can put it back even when an expectation fails; the later tests
    // need to reach the real servers.
    const realFetch = globalThis.fetch;
    try {
      // The body is not JSON on purpose: `login` answers by the status and parses the body only on
      // a 200.
      globalThis.fetch = (() => Promise.resolve(new Response('x', { status: 500 }))) as typeof fetch;
      expect((await AuthService.login('pm', 'pm@2026')).error).toBe('网络故障');
      // A rejected fetch stands for no connection at all, which `login` catches, logs and turns
      // into a text instead of throwing.
      globalThis.fetch = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect((await AuthService.login('pm', 'pm@2026')).error).toBe(NO_NETWORK_TEXT);
      expect(log).toHaveBeenCalledWith('登录请求失败: TypeError: fetch failed');
    } finally {
      globalThis.fetch = realFetch;
      vi.restoreAllMocks();
    }
  });

  it('tells a sign-in the server refuses after repeated failures apart from a network fault', async () => {
    const { AuthService } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    // Five guesses (0 to 4) are still answered as wrong credentials; the sixth, guess-5, is the
    // first to be refused with 429. The user name is used by this test alone, so the count doesn't
    // touch the accounts the other tests sign in with.
    for (let i = 0; i < 5; i++) {
      expect((await AuthService.login('lockout-probe', `guess-${i}`)).error).toBe('用户名或密码错误');
    }
    const refused = await AuthService.login('lockout-probe', 'guess-5');
    expect(refused.error).toBe('登录尝试过于频繁，请稍后再试');
    expect(refused.data).toBeUndefined();
    expect(await LoginUtil.isLogin()).toBe(false);
  });

  it('fails the user calls before any request when nobody is signed in', async () => {
    const { AuthService } = await import('./AuthService');
    // With empty storage `userPath` finds no user id and throws while the path is being built, so
    // the caller gets a rejection and not a RestResp with an error.
    await expect(AuthService.needChangePassword()).rejects.toThrow();
  });

  it('tells a password change the server refuses after repeated wrong old passwords how long to wait', async () => {
    const { AuthService } = await import('./AuthService');
    await AuthService.login('supplier', 'sp@2026');
    for (let i = 0; i < 5; i++) {
      expect((await AuthService.changePassword(`guess-${i}`, 'x1y2z3')).error).toBe('发生错误:旧密码不正确');
    }
    // The old password is the right one this time, yet the call is refused: after five failures
    // the server no longer accepts even a correct one.
    const refused = await AuthService.changePassword('sp@2026', 'x1y2z3');
    // The text differs from TOO_MANY_ATTEMPTS_TEXT, which shows that the server's own message is
    // preferred and the constant is just the fallback.
    expect([refused.statusCode, refused.error]).toEqual([429, '旧密码错误次数过多，请15分钟后再试']);
  });

  it('signs out at once on the device, and the server ends the token it was holding', async () => {
    const { AuthService } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    await AuthService.login('pm', 'pm@2026');
    const token = (await LoginUtil.getAccessToken())!;
    // Calls fetch directly with the saved token, because after signing out the device has no token
    // left for RestUtil to send.
    const withToken = () =>
      fetch(`${apiBase}/contract`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    expect(await withToken()).toBe(200);

    await AuthService.logout();
    expect(await LoginUtil.isLogin()).toBe(false);
    // The device did not wait for the server; the server hears of it soon after.
    await vi.waitFor(async () => expect(await withToken()).toBe(401), { timeout: 5000, interval: 50 });
  });

  it('signs out without a reply and says nothing of it', async () => {
    const { AuthService } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    await AuthService.login('pm', 'pm@2026');
    // Holds the resolver of the unanswered request. It starts as a no-op so that the `finally` can
    // call it even if the request was never made.
    let answer: (reply: Response) => void = () => undefined;
    // Replaces one call only, the sign-out request; the sign-in further down passes through the
    // spy to the real fetch. The spy is set after the first sign-in, so call 0 is the sign-out.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Resolves although the request never answers.
      await AuthService.logout();
      expect(await LoginUtil.isLogin()).toBe(false);
      expect(fetchSpy.mock.calls[0][0]).toBe(`${apiBase}/auth/logout`);

      expect((await AuthService.login('pm', 'pm@2026')).error).toBeUndefined();
      fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await expect(AuthService.logout()).resolves.toBeUndefined();
      expect(await LoginUtil.isLogin()).toBe(false);
      // `logout` resolves before its request has settled, so the log line may come later and is
      // polled for.
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('退出登录请求失败: TypeError: Failed to fetch'),
      );
    } finally {
      // Settles the request left hanging, so that no open promise outlives the test.
      answer(new Response('{}'));
      fetchSpy.mockRestore();
      log.mockRestore();
    }
  });
});

describe('RestUtil', () => {
  // The server's message is shown for 400 and 500 only. Of the successes, 201 and 204 also read as
  // unknown errors.
  it.each([
    [400, '发生错误:m400'],
    [401, '认证错误'],
    [404, '没有找到请求的资源'],
    [500, '系统错误:m500'],
    [503, '服务器没有响应'],
    [201, '未知错误'],
    [204, '未知错误'],
    [418, '未知错误'],
  ])('status %i reads as %s', async (status, text) => {
    const { RestUtil } = await import('../util/RestUtil');
    const realFetch = globalThis.fetch;
    try {
      // Ignores the address RestUtil asked for but passes its options on, so "/anything" with
      // status 404 goes to "/status/404" on the status server.
      globalThis.fetch = ((_: unknown, init?: RequestInit) =>
        realFetch(`${statusBase}/status/${status}`, init)) as typeof fetch;
      const resp = await RestUtil.httpGet('/anything');
      expect(resp.statusCode).toBe(status);
      expect(resp.error).toBe(text);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('sends the bearer token when one is stored, keeps the session on a 401, and rejects a non-JSON 200', async () => {
    const { RestUtil } = await import('../util/RestUtil');
    const { AuthService } = await import('./AuthService');
    const { LoginUtil } = await import('../util/LoginUtil');
    expect(await RestUtil.getToken()).toEqual({});
    const anonymous = await RestUtil.httpGet('/contract');
    expect(anonymous).toMatchObject({ statusCode: 401, error: '认证错误' });

    await AuthService.login('pm', 'pm@2026');
    const page = await RestUtil.httpGet('/contract', { params: { page: 0, size: 10, sort: 'code,desc' } });
    expect(page.error).toBeUndefined();
    // 25 counts the whole result, not the page of 10 asked for.
    expect(page.data).toMatchObject({ code: '0', page: { totalElements: 25 } });

    // Overwrites the token alone and leaves the rest of the session in place, so the 401 below
    // comes from a signed-in device.
    await SecureStorage.write('accessToken', 'forged.token.value');
    const refused = await RestUtil.httpGet('/contract');
    expect(refused.error).toBe('认证错误');
    expect(await LoginUtil.getAccessToken()).toBe('forged.token.value');

    const realFetch = globalThis.fetch;
    try {
      globalThis.fetch = ((_: unknown, init?: RequestInit) =>
        realFetch(`${statusBase}/text`, init)) as typeof fetch;
      // A 200 whose body cannot be parsed rejects, unlike the error statuses, which come back as a
      // RestResp.
      await expect(RestUtil.httpGet('/contract')).rejects.toThrow();
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
