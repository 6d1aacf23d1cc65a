// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testApp } from './helpers';

/**
 * Each test builds its own app, so a password changed in one cannot leak into the next. The
 * optional call covers a first test that fails before the app is assigned.
 */
let app: FastifyInstance;
afterEach(async () => app?.close());

const url = (id: string, op: string) => `/qvpm/api/user/${id}/${op}`;

/**
 * Hands back the raw reply without asserting, so the tests can probe which password is in force:
 * 200 means it is accepted, 401 that it is not.
 */
async function login(username: string, password: string) {
  return app.inject({ method: 'POST', url: '/qvpm/api/auth/login', payload: { username, password } });
}

describe('account operations', () => {
  it('tells who is still on the default password', async () => {
    app = await testApp();
    for (const [name, expected] of [
      ['pm', false],
      ['pm2', true],
      ['supplier', false],
    ] as const) {
      const s = await signIn(app, name);
      const res = await app.inject({
        method: 'GET',
        url: url(s.userId, 'needChangePassword'),
        headers: s.headers,
      });
      expect(res.json()).toEqual({ code: '0', message: '', content: expected });
    }
  });

  // The second login matters as much as the first: 123456 is what pm2 has when no option is given,
  // and the configured value must replace it, not join it.
  it('seeds pm2 with the configured default password', async () => {
    app = await testApp({ defaultPassword: 'start-0001' });
    expect((await login('pm2', 'start-0001')).statusCode).toBe(200);
    expect((await login('pm2', '123456')).statusCode).toBe(401);
  });

  it('forbids acting on another user’s id', async () => {
    app = await testApp();
    const s = await signIn(app, 'pm');
    // The session is pm's, U1001, while every path names pm2's id, U1002. The bodies are well
    // formed and even carry pm2's real old password, so the refusal can only come from the id.
    const calls = [
      { method: 'GET' as const, url: url('U1002', 'needChangePassword') },
      {
        method: 'PUT' as const,
        url: url('U1002', 'changePassword'),
        payload: { oldPassword: '123456', newPassword: 'x1' },
      },
      { method: 'PUT' as const, url: url('U1002', 'changeDefaultPassword'), payload: { newPassword: 'x1' } },
    ];
    for (const call of calls) {
      const res = await app.inject({ ...call, headers: s.headers });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: '403', message: '无权操作其他用户' });
    }
    // A 403 sent after the write had already happened would pass the loop above; this login shows
    // that pm2's password did not move.
    expect((await login('pm2', '123456')).statusCode).toBe(200);
  });

  it('changes the password only with the right old one', async () => {
    app = await testApp();
    const s = await signIn(app, 'pm');
    const change = (payload: unknown) =>
      app.inject({
        method: 'PUT',
        url: url('U1001', 'changePassword'),
        headers: s.headers,
        payload: payload as object,
      });

    const wrong = await change({ oldPassword: 'guess', newPassword: 'new-pass-1' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ code: '400', message: '旧密码不正确' });
    // The refused attempt must leave the stored password as it was, so the old one still logs in.
    expect((await login('pm', 'pm@2026')).statusCode).toBe(200);

    const done = await change({ oldPassword: 'pm@2026', newPassword: 'new-pass-1' });
    expect(done.json()).toMatchObject({ code: '0' });
    // Both halves are needed: the old password has to stop working and the new one has to start.
    expect((await login('pm', 'pm@2026')).statusCode).toBe(401);
    expect((await login('pm', 'new-pass-1')).statusCode).toBe(200);
  });

  it('replaces the default password once, then sends the user to the normal change', async () => {
    app = await testApp();
    const s = await signIn(app, 'pm2');
    // Every call reuses the headers from the sign-in made before the password changed, so the test
    // also relies on that session outliving the change.
    const replace = (newPassword: string) =>
      app.inject({
        method: 'PUT',
        url: url('U1002', 'changeDefaultPassword'),
        headers: s.headers,
        payload: { newPassword },
      });

    expect((await replace('mine-2026')).json()).toMatchObject({ code: '0' });
    const need = await app.inject({
      method: 'GET',
      url: url('U1002', 'needChangePassword'),
      headers: s.headers,
    });
    expect(need.json().content).toBe(false);
    expect((await login('pm2', 'mine-2026')).statusCode).toBe(200);

    // This route asks for no old password, so it may work only while the default is in place. The
    // second call is refused with a pointer to the normal change, and the last login shows that
    // other-2026 was not stored.
    const again = await replace('other-2026');
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/修改密码/);
    expect((await login('pm2', 'mine-2026')).statusCode).toBe(200);
  });

  // Each row is an operation, a body and a fragment of the expected message. Blanks alone count as
  // empty, and the default 123456 is refused as a new password. For a missing or wrongly typed
  // field, only the field's name is looked for, so the rest of the wording is free to change.
  it.each([
    ['changePassword', { oldPassword: 'pm@2026', newPassword: '   ' }, '新密码不能为空'],
    ['changePassword', { oldPassword: 'pm@2026', newPassword: '123456' }, '新密码不能与默认密码相同'],
    ['changePassword', { oldPassword: 'pm@2026' }, 'newPassword'],
    ['changePassword', { oldPassword: 5, newPassword: 'abc' }, 'oldPassword'],
    ['changeDefaultPassword', { newPassword: '' }, '新密码不能为空'],
  ])('%s with %j is a 400 whose message says why', async (op, payload, text) => {
    app = await testApp();
    // The account has to fit the operation, or another refusal would come first: pm's old password
    // is pm@2026, as the rows say, while pm2 is still on the default that changeDefaultPassword
    // replaces.
    const s = await signIn(app, op === 'changePassword' ? 'pm' : 'pm2');
    const res = await app.inject({ method: 'PUT', url: url(s.userId, op), headers: s.headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(text);
  });
});

describe('request bodies', () => {
  it('answers malformed JSON with 400 and an oversized body with 413, without a stack trace', async () => {
    app = await testApp();
    const s = await signIn(app, 'pm');
    // Takes the body as ready-made text with an explicit content type. An object would be
    // serialised by inject and could never arrive as broken JSON.
    const send = (payload: string) =>
      app.inject({
        method: 'PUT',
        url: url('U1001', 'changePassword'),
        headers: { ...s.headers, 'content-type': 'application/json' },
        payload,
      });
    const bad = await send('{"oldPassword": "pm@2026",');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ code: '400', message: '请求内容不是有效的JSON' });

    // The password alone is 70 * 1024 = 71,680 one-byte characters. The test pins only that a body
    // of this size is over the limit, not where the limit lies.
    const big = await send(JSON.stringify({ oldPassword: 'pm@2026', newPassword: 'x'.repeat(70 * 1024) }));
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ code: '413', message: expect.any(String) });
    // Looks for the shape of a stack frame, "at" followed by a .ts path, anywhere in the raw body,
    // not just in the message field.
    expect(big.body).not.toMatch(/at .*\.ts/);
  });
});
