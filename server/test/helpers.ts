/*
 * Builds throwaway apps for the tests and signs accounts in on them. Each app has its own
 * in-memory database, so tests that build their own share no data. A session comes from a real
 * login request, and its headers can be spread straight into later inject calls. Whoever builds an
 * app must also close it.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';

/**
 * Exported so that a test can sign tokens the app accepts as its own.
 */
export const SECRET = 'test-secret-0123456789-abcdefghijklmnop';

/**
 * The caller's options are spread last, so they can replace even the database file or the secret.
 */
export function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', jwtSecret: SECRET, ...options });
}

export const PASSWORDS: Record<string, string> = { pm: 'pm@2026', pm2: '123456', supplier: 'sp@2026' };

export interface Session {
  token: string;
  userId: string;
  headers: { authorization: string };
}

/**
 * Throws on any status but 200, so a broken login shows up here and not as a puzzling 401 in a
 * later request. An account outside PASSWORDS needs its password passed in.
 */
export async function signIn(
  app: FastifyInstance,
  username: string,
  password = PASSWORDS[username],
): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/qvpm/api/auth/login',
    payload: { username, password },
  });
  if (res.statusCode !== 200) throw new Error(`login ${username} failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ access_token: string; userInfo: { id: string } }>();
  return {
    token: body.access_token,
    userId: body.userInfo.id,
    headers: { authorization: `Bearer ${body.access_token}` },
  };
}

/** The client's encoding of a condition list: JSON, UTF-8, base64url with padding. */
export function encodeWhere(conditions: unknown): string {
  return Buffer.from(JSON.stringify(conditions), 'utf8').toString('base64url');
}

/**
 * Fills the text up to a multiple of four: length 6 gains two signs, while length 8 gives (4 - 0)
 * % 4 = 0 and stays as it is.
 */
export function padded(base64url: string): string {
  return base64url + '='.repeat((4 - (base64url.length % 4)) % 4);
}

/** The three demo accounts signed in on a fresh app, on a fixed clock so the seed is the same each run. */
export async function signedInApp(now: Date): Promise<{
  app: FastifyInstance;
  pm: Session;
  pm2: Session;
  supplier: Session;
}> {
  const app = await testApp({ now: () => now });
  const [pm, pm2, supplier] = [
    await signIn(app, 'pm'),
    await signIn(app, 'pm2'),
    await signIn(app, 'supplier'),
  ];
  return { app, pm, pm2, supplier };
}
