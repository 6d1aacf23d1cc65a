// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PASSWORDS, signIn, testApp } from './helpers';

let app: FastifyInstance;
// The optional call covers a failure before app is assigned, when there is nothing to close.
afterEach(async () => app?.close());

it('logs each request without its query string, token or password', async () => {
  const lines: string[] = [];
  // Turns logging on and collects what is written in memory, so the test can search it as one
  // text.
  app = await testApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  const { token, headers } = await signIn(app, 'pm');
  await app.inject({ method: 'GET', url: `/qvpm/api/contract?page=0&access_token=${token}`, headers });
  // The token is the whole query string, without a parameter name, so hiding known parameters
  // alone would not be enough.
  await app.inject({ method: 'GET', url: `/qvpm/api/contract?${token}` });
  await app.inject({
    method: 'PUT',
    url: `/qvpm/api/user/U1001/changePassword?password=${PASSWORDS.pm}`,
    headers,
    payload: { oldPassword: PASSWORDS.pm, newPassword: 'chosen-2026' },
  });
  await app.inject({
    method: 'POST',
    url: '/qvpm/api/auth/login',
    payload: { username: 'pm', password: 'typed-0001' },
  });

  const log = lines.join('');
  // These two checks come first because an empty log would satisfy the later ones.
  expect(log).toContain('"url":"/qvpm/api/contract?[redacted]"');
  expect(log).toContain('"url":"/qvpm/api/user/U1001/changePassword?[redacted]"');
  // The token's third dot-separated part is searched for by itself, which also catches a token
  // logged in pieces.
  for (const secret of [token, token.split('.')[2], PASSWORDS.pm, 'chosen-2026', 'typed-0001']) {
    expect(log).not.toContain(secret);
  }
  expect(log).not.toMatch(/bearer/i);
});
