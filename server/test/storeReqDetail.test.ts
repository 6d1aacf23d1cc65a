// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Session, signedInApp } from './helpers';

const NOW = new Date(2026, 2, 10, 9, 30, 0);
/**
 * The fixed width and the order from year to second make text order the same as time order. The
 * comparisons and the sort below depend on it.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let app: FastifyInstance;
let pm: Session, pm2: Session, supplier: Session;

// Deleting changes the data, so every test starts on a fresh database.
beforeEach(async () => ({ app, pm, pm2, supplier } = await signedInApp(NOW)));
afterEach(async () => app.close());

interface BillShape {
  id: string;
  status: number;
  rows: number;
  steps: number;
  /**
   * SQLite answers a comparison with 1 or 0, not a boolean, so tests compare this with 1.
   */
  special: number;
}

/** Seeded bills of a manager picked by what they hold, so the tests do not depend on their ids. */
function bills(pmId = 'U1001'): BillShape[] {
  // Rows and steps are counted in separate subqueries, because joining both tables would multiply
  // them: 3 rows and 2 steps would count as 6. The order by id makes `pick` find the same bill for
  // the same data.
  return app.db
    .prepare<[string], BillShape>(
      `SELECT r.id, r.status,
         (SELECT count(*) FROM store_req_detail d WHERE d.bill_id = r.id) AS rows,
         (SELECT count(*) FROM store_req_step s WHERE s.bill_id = r.id) AS steps,
         r.bill_type = '422X-Cxx-01' AS special
       FROM store_req r WHERE r.pm_id = ? ORDER BY r.id`,
    )
    .all(pmId);
}

/**
 * Throws when no bill fits, so a change in the seeded data shows up as its own error and not as a
 * failed assertion later. Without `pmId` the default of `bills` applies, U1001.
 */
function pick(test: (b: BillShape) => boolean, pmId?: string): BillShape {
  const found = bills(pmId).find(test);
  if (!found) throw new Error('no seeded bill of that shape');
  return found;
}

