// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../src/dates';
import { SECRET, encodeWhere, signIn, testApp, type Session } from './helpers';

const API = '/qvpm/api';

describe('hostile and malformed requests', () => {
  let app: FastifyInstance;
  let pm: Session;
  let pm2: Session;
  let supplier: Session;
  // These ids are read from the seeded lists and not written out, so the cases hold whichever
  // order or contract comes first.
  let supplierOrder: string;
  let pmContract: string;

  beforeAll(async () => {
    app = await testApp();
    [pm, pm2, supplier] = [await signIn(app, 'pm'), await signIn(app, 'pm2'), await signIn(app, 'supplier')];
    const orders = await app.inject({
      method: 'GET',
      url: `${API}/poOrder/toAcceptList`,
      headers: supplier.headers,
    });
    // Taken from the list of orders waiting to be accepted, since the simultaneous test further
    // down needs one that nobody has accepted yet.
    supplierOrder = orders.json().content[0].id;
    const contracts = await app.inject({ method: 'GET', url: `${API}/contract`, headers: pm.headers });
    pmContract = contracts.json().content[0].id;
  });
  afterAll(async () => app.close());

  // Signs with the app's own secret, so a refusal cannot come from the signature. The expired case
  // sets exp to 1, one second into 1970.
  const token = (claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256' }) =>
    new SignJWT(claims)
      .setProtectedHeader(header as { alg: string })
      .setSubject('U1001')
      .sign(new TextEncoder().encode(SECRET));
  const json = { 'content-type': 'application/json' };

  // Each request is a function because tokens and ids exist only after beforeAll, and it may be
  // async because signing a token is. A wrong role gets 403, while another manager's contract gets
  // 404, the same answer as an id that matches nothing. Conditions and sort fields are refused
  // with 400 when they name a column outside the list.
  it.each<[string, number, () => Promise<InjectOptions> | InjectOptions]>([
    [
      'a body that is not JSON',
      400,
      () => ({ method: 'POST', url: `${API}/auth/login`, headers: json, payload: '{"username":' }),
    ],
    [
      'a 5 MB body',
      413,
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        headers: json,
        payload: `"${'x'.repeat(5 * 1024 * 1024)}"`,
      }),
    ],
    [
      'a body of another content type',
      415,
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/xml' },
        payload: '<pm/>',
      }),
    ],
    [
      'a text body where JSON belongs',
      400,
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'text/plain' },
        payload: 'pm',
      }),
    ],
    [
      'a poisoned prototype',
      400,
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        headers: json,
        payload: '{"__proto__":{"admin":true},"username":"pm","password":"x"}',
      }),
    ],
    [
      'JSON nested 20 000 deep',
      400,
      () => ({
        method: 'POST',
        url: `${API}/storeReq/createOrUpdate`,
        headers: { ...pm.headers, ...json },
        payload: '['.repeat(20_000) + ']'.repeat(20_000),
      }),
    ],
    [
      'a where that is not base64 JSON',
      400,
      () => ({ method: 'GET', url: `${API}/contract?where=%%%garbage`, headers: pm.headers }),
    ],
    [
      'a where naming a column outside the list',
      400,
      () => ({
        method: 'GET',
        url: `${API}/contract?where=${encodeWhere([{ fieldName: 'password_hash', operator: '=', value: 'x' }])}`,
        headers: pm.headers,
      }),
    ],
    [
      'a where with SQL in its field name',
      400,
      () => ({
        method: 'GET',
        url: `${API}/contract?where=${encodeWhere([{ fieldName: "code'; DROP TABLE contract; --", operator: '=', value: 1 }])}`,
        headers: pm.headers,
      }),
    ],
    [
      'a where with an unknown operator',
      400,
      () => ({
        method: 'GET',
        url: `${API}/contract?where=${encodeWhere([{ fieldName: 'code', operator: 'OR 1=1', value: 1 }])}`,
        headers: pm.headers,
      }),
    ],
    [
      'a where of the wrong shape',
      400,
      () => ({
        method: 'GET',
        url: `${API}/contract?where=${encodeWhere({ fieldName: 'code' })}`,
        headers: pm.headers,
      }),
    ],
    [
      'a sort with SQL in it',
      400,
      () => ({
        method: 'GET',
        url: `${API}/contract?sort=${encodeURIComponent('code; DROP TABLE contract')}`,
        headers: pm.headers,
      }),
    ],
    [
      'a sort by a column outside the list',
      400,
      () => ({ method: 'GET', url: `${API}/contract?sort=password_hash,desc`, headers: pm.headers }),
    ],
    ['a negative page', 400, () => ({ method: 'GET', url: `${API}/contract?page=-1`, headers: pm.headers })],
    [
      'a page size of a million',
      400,
      () => ({ method: 'GET', url: `${API}/contract?size=1000000`, headers: pm.headers }),
    ],
    [
      'a page that is not a number',
      400,
      () => ({ method: 'GET', url: `${API}/storeReq?page=1e3`, headers: pm.headers }),
    ],
    [
      'an id with a NUL byte',
      404,
      () => ({ method: 'GET', url: `${API}/contract/C1%00`, headers: pm.headers }),
    ],
    [
      'an id climbing out of its folder',
      404,
      () => ({ method: 'GET', url: `${API}/contract/..%2F..%2Fetc%2Fpasswd`, headers: pm.headers }),
    ],
    [
      'an id of 500 characters',
      404,
      () => ({ method: 'GET', url: `${API}/storeReq/${'A'.repeat(500)}/progress`, headers: pm.headers }),
    ],
    ['no token', 401, () => ({ method: 'GET', url: `${API}/contract` })],
    [
      'a token signed by nobody (alg none)',
      401,
      async () => ({
        method: 'GET',
        url: `${API}/contract`,
        headers: {
          authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"U1001","typ":"access","userType":"PM","exp":9999999999}').toString('base64url')}.`,
        },
      }),
    ],
    [
      'an expired token',
      401,
      async () => ({
        method: 'GET',
        url: `${API}/contract`,
        headers: { authorization: `Bearer ${await token({ typ: 'access', userType: 'PM', exp: 1 })}` },
      }),
    ],
    [
      'a manager token on the order routes',
      403,
      () => ({ method: 'GET', url: `${API}/poOrder/${supplierOrder}`, headers: pm.headers }),
    ],
    [
      'a supplier token on the contracts',
      403,
      () => ({ method: 'GET', url: `${API}/contract`, headers: supplier.headers }),
    ],
    [
      'another manager’s contract',
      404,
      () => ({ method: 'GET', url: `${API}/contract/${pmContract}`, headers: pm2.headers }),
    ],
    [
      'another user’s password change',
      403,
      () => ({
        method: 'PUT',
        url: `${API}/user/U1001/changePassword`,
        headers: { ...pm2.headers, ...json },
        payload: JSON.stringify({ oldPassword: 'pm@2026', newPassword: 'stolen-1' }),
      }),
    ],
    [
      'a method the path does not have',
      404,
      () => ({ method: 'PATCH', url: `${API}/contract`, headers: pm.headers }),
    ],
  ])('refuses %s with %i and a {code, message} reply', async (_case, status, request) => {
    const res = await app.inject(await request());
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // The exact comparison also fails on an extra key, so a refusal cannot carry more than its
    // code and message.
    expect(body).toEqual({ code: String(status), message: expect.stringMatching(/\S/) });
    // Looks for traces of the inside of the server: stack frames, module paths, source positions,
    // SQLite codes and raw error names.
    expect(res.body).not.toMatch(/\bat \S+ \(|node_modules|\.ts:\d+|SQLITE|Error:/);
  });

  // Uses up the order found in beforeAll, so a later test that needs an unaccepted one must look
  // for another.
  it('lets exactly one of twenty simultaneous identical 受理 through, and records it once', async () => {
    const accept = () =>
      app.inject({
        method: 'POST',
        url: `${API}/poOrder/${supplierOrder}/accept`,
        headers: { ...supplier.headers, ...json },
        payload: JSON.stringify({ processMsg: '已受理', processAt: null }),
      });
    // All twenty requests are started before the first reply is awaited, so they overlap inside
    // the app. Checking the order's state and recording the acceptance must act as one step, or
    // two could pass.
    const replies = (await Promise.all(Array.from({ length: 20 }, accept))).map((r) => ({
      status: r.statusCode,
      body: r.json(),
    }));
    // A refused acceptance is still HTTP 200. The code in the body tells the outcome, and only "0"
    // means it went through.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.body.code === '0')).toHaveLength(1);
    const refusals = replies.filter((r) => r.body.code !== '0');
    expect(refusals).toHaveLength(19);
    expect(new Set(refusals.map((r) => r.body.message))).toEqual(new Set(['订单已受理，不能重复受理']));
    // Reads the order back, because one success reply alone would not rule out a second history
    // entry.
    const order = await app.inject({
      method: 'GET',
      url: `${API}/poOrder/${supplierOrder}`,
      headers: supplier.headers,
    });
    expect(
      order.json().content.processHistory.filter((h: { processType: string }) => h.processType === '受理'),
    ).toHaveLength(1);
  });
});

