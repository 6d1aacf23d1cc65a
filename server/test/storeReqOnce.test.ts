// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testApp, type Session } from './helpers';

/**
 * Declared with `let` because tests move time forward. The app gets a function that reads this
 * variable, so assigning a new date takes effect without building a new app.
 */
let clock = new Date(2026, 2, 10, 9, 30, 0);
/**
 * Has to name the same day as the clock above, where month 2 is March. The default delivery date
 * in `bill` lies two days later and so is accepted.
 */
const TODAY = '2026-03-10';
const DEMO = 'C1023';

let app: FastifyInstance;
let pm: Session;
let pm2: Session;

// These tests write bills and move the clock, so each starts with a fresh app, and the clock is
// put back before the app is built and seeded from it.
beforeEach(async () => {
  clock = new Date(2026, 2, 10, 9, 30, 0);
  app = await testApp({ now: () => clock });
  [pm, pm2] = [await signIn(app, 'pm'), await signIn(app, 'pm2')];
});
afterEach(async () => app.close());

/**
 * Never reset, so no two rows built in this file share an id. It has nothing to do with `clock`.
 */
let rowClock = 1_773_100_000_000;
const row = (materialId: string, nastnum: number, vbmemo: string | null = null) => ({
  id: `NEW_${rowClock++}`,
  materialId,
  nastnum,
  vbmemo,
});

/**
 * A new bill unless `fields` says otherwise: the null `id` means it is not stored yet. `fields` is
 * spread last so that it can replace any default, `id` included.
 */
const bill = (details: unknown[], fields: Record<string, unknown> = {}) => ({
  id: null,
  projectId: DEMO,
  dreqdate: '2026-03-12',
  dbilldate: TODAY,
  vmemo: null,
  billType: null,
  specialReason: null,
  details,
  ...fields,
});

/**
 * The default `session = pm` is evaluated at each call, so a test that signs in again and
 * reassigns `pm` uses the new session from then on. The headers passed in are spread last and win
 * over the defaults. Reply headers are returned too, because the ETag and the replay mark travel
 * there.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  {
    payload,
    headers = {},
    session = pm,
  }: { payload?: unknown; headers?: Record<string, string>; session?: Session } = {},
) {
  const res = await app.inject({
    method,
    url: `/qvpm/api${url}`,
    headers: { ...session.headers, 'content-type': 'application/json', ...headers },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass fixed
 * names.
 */
