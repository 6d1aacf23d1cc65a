// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testApp } from './helpers';

// Counts the password checks, to show which attempts are refused before any hashing.
const hashing = vi.hoisted(() => ({ checks: 0 }));
vi.mock('../src/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      hashing.checks++;
      return real.verifyPassword(password, stored);
    },
  };
});

const LOGIN = '/qvpm/api/auth/login';
const START = new Date('2026-03-10T08:00:00Z');

let app: FastifyInstance;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  hashing.checks = 0;
  app = await testApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

function login(username: string, password: string, remoteAddress = '203.0.113.7') {
  return app.inject({ method: 'POST', url: LOGIN, payload: { username, password }, remoteAddress });
}

async function statuses(attempts: Promise<{ statusCode: number }>[]): Promise<number[]> {
  return (await Promise.all(attempts)).map((r) => r.statusCode);
}

describe('failed sign-ins per user name', () => {
  it.each([
    ['an existing account', 'pm'],
    ['an unknown name', 'ghost'],
  ])(
    'refuses %s after five failures with 429, Retry-After and a Chinese text, without hashing',
    async (_case, name) => {
      for (let i = 0; i < 5; i++) expect((await login(name, `guess-${i}`)).statusCode).toBe(401);
      const checksBefore = hashing.checks;

      const refused = await login(name, 'guess-5');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: '429', message: '登录尝试过于频繁，请15分钟后再试' });
      expect(Number(refused.headers['retry-after'])).toBe(900);
      // Even the right password waits: otherwise the refusal would tell a right guess from a wrong one.
      expect((await login(name, 'pm@2026')).statusCode).toBe(429);
      expect(hashing.checks).toBe(checksBefore);

      vi.setSystemTime(new Date(START.getTime() + 10 * 60_000));
      expect(Number((await login(name, 'x')).headers['retry-after'])).toBe(300);
      vi.setSystemTime(new Date(START.getTime() + 15 * 60_000 + 1000));
      expect((await login(name, 'guess-6')).statusCode).toBe(401);
    },
  );

  it('limits each name on its own, and lets a right password through before the limit', async () => {
    for (let i = 0; i < 5; i++) await login('pm', `guess-${i}`, `198.51.100.${i}`);
    expect((await login('pm', 'pm@2026', '198.51.100.9')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) await login('pm', `guess-${i}`, '198.51.100.8');
    expect((await login('pm', 'pm@2026', '198.51.100.8')).statusCode).toBe(429);
    expect((await login('supplier', 'sp@2026', '198.51.100.8')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await login('pm2', `guess-${i}`);
    expect((await login('pm2', '123456')).statusCode).toBe(200);
  });

  it('starts the count afresh after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login('pm', `guess-${i}`);
    expect((await login('pm', 'pm@2026')).statusCode).toBe(200);
    expect(await statuses([1, 2, 3, 4, 5].map(() => login('pm', 'again')))).toEqual([
      401, 401, 401, 401, 401,
    ]);
    expect((await login('pm', 'again')).statusCode).toBe(429);
  });

  it('lets no more than five of twenty simultaneous guesses reach the password check', async () => {
    const results = await statuses(Array.from({ length: 20 }, (_, i) => login('pm', `guess-${i}`)));
    expect(results.filter((s) => s === 401)).toHaveLength(5);
    expect(results.filter((s) => s === 429)).toHaveLength(15);
    expect(hashing.checks).toBe(5);
  });
});

describe('failed sign-ins per address', () => {
  it('refuses an address after twenty failures over any names, and no other address', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `user${i}`);
    for (const name of names) expect((await login(name, 'x')).statusCode).toBe(401);
    const refused = await login('pm', 'pm@2026');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect((await login('pm', 'pm@2026', '192.0.2.44')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins against the address', async () => {
    for (let i = 0; i < 30; i++) expect((await login('supplier', 'sp@2026')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login('pm', 'x')).statusCode).toBe(401);
  });

  it('counts malformed requests neither way', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { username: 'pm', password: i },
        remoteAddress: '203.0.113.7',
      });
      expect(res.statusCode).toBe(400);
    }
    expect((await login('pm', 'pm@2026')).statusCode).toBe(200);
  });
});