async function progress(session: Session, id: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/qvpm/api/storeReq/${id}/progress`,
    headers: session.headers,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Returns the status beside the body because the two differ in meaning here: a refused deletion is
 * also answered with HTTP 200, and only `code` tells it from a success ('0' or '1').
 */
async function remove(session: Session, id: string) {
  const res = await app.inject({
    method: 'DELETE',
    url: `/qvpm/api/storeReq/${id}`,
    headers: session.headers,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * SQL cannot bind a table name as a parameter, so it is written into the statement; callers pass
 * only the three fixed names of this file. A bill's header is found by its own `id`, its rows and
 * steps by `bill_id`.
 */
const count = (table: string, billId: string) =>
  (
    app.db
      .prepare(`SELECT count(*) AS n FROM ${table} WHERE ${table === 'store_req' ? 'id' : 'bill_id'} = ?`)
      .get(billId) as { n: number }
  ).n;

describe('GET /storeReq/{id}/progress', () => {
  it('answers the header, the contract as its own resource gives it, the rows and the steps in order', async () => {
    // A bill with at least eight rows makes the check of each row below cover more than one or
    // two.
    const many = pick((b) => b.status === 3 && b.rows >= 8);
    const { status, body } = await progress(pm, many.id);
    expect(status).toBe(200);
    const bill = body.content;
    expect(bill).toMatchObject({
      id: many.id,
      vbillcode: expect.stringMatching(/^XQ\d{10}$/),
      billTypeCode: '422X',
      dbilldate: expect.stringMatching(DATE_TIME),
      dreqdate: expect.stringMatching(DATE_TIME),
      dmakedate: expect.stringMatching(DATE_TIME),
      urgency: expect.any(Boolean),
      fbillstatus: 3,
      projectId: expect.any(String),
    });
    expect(bill.dreqdate > bill.dmakedate).toBe(true);
    const contract = await app.inject({
      method: 'GET',
      url: `/qvpm/api/contract/${bill.projectId}`,
      headers: pm.headers,
    });
    // The contract inside the bill must equal the answer of the contract's own route, so a field
    // added to one and not the other fails here.
    expect(bill.contract).toEqual(contract.json().content);

    expect(bill.details).toHaveLength(many.rows);
    for (const row of bill.details) {
      expect(row).toMatchObject({
        id: expect.any(String),
        materialId: row.material.id,
        material: {
          code: expect.stringMatching(/^\d{7}$/),
          name: expect.any(String),
          marClassCode: expect.stringMatching(/^\d{2}$/),
          marClassName: expect.any(String),
          brandName: expect.any(String),
          measUnitName: expect.any(String),
        },
        nastnum: expect.any(Number),
        settlePrice: expect.any(Number),
        inStockPrice: expect.any(Number),
        fstatusflag: 3,
      });
      expect(row.nastnum).toBeGreaterThan(0);
    }
    expect(bill.progress.map((s: { stepName: string }) => s.stepName)).toEqual([
      '提交申请',
      '工程部审核',
      '物资部审核',
    ]);
    const finished = bill.progress.map((s: { finishAt: string }) => s.finishAt);
    expect(finished.every((t: string) => DATE_TIME.test(t))).toBe(true);
    // `sort` works in place, so a copy is sorted. Sorting `finished` itself would compare the
    // array with itself and pass for any order.
    expect(finished).toEqual([...finished].sort());
  });

  it('leaves out the finishing time of a step still open, and gives a special request its reason', async () => {
    const special = pick((b) => b.status === 2 && b.special === 1);
    const { body } = await progress(pm, special.id);
    expect(body.content.billTypeCode).toBe('422X-Cxx-01');
    expect(body.content.specialReason).toEqual(expect.stringMatching(/[\u4e00-\u9fff]/));
    const steps: { stepName: string; finishAt?: string }[] = body.content.progress;
    expect(steps[0]).toEqual({ stepName: '提交特批申请', finishAt: expect.stringMatching(DATE_TIME) });
    // The open step must lack `finishAt` altogether: a null in the JSON would fail this
    // comparison.
    expect(steps.at(-1)).toEqual({ stepName: '物资部审核' });
  });

  it('answers a bill with neither rows nor steps with empty lists', async () => {
    // Saved bills (status 0) are left out, so this is a bill that has moved on and still has
    // neither rows nor steps.
    const bare = pick((b) => b.status !== 0 && b.rows === 0 && b.steps === 0);
    const { body } = await progress(pm, bare.id);
    expect(body.content).toMatchObject({ details: [], progress: [] });
  });

  it('treats another manager’s bill like a missing one; a supplier is refused; an undecodable id is a 400', async () => {
    const mine = pick(() => true);
    const theirs = pick(() => true, 'U1002');
    // All three pairs must give the same status and text, so the answer does not reveal whether a
    // bill exists under another manager.
    for (const [session, id] of [
      [pm2, mine.id],
      [pm, theirs.id],
      [pm, 'SR999999'],
    ] as const) {
      const { status, body } = await progress(session, id);
      expect(status).toBe(404);
      expect(body).toEqual({ code: '404', message: '没有找到该申请单' });
    }
    // The supplier gets 403 even for a bill that exists, where a manager who does not own it gets
    // 404.
    expect((await progress(supplier, mine.id)).status).toBe(403);
    // The last escape, %A, lacks its second hex digit, so the id cannot be decoded and no bill is
    // looked up. The answer must still carry a Chinese text.
    const bad = await progress(pm, '%E0%A4%A');
    expect(bad.status).toBe(400);
    expect(bad.body.message).toEqual(expect.stringMatching(/[\u4e00-\u9fff]/));
  });
});

describe('DELETE /storeReq/{id}', () => {
  it.each([
    ['saved', 0],
    ['submitted', 7],
  ])('deletes a %s bill of the owner with its rows and steps', async (_name, status) => {
    // The bill must have rows, or the counts of 0 below would partly hold before anything was
    // deleted.
    const bill = pick((b) => b.status === status && b.rows > 0);
    const { status: http, body } = await remove(pm, bill.id);
    expect(http).toBe(200);
    expect(body.code).toBe('0');
    for (const table of ['store_req', 'store_req_detail', 'store_req_step'])
      expect(count(table, bill.id)).toBe(0);
    expect((await progress(pm, bill.id)).status).toBe(404);
    // Deleting again is an ordinary refusal with code '1', whereas reading the deleted bill is a
    // 404.
    expect((await remove(pm, bill.id)).body).toMatchObject({ code: '1', content: '没有找到该申请单' });
  });

  it.each([
    ['审批中', 2],
    ['审批通过', 3],
    ['审批未通过', 4],
    ['已关闭', 5],
    ['退单', 8],
  ])('refuses a bill that is %s, with the reason as content and message', async (text, status) => {
    const bill = pick((b) => b.status === status);
    const { status: http, body } = await remove(pm, bill.id);
    expect(http).toBe(200);
    const reason = `申请单状态为${text}，不能删除`;
    // The same sentence stands in both `message` and `content`, and the exact comparison keeps
    // either from being dropped.
    expect(body).toEqual({ code: '1', message: reason, content: reason });
    expect(count('store_req', bill.id)).toBe(1);
  });

  it('refuses another manager’s bill as if it did not exist, and leaves it in place', async () => {
    // Status 0 is one that its owner may delete, so the refusal can only come from the bill
    // belonging to somebody else.
    const theirs = pick((b) => b.status === 0, 'U1002');
    const { body } = await remove(pm, theirs.id);
    expect(body).toEqual({ code: '1', message: '没有找到该申请单', content: '没有找到该申请单' });
    expect(count('store_req', theirs.id)).toBe(1);
    expect((await remove(supplier, theirs.id)).status).toBe(403);
  });

  it('removes the bill, its rows and its steps together or not at all', async () => {
    // Both counts must be above 0, or there would be nothing whose return could be seen.
    const bill = pick((b) => b.status === 7 && b.rows > 0 && b.steps > 0);
    const before = ['store_req_detail', 'store_req_step'].map((t) => count(t, bill.id));
    // The header goes last; when it cannot go, the rows and steps removed before it must come back.
    app.db.exec(`CREATE TRIGGER keep_bill BEFORE DELETE ON store_req BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    // The trigger's ABORT undoes only the failing statement, the header's deletion. The rows and
    // steps deleted earlier come back only if all the deletions share one transaction. The trigger
    // itself goes away with this test's database.
    const { status } = await remove(pm, bill.id);
    expect(status).toBe(500);
    expect(count('store_req', bill.id)).toBe(1);
    expect(['store_req_detail', 'store_req_step'].map((t) => count(t, bill.id))).toEqual(before);
  });
});
