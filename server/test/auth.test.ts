// @vitest-environment node
import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET, signIn, testApp } from './helpers';

const LOGIN = '/qvpm/api/auth/login';
const NEED_CHANGE = (id: string) => `/qvpm/api/user/${id}/needChangePassword`;

let app: FastifyInstance;
// app is unset until a test assigns it, so the optional call covers a first test that fails while
// building its app.
afterEach(async () => app?.close());

/**
 * Reads the claims, the middle of the three dot-separated parts, without checking the signature.
 * Good for looking at what was issued, not for deciding whether a token is valid.
 */
function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('POST /auth/login', () => {
  it('answers the bare sign-in reply with an HS256 access token that carries sub, userType and exp', async () => {
    // A fixed clock makes iat and exp exact: iat is 1773129600 and, with 600 seconds to live, exp
    // is 1773130200.
    const now = new Date('2026-03-10T08:00:00Z');
    app = await testApp({ now: () => now, tokenTtlSeconds: 600 });
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { username: 'pm', password: 'pm@2026' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      token_type: 'bearer',
      userInfo: { id: 'U1001', name: '张建国', userType: 'PM', mobile: expect.any(String) },
    });
    // This reply has no code/content envelope, unlike the other successful replies checked here,
    // which carry code '0'.
    expect(body.code).toBeUndefined();
    const header = JSON.parse(Buffer.from(body.access_token.split('.')[0], 'base64url').toString());
    expect(header.alg).toBe('HS256');
    const payload = decodePayload(body.access_token);
    // JWT times are whole seconds, while getTime() gives milliseconds.
    const iat = Math.floor(now.getTime() / 1000);
    expect(payload).toMatchObject({ sub: 'U1001', userType: 'PM', typ: 'access', iat, exp: iat + 600 });
    expect(decodePayload(body.refresh_token).typ).toBe('refresh');
  });

  // The three cases must give the same status and body, so a caller cannot learn from the reply
  // whether a username exists. The last one pairs a real username with a password that is valid
  // for a different account.
  it.each([
    ['a wrong password', { username: 'pm', password: 'nope' }],
    ['an unknown user', { username: 'ghost', password: 'pm@2026' }],
    ['another user’s password', { username: 'supplier', password: 'pm@2026' }],
  ])('refuses %s with 401 and one fixed text', async (_case, payload) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: LOGIN, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: '401', message: '用户名或密码错误' });
  });

  // The first case sends an empty string under a JSON content type, the others well-formed JSON of
  // the wrong shape. The numeric password must be refused, not turned into the text "123456".
  it.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['a numeric password', { username: 'pm', password: 123456 }],
    ['a missing password', { username: 'pm' }],
  ])('answers 400 with a message for %s', async (_case, payload) => {
    app = await testApp();
    // The payload is already a string, so the content type has to be set by hand; inject adds the
    // JSON type by itself just for objects.
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('400');
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['not a bearer header', 'Basic cG06cG1AMjAyNg=='],
    ['garbage', 'Bearer abc.def.ghi'],
  ])('rejects %s with 401', async (_case, authorization) => {
    app = await testApp();
    const res = await app.inject({
      method: 'GET',
      url: NEED_CHANGE('U1001'),
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: '401', message: expect.stringContaining('认证失败') });
  });

  it('rejects the refresh token, a token signed with another key, and an alg other than HS256', async () => {
    app = await testApp();
    const login = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { username: 'pm', password: 'pm@2026' },
    });
    // Issued by the app and signed with its own key, so the signature is good; its typ of
    // 'refresh' is what marks it as no access token.
    const refresh = login.json().refresh_token;
    const claims = { userType: 'PM', typ: 'access' };
    // The expected algorithm and an expiry still ahead, but signed with a key the app does not
    // have.
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('U1001')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-12345'));
    // The app's own key this time, with HS512 named in the header in place of HS256.
    const hs512 = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS512' })
      .setSubject('U1001')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET));
    // An unsecured token is header, claims and an empty signature, which is why the string ends in
    // a dot. Its exp lies far in the future, so it has not expired.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ ...claims, sub: 'U1001', exp: 9999999999 }),
    ).toString('base64url')}.`;
    for (const token of [refresh, foreign, hs512, unsigned]) {
      const res = await app.inject({
        method: 'GET',
        url: NEED_CHANGE('U1001'),
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it('accepts a token until its exp second and rejects it afterwards', async () => {
    // The app reads the time through a closure over this variable, so assigning to it moves the
    // clock of the running app.
    let clock = new Date('2026-03-10T08:00:00Z');
    app = await testApp({ now: () => clock, tokenTtlSeconds: 60 });
    const { headers } = await signIn(app, 'pm');
    const get = () => app.inject({ method: 'GET', url: NEED_CHANGE('U1001'), headers });
    // Issued at 08:00:00 with 60 seconds to live, the token has its exp at 08:01:00. The two
    // probes sit one second on either side of that, with the same headers, so the clock is all
    // that changes between them.
    clock = new Date('2026-03-10T08:00:59Z');
    expect((await get()).statusCode).toBe(200);
    clock = new Date('2026-03-10T08:01:01Z');
    expect((await get()).statusCode).toBe(401);
  });
});

describe('sessions', () => {
  const project = 'C1023';
  // A function, so each save sends a fresh object. The null id asks for a new bill, and the date
  // is far enough ahead not to be past on the day the tests run.
  const bill = () => ({
    id: null,
    projectId: project,
    dreqdate: '2099-01-01',
    vmemo: null,
    details: [{ id: 'NEW_1', materialId: 'M0101001', nastnum: 1, vbmemo: null }],
  });
  /** A read and a save, each answered with its HTTP status. */
  async function useToken(headers: { authorization: string }): Promise<number[]> {
    const read = await app.inject({ method: 'GET', url: `/qvpm/api/contract/${project}`, headers });
    const save = await app.inject({
      method: 'POST',
      url: '/qvpm/api/storeReq/createOrUpdate',
      headers,
      payload: bill(),
    });
    return [read.statusCode, save.statusCode];
  }

  // The two operations run for different users: pm has to give his old password, while pm2 sends
  // just the new one.
  it.each([
    ['changePassword', { oldPassword: 'pm@2026', newPassword: 'chosen-2026' }],
    ['changeDefaultPassword', { newPassword: 'chosen-2026' }],
  ])('end at %s for every other sign-in of that user, not for this one or others', async (op, payload) => {
    app = await testApp();
    const user = op === 'changePassword' ? 'pm' : 'pm2';
    // Three separate sign-ins of one user; the third makes the change, and the first two have to
    // lose their access through it.
    const [stolen, elsewhere, current] = [
      await signIn(app, user),
      await signIn(app, user),
      await signIn(app, user),
    ];
    const otherUser = await signIn(app, user === 'pm' ? 'pm2' : 'pm');
    // Shows that the token works before the change, so the later 401 is caused by the change.
    // C1023 belongs to pm, hence pm2 gets 404 on the read; the save is judged by its HTTP status
    // alone, which is enough to tell an accepted token from a refused one.
    expect(await useToken(stolen.headers)).toEqual([user === 'pm' ? 200 : 404, 200]);

    const changed = await app.inject({
      method: 'PUT',
      url: `/qvpm/api/user/${current.userId}/${op}`,
      headers: current.headers,
      payload,
    });
    expect(changed.json()).toEqual({ code: '0', message: '', content: true });

    for (const ended of [stolen, elsewhere]) {
      const [read, save] = await useToken(ended.headers);
      expect([read, save]).toEqual([401, 401]);
    }
    // Index 1 is the save. The read status would differ between the users, 200 for pm and 404 for
    // pm2, although both tokens are accepted.
    expect((await useToken(current.headers))[1]).toBe(200);
    expect((await useToken(otherUser.headers))[1]).toBe(200);
    const again = await signIn(app, user, 'chosen-2026');
    expect((await useToken(again.headers))[1]).toBe(200);
  });

  it('end at POST /auth/logout for that token only; a token ended or without a session is refused', async () => {
    app = await testApp();
    // Two sign-ins of the same user, so ending one can be seen to leave the other alone.
    const [leaving, staying] = [await signIn(app, 'pm'), await signIn(app, 'pm')];
    const logout = (headers?: { authorization: string }) =>
      app.inject({ method: 'POST', url: '/qvpm/api/auth/logout', headers });
    expect((await logout(leaving.headers)).json()).toEqual({ code: '0', message: '', content: true });
    expect(await useToken(leaving.headers)).toEqual([401, 401]);
    // Logging out is not repeatable: the first call ended the session, so the same token is now
    // refused like any other ended one.
    expect((await logout(leaving.headers)).statusCode).toBe(401);
    expect((await logout()).statusCode).toBe(401);
    expect(await useToken(staying.headers)).toEqual([200, 200]);

    // Signed with the right key but naming no sign-in, or one that was never made.
    for (const sid of [undefined, 'made-up-session']) {
      // Two shapes of claims, so the first token has no sid claim at all.
      const claims =
        sid === undefined ? { userType: 'PM', typ: 'access' } : { userType: 'PM', typ: 'access', sid };
      const forged = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject('U1001')
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(SECRET));
      // Key, algorithm, subject and expiry are all in order here, so a good signature alone does
      // not let a token in; it must also name a session the server knows.
      expect(await useToken({ authorization: `Bearer ${forged}` })).toEqual([401, 401]);
    }
  });
});