const count = (table: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('Idempotency-Key', () => {
  it.each([
    ['createOrUpdate', 'POST', '/storeReq/createOrUpdate', () => bill([row('M2501004', 2)])],
    [
      'specialApply',
      'POST',
      '/storeReq/specialApply',
      () => bill([row('M0101005', 6)], { billType: '422X-Cxx-01', specialReason: '工期紧' }),
    ],
  ] as const)(
    '%s sent again with its key files one bill and answers the same',
    async (_n, method, url, make) => {
      // Built once and reused for all the requests below. Calling `make()` again would draw a new
      // NEW_ row id, and that would be another body under the same key.
      const payload = make();
      // Seeding has already stored bills, so the tests compare with this count and not with zero.
      const bills = count('store_req');
      const headers = { 'idempotency-key': 'a0b1c2d3-0000-4000-8000-000000000001' };
      const first = await call(method, url, { payload, headers });
      expect(first.status).toBe(200);
      expect(first.body.code).toBe('0');
      // Time passes: a replay must give what was answered then, not a fresh reading.
      clock = new Date(clock.getTime() + 60_000);
      // Three repeats at once, after the first reply is complete, so all three must be answered
      // from what was stored.
      const again = await Promise.all([1, 2, 3].map(() => call(method, url, { payload, headers })));
      for (const reply of again) {
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual(first.body);
        // This header is how a client tells a repeated answer from a new one; the body alone looks
        // the same.
        expect(reply.headers['idempotent-replayed']).toBe('true');
        expect(reply.headers.etag).toBe(first.headers.etag);
      }
      // Four requests with the key, one bill more.
      expect(count('store_req')).toBe(bills + 1);
      // Without the key, the same body is another request, as before.
      const unkeyed = await call(method, url, { payload });
      expect(unkeyed.headers['idempotent-replayed']).toBeUndefined();
      // The reply differs because the unkeyed request was carried out: it filed a bill of its own.
      expect(unkeyed.body).not.toEqual(first.body);
    },
  );

  it('refuses the same key with another body with 422 and does nothing', async () => {
    const headers = { 'idempotency-key': 'k-1' };
    await call('POST', '/storeReq/createOrUpdate', { payload: bill([row('M2501004', 1)]), headers });
    // Counted after the first request, so its bill is included and the refused one must add
    // nothing.
    const bills = count('store_req');
    const other = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([row('M2501004', 2)]),
      headers,
    });
    // The quantity went from 1 to 2 and the row has a new id. Replaying the first answer here
    // would tell the client that a body was saved which never was, so the conflict gets a status
    // of its own.
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ message: '请求重复但内容不同' });
    expect(count('store_req')).toBe(bills);
  });

  it('keeps keys apart per user, forgets them after a day, and refuses a malformed one', async () => {
    const payload = bill([row('M2501004', 1)]);
    const headers = { 'idempotency-key': 'shared-key' };
    await call('POST', '/storeReq/createOrUpdate', { payload, headers });
    const bills = count('store_req');
    // Another manager's request under the same key is his own: not answered with pm's bill.
    const theirs = await call('POST', '/storeReq/createOrUpdate', { payload, headers, session: pm2 });
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    // The project in the body is not this manager's, so the reply may be a refusal without a bill.
    // The expression takes the bill's owner if there is one and the message otherwise; neither may
    // be pm's user id.
    expect(theirs.body.content?.bill?.pmId ?? theirs.body.message).not.toBe(pm.userId);

    // One millisecond past 24 hours, or 86,400,001 ms, so the stored answer is just out of its
    // day.
    clock = new Date(clock.getTime() + 24 * 60 * 60 * 1000 + 1);
    // The new session is made under the moved clock, and `call` picks it up through its default.
    pm = await signIn(app, 'pm');
    const later = await call('POST', '/storeReq/createOrUpdate', { payload, headers });
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    // The forgotten key makes the same body a new request, so a further bill is filed under it.
    expect(count('store_req')).toBeGreaterThan(bills);

    // Three shapes that must be refused: nothing at all, 256 characters, and a space inside.
    for (const key of ['', 'x'.repeat(256), 'with space']) {
      const bad = await call('POST', '/storeReq/createOrUpdate', {
        payload,
        headers: { 'idempotency-key': key },
      });
      // The second argument labels a failure with the key in question; JSON quotes keep an empty
      // or spaced one visible.
      expect(bad.status, JSON.stringify(key)).toBe(400);
    }
  });

  it('stores a refusal as it was answered, and a deletion once', async () => {
    // Delivery on 1 March lies before the clock's 10 March, so the rule on dates refuses it.
    const refused = bill([row('M2501004', 1)], { dreqdate: '2026-03-01' });
    const headers = { 'idempotency-key': 'refused-1' };
    const first = await call('POST', '/storeReq/createOrUpdate', { payload: refused, headers });
    expect(first.body).toMatchObject({ code: '1', message: '预计送货日期不能早于今天' });
    expect((await call('POST', '/storeReq/createOrUpdate', { payload: refused, headers })).body).toEqual(
      first.body,
    );

    // 100 of this material goes over the budget, which leaves the bill merely saved. It has to be
    // in that state to be deleted below.
    const saved = await call('POST', '/storeReq/createOrUpdate', { payload: bill([row('M0101001', 100)]) });
    const id = saved.body.content.bill.id;
    const del = { 'idempotency-key': 'delete-1' };
    expect((await call('DELETE', `/storeReq/${id}`, { headers: del })).body).toMatchObject({ code: '0' });
    // Sent again after its reply was lost: the same success, not "没有找到该申请单".
    const again = await call('DELETE', `/storeReq/${id}`, { headers: del });
    // Carrying the deletion out a second time would find no bill, so a success here can come only
    // from the stored answer.
    expect(again.body).toMatchObject({ code: '0', content: true });
  });
});