describe('guesses at one name from many addresses', () => {
  const timed = async (attempt: Promise<{ statusCode: number }>) => {
    const started = performance.now();
    const { statusCode } = await attempt;
    return { statusCode, ms: performance.now() - started };
  };

  it('slow down each further attempt at that name, yet never keep out its right password', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('pm2', `guess-${i}`, `198.51.100.${i}`)).statusCode).toBe(401);
    // The sixth and seventh wrong guesses wait 0.5 s and 1 s before they are even checked.
    const sixth = await timed(login('pm2', 'guess-5', '198.51.100.5'));
    const seventh = await timed(login('pm2', 'guess-6', '198.51.100.6'));
    expect([sixth.statusCode, seventh.statusCode]).toEqual([401, 401]);
    expect(sixth.ms).toBeGreaterThanOrEqual(490);
    expect(seventh.ms).toBeGreaterThanOrEqual(990);

    const owner = await timed(login('pm2', '123456', '192.0.2.10'));
    expect(owner.statusCode).toBe(200);
    expect(owner.ms).toBeGreaterThanOrEqual(1990);
    // Signed in, the name starts afresh: without it this guess would wait 2 s.
    expect((await timed(login('pm2', 'guess-7', '192.0.2.11'))).ms).toBeLessThan(1500);
  }, 30_000);

  it('keep limiting counters through a flood of other names, however small the store', async () => {
    await app.close();
    app = await testApp({ signInLimits: { capacity: 20 } });
    for (let i = 0; i < 5; i++) await login('pm', `guess-${i}`, '203.0.113.7');
    expect((await login('pm', 'pm@2026', '203.0.113.7')).statusCode).toBe(429);

    // 60 new names from three addresses, each locking its address on its 20th failure.
    const flood = Array.from({ length: 60 }, (_, i) =>
      login(`flood-${i}-${Math.random()}`, 'x', `198.18.0.${i % 3}`),
    );
    expect((await statuses(flood)).every((s) => s === 401)).toBe(true);
    // Three counters per failure were made; the store kept only those that hold somebody back.
    expect(app.signInGuard.size).toBeLessThanOrEqual(20 + 3);

    expect((await login('pm', 'pm@2026', '203.0.113.7')).statusCode).toBe(429);
    expect((await login('flood-again', 'x', '198.18.0.1')).statusCode).toBe(429);
    const fresh = await timed(login('pm', 'pm@2026', '192.0.2.20'));
    expect(fresh.statusCode).toBe(200);
    expect(fresh.ms).toBeGreaterThanOrEqual(490);
    // Every guess of the flood is hashed, which takes its time on a busy machine.
  }, 30_000);
});

describe('wrong old passwords at a password change', () => {
  it('are refused from the sixth within 15 minutes with 429, the right one included', async () => {
    const session = await signIn(app, 'pm');
    const change = (oldPassword: string) =>
      app.inject({
        method: 'PUT',
        url: `/qvpm/api/user/${session.userId}/changePassword`,
        headers: session.headers,
        payload: { oldPassword, newPassword: 'chosen-2026' },
      });
    for (let i = 0; i < 5; i++) {
      const wrong = await change(`guess-${i}`);
      expect([wrong.statusCode, wrong.json().message]).toEqual([400, '旧密码不正确']);
    }
    const checksBefore = hashing.checks;
    for (const guess of ['guess-5', 'pm@2026']) {
      const refused = await change(guess);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: '429', message: '旧密码错误次数过多，请15分钟后再试' });
      expect(refused.headers['retry-after']).toBe('900');
    }
    expect(hashing.checks).toBe(checksBefore);
    // Another account's count is its own.
    const other = await signIn(app, 'supplier');
    const theirs = await app.inject({
      method: 'PUT',
      url: `/qvpm/api/user/${other.userId}/changePassword`,
      headers: other.headers,
      payload: { oldPassword: 'sp@2026', newPassword: 'chosen-2026' },
    });
    expect(theirs.statusCode).toBe(200);

    vi.setSystemTime(new Date(START.getTime() + 15 * 60_000 + 1000));
    expect((await change('pm@2026')).statusCode).toBe(200);
  });
});