describe('a killed server', () => {
  // One data folder serves all rounds, so each restart opens the database that the previous kill
  // left behind.
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-kill-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function start(): Promise<{ child: ChildProcess; base: string }> {
    // The inherited environment comes first so that the values below win. Port 0 gives a free
    // port, which the parent learns from the server's output.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QVPM_DATA_DIR: dir,
      QVPM_STATIC_DIR: join(dir, 'no-client'),
      // The bills are dated today as this process sees it; a server in another zone would be a day
      // ahead for part of every day and refuse them as dated before its today.
      QVPM_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
    // Runs the real entry point in its own process, since a kill inside the test process would end
    // the tests too. tsx lets Node load the TypeScript source, and only stdout is piped because
    // the port is read from it.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return new Promise((resolve, reject) => {
      // Turns a failed start into an error at once. After the promise has resolved this rejection
      // does nothing, so the deliberate kill later on is not reported as a failure.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        // Depends on the wording of the server's startup line. If that text changes, no port is
        // found and the start never resolves.
        const port = /监听 127\.0\.0\.1:(\d+)\)/.exec(line)?.[1];
        if (port) resolve({ child, base: `http://127.0.0.1:${port}${API}` });
      });
    });
  }

  async function post(base: string, path: string, body: unknown, token?: string): Promise<Response> {
    return fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  }

  // SIGKILL cannot be caught, so no shutdown code gets to flush or close anything. A bill counts
  // as acknowledged once its reply has been read with code "0", and from then on it must survive.
  // The long timeout covers three server starts and at least 450 writes.
  it('keeps every acknowledged bill and an intact database through kill -9 in the middle of writes', async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round++) {
      const { child, base } = await start();
      const login = await post(base, '/auth/login', { username: 'pm', password: 'pm@2026' });
      const { access_token: token } = (await login.json()) as { access_token: string };
      // Counts on from what is already there: if the first round ends at 153, the second aims for
      // 303.
      const target = acknowledged.length + 150;
      // The listener is attached before any kill, because an exit that happened earlier would not
      // be reported to a late one.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // Eight copies of this loop share one array, and each checks the target before sending. The
      // first to see it reached kills the server while the others may still have requests under
      // way, which puts the kill in the middle of writes.
      const writer = async () => {
        while (acknowledged.length < target) {
          // Worked out anew for each bill, so a run that passes midnight does not keep sending
          // yesterday's date.
          const today = formatDate(new Date());
          const res = await post(
            base,
            '/storeReq/createOrUpdate',
            {
              id: null,
              projectId: 'C1023',
              dreqdate: today,
              vmemo: `round ${round}`,
              details: [{ id: `NEW_${Date.now()}`, materialId: 'M2501004', nastnum: 1, vbmemo: null }],
            },
            token,
          );
          const body = (await res.json()) as { code: string; content: { bill: { id: string } } };
          // A refusal ends this writer before its kill, and the catch below swallows the error.
          // The shortfall then shows in the count after the round.
          if (body.code !== '0') throw new Error(JSON.stringify(body));
          acknowledged.push(body.content.bill.id);
        }
        child.kill('SIGKILL');
      };
      // Writers still waiting when the process dies see the connection drop: those bills were
      // never acknowledged, so they may or may not be there.
      await Promise.all(Array.from({ length: 8 }, () => writer().catch(() => undefined)));
      // Writers that all stopped short (every bill refused) leave the server running: it is ended
      // here, and the round fails below rather than waiting for an exit that never comes.
      if (acknowledged.length < target) child.kill('SIGKILL');
      // The next round, or the final check, must not open the database while the old process still
      // holds it.
      await exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(target);
    }

    // Opened by the test itself after the last kill, and read-only, so the check cannot add or
    // change a bill.
    const db = new Database(join(dir, 'qvpm.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        db
          .prepare<[], { id: string }>('SELECT id FROM store_req')
          .all()
          .map((r) => r.id),
      );
      // Only missing bills count as a failure. Stored bills that were never acknowledged are
      // allowed, as the server may have saved one just before its reply was lost.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // Three rounds of at least 150 each. This keeps the comparison above from passing on an
      // empty list.
      expect(acknowledged.length).toBeGreaterThanOrEqual(450);
    } finally {
      db.close();
    }
  }, 60_000);
});