describe('ETag and If-Match', () => {
  async function storedBill() {
    // Over budget: kept saved, so it can be saved again.
    const saved = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([row('M0101001', 100, '一')]),
    });
    // The version comes from the reply header, not from the bill in the body; the tests need the
    // pair, since `if-match` sends the one and the body the other.
    const { bill: stored } = saved.body.content;
    return { stored, etag: saved.headers.etag as string };
  }

  it('gives the bill its version with its detail and with every save', async () => {
    const { stored, etag } = await storedBill();
    // The quotes are part of the value and are sent back unchanged in `if-match`. The pattern also
    // rules out a weak tag, which would begin with W/.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Reading gives the same version as saving did, so a client may edit from either reply.
    const read = await call('GET', `/storeReq/${stored.id}/progress`);
    expect(read.headers.etag).toBe(etag);
    // `id` comes after the spread and replaces the NEW_ id with the stored one, so the row is
    // updated and not added. 90 is still over budget, as the plan of 200 already has 110 taken, so
    // the bill stays editable.
    const resaved = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([{ ...row('M0101001', 90), id: stored.details[0].id }], { id: stored.id }),
      headers: { 'if-match': etag },
    });
    expect(resaved.status).toBe(200);
    expect(resaved.headers.etag).not.toBe(etag);
    expect((await call('GET', `/storeReq/${stored.id}/progress`)).headers.etag).toBe(resaved.headers.etag);
  });

  it('refuses a save against an older version with 412 and keeps the newer save', async () => {
    const { stored, etag } = await storedBill();
    const rowId = stored.details[0].id;
    // This save uses up the version: `etag` is current here and stale for the requests below. The
    // quantity remains 100, so the bill stays saved and status cannot be why they are refused.
    const first = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([{ ...row('M0101001', 100, '新的备注'), id: rowId }], { id: stored.id, vmemo: '先送' }),
      headers: { 'if-match': etag },
    });
    expect(first.status).toBe(200);
    // Taken after the newer save, so the comparison below would notice if its row memo were
    // overwritten.
    const before = app.db.prepare('SELECT * FROM store_req_detail ORDER BY id').all();

    // Both ways of writing over a bill must check the version. Each path gets its own idempotency
    // key, so neither request can be taken for a repeat of the other.
    for (const path of ['/storeReq/createOrUpdate', `/storeReq/specialApply/${stored.id}`]) {
      const stale = await call(path.includes('special') ? 'PUT' : 'POST', path, {
        payload: bill([{ ...row('M0101001', 100, '一'), id: rowId }], {
          id: stored.id,
          billType: '422X-Cxx-01',
          specialReason: '急',
        }),
        headers: { 'if-match': etag, 'idempotency-key': `stale-${path}` },
      });
      expect(stale.status, path).toBe(412);
      expect(stale.body).toMatchObject({ message: '单据已被修改，请刷新后重试' });
    }
    expect(app.db.prepare('SELECT * FROM store_req_detail ORDER BY id').all()).toEqual(before);
    const read = await call('GET', `/storeReq/${stored.id}/progress`);
    expect(read.body.content).toMatchObject({ vmemo: '先送' });
    // Without If-Match the save goes through, as a client that knows nothing of versions expects.
    const blind = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([{ ...row('M0101001', 100), id: rowId }], { id: stored.id }),
    });
    expect(blind.body.code).toBe('0');
  });

  it('says nothing of a bill that is not the user’s own', async () => {
    const { stored } = await storedBill();
    const theirs = await call('POST', '/storeReq/createOrUpdate', {
      payload: bill([row('M0101001', 1)], { id: stored.id }),
      headers: { 'if-match': '"not-its-version"' },
      session: pm2,
    });
    // The version sent is wrong, yet the answer is the ordinary refusal and not 412. A 412 would
    // tell this manager that a bill with that id exists.
    expect(theirs.status).toBe(200);
    expect(theirs.body).toMatchObject({ code: '1' });
  });
});
