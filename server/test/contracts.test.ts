// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWhere, type Session, signedInApp, testApp } from './helpers';

// A fixed clock: seeding is relative to it, so every run sees the same data.
const NOW = new Date(2026, 2, 10, 9, 30, 0);

/**
 * One app and one set of sessions serve the whole file. That works because the tests only read;
 * one that writes would change the counts the others expect and the data the seeding test
 * compares.
 */
let app: FastifyInstance;
let pm: Session, pm2: Session, supplier: Session;

// The parentheses make this a destructuring assignment to the variables above; without them the
// braces would be read as a function body.
beforeAll(async () => ({ app, pm, pm2, supplier } = await signedInApp(NOW)));
afterAll(async () => app.close());

/**
 * Just the keys the tests read. entryDate is optional because the server leaves the key out when
 * there is no date.
 */
interface Row {
  id: string;
  code: string;
  pmId: string;
  entryDate?: string;
}

/**
 * Returns the status unchecked, so the same helper serves the refusals as well. inject encodes the
 * query values for the URL.
 */
async function list(session: Session, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/qvpm/api/contract', query, headers: session.headers });
  return { status: res.statusCode, body: res.json() };
}

const like = (value: string) => encodeWhere([{ fieldName: 'code', operator: 'like', value }]);

describe('GET /contract', () => {
  it('pages the manager’s 25 contracts as 10, 10 and 5, newest number first, with correct totals', async () => {
    const seen: Row[] = [];
    // 25 rows at 10 per page make 3 pages, numbered from 0. Page 3 lies past the end and must
    // answer an empty list with unchanged totals, not an error.
    for (const [page, expected] of [
      [0, 10],
      [1, 10],
      [2, 5],
      [3, 0],
    ] as const) {
      const { body } = await list(pm, {
        page: String(page),
        size: '10',
        sort: 'code,desc',
        where: encodeWhere([]),
      });
      expect(body.code).toBe('0');
      expect(body.page).toEqual({ totalElements: 25, totalPages: 3, number: page, size: 10 });
      expect(body.content).toHaveLength(expected);
      seen.push(...body.content);
    }
    const codes = seen.map((r) => r.code);
    // 25 different numbers over the pages mean that no contract was repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(codes).size).toBe(25);
    // Sorts a copy, because sort() works in place and would otherwise reorder the very list under
    // test. The numbers have a fixed width, so text order is number order.
    expect(codes).toEqual([...codes].sort().reverse());
    expect(codes[0]).toBe('HT2026-0017');
    expect(seen.every((r) => r.pmId === pm.userId)).toBe(true);
  });

  it('gives a list row the keys the project list reads, leaving out an entry date that does not exist', async () => {
    const { body } = await list(pm, { size: '50' });
    const rows: Record<string, unknown>[] = body.content;
    expect(rows[0]).toMatchObject({
      id: expect.any(String),
      code: 'HT2026-0017',
      customerName: expect.any(String),
      pmName: '张建国',
      pmMobile: expect.any(String),
      address: expect.stringMatching(/^上海市/),
      projectTypeName: expect.any(String),
      projectStatusName: expect.any(String),
      entryDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      planFirstMny: expect.any(Number),
      receivedFirstMny: expect.any(Number),
    });
    // Looks for the missing key itself; an entryDate sent as null would not count here.
    const notStarted = rows.filter((r) => !('entryDate' in r));
    expect(notStarted.length).toBeGreaterThanOrEqual(3);
    expect(notStarted.every((r) => r.projectStatusName === '未开工')).toBe(true);
  });

  it('searches the contract number by part and by whole, only among the manager’s own', async () => {
    // 17 of his 25 contracts are from the HT2026 series; the other 8 are the HT2025 ones listed
    // below.
    const part = await list(pm, { size: '50', where: like('HT2026') });
    expect(part.body.page.totalElements).toBe(17);
    expect(part.body.content.every((r: Row) => r.code.includes('HT2026'))).toBe(true);

    // The dash matters: HT2025-0101 contains -010, while HT2026-0010 contains -0010 and so does
    // not match.
    const several = await list(pm, { size: '50', where: like('-010') });
    expect(several.body.content.map((r: Row) => r.code).sort()).toEqual([
      'HT2025-0101',
      'HT2025-0102',
      'HT2025-0103',
      'HT2025-0104',
      'HT2025-0105',
      'HT2025-0106',
      'HT2025-0107',
      'HT2025-0108',
    ]);
    const exact = await list(pm, {
      where: encodeWhere([{ fieldName: 'code', operator: '=', value: 'HT2026-0001' }]),
    });
    expect(exact.body.content.map((r: Row) => r.code)).toEqual(['HT2026-0001']);

    // pm2's contract numbers also contain HT2026, but they are not his.
    const other = await list(pm2, { size: '50', where: like('HT2026') });
    expect(other.body.content.map((r: Row) => r.code).sort()).toEqual([
      'HT2026-0018',
      'HT2026-0019',
      'HT2026-0020',
      'HT2026-0021',
    ]);
    // A percent sign in the search text has to be taken literally. As a wildcard it would match
    // all 25 contracts instead of none.
    expect((await list(pm, { where: like('%') })).body.page.totalElements).toBe(0);
  });

  it('filters by contract status', async () => {
    // The flag is sent once as a number and once as text, and both must work. Equal and not equal
    // split the list, so the two totals add up to 25.
    const inForce = await list(pm, {
      size: '50',
      where: encodeWhere([{ fieldName: 'fstatusflag', operator: '=', value: 1 }]),
    });
    const others = await list(pm, {
      size: '50',
      where: encodeWhere([{ fieldName: 'fstatusflag', operator: '<>', value: '1' }]),
    });
    expect(inForce.body.page.totalElements + others.body.page.totalElements).toBe(25);
    expect(others.body.page.totalElements).toBeGreaterThanOrEqual(4);
  });

  // An unknown field must be refused, not ignored: dropping the condition or the sort would answer
  // 200 with a list the caller did not ask for.
  it.each([
    [
      'an unknown where field',
      { where: encodeWhere([{ fieldName: 'pm_id', operator: '=', value: 'U1002' }]) },
    ],
    ['a where that is not base64url', { where: '%%%' }],
    ['an unknown sort field', { sort: 'pm_id,desc' }],
  ])('answers %s with 400 and a message', async (_case, query) => {
    const { status, body } = await list(pm, query);
    expect(status).toBe(400);
    expect(body).toEqual({ code: '400', message: expect.any(String) });
  });

  // A supplier gets a 403, not an empty list, so the refusal can be told from having no contracts.
  it('is for managers only', async () => {
    const { status, body } = await list(supplier, {});
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
  });
});

async function detail(session: Session, id: string) {
  const res = await app.inject({ method: 'GET', url: `/qvpm/api/contract/${id}`, headers: session.headers });
  return { status: res.statusCode, body: res.json() };
}

describe('GET /contract/{id}', () => {
  it('answers the full contract with nested objects and totals that add up', async () => {
    const rows: Row[] = (await list(pm, { size: '50' })).body.content;
    // Goes through all his contracts, so one seeded contract with wrong sums is enough to fail.
    for (const row of rows) {
      const { body } = await detail(pm, row.id);
      const c = body.content;
      expect(c).toMatchObject({
        contractNo: row.code,
        projectType: { name: expect.any(String) },
        customer: { name: expect.any(String) },
        pm: { name: '张建国' },
        designer: { name: expect.any(String) },
        projectStatus: { name: expect.any(String) },
      });
      expect([0, 1]).toContain(c.firstReceived);
      // The flag has to follow the money: 1 as soon as rfirstMny is above zero, otherwise 0.
      expect(c.firstReceived).toBe(c.rfirstMny > 0 ? 1 : 0);
      expect(c.fstatusflag).toBeGreaterThanOrEqual(0);
      expect(c.fstatusflag).toBeLessThanOrEqual(8);
      expect(c.receivedLevel).toBeGreaterThanOrEqual(1);
      expect(c.receivedLevel).toBeLessThanOrEqual(4);
      const plan = c.pfirstMny + c.psecondMny + c.pthirdMny + c.plastMny + c.pchangeMny;
      const rec = c.rfirstMny + c.rsecondMny + c.rthirdMny + c.rlastMny + c.rchangeMny;
      expect(c.planTotal).toBeCloseTo(plan, 2);
      expect(c.recTotal).toBeCloseTo(rec, 2);
      // planTotal includes pchangeMny and contractMny does not: with a plan of 110, of which 10 is
      // pchangeMny, contractMny is 100. Two digits of closeness allow for floating-point sums.
      expect(c.contractMny).toBeCloseTo(plan - c.pchangeMny, 2);
    }
    const all = await Promise.all(rows.map((r) => detail(pm, r.id)));
    const contents = all.map((d) => d.body.content);
    // These last checks are about the seeded data: together the contracts must show all four
    // levels, at least four statuses, and one with status 1 whose first payment has not arrived.
    expect(new Set(contents.map((c) => c.receivedLevel))).toEqual(new Set([1, 2, 3, 4]));
    expect(contents.some((c) => c.firstReceived === 0 && c.fstatusflag === 1)).toBe(true);
    expect(new Set(contents.map((c) => c.fstatusflag)).size).toBeGreaterThanOrEqual(4);
  });

  it('treats another manager’s contract like a missing one', async () => {
    const mine = (await list(pm, {})).body.content[0] as Row;
    // The first id exists but belongs to pm, the second does not exist. Both must give the same
    // status and body, so the reply does not reveal that another manager's contract is there.
    for (const [session, id] of [
      [pm2, mine.id],
      [pm, 'C9999'],
    ] as const) {
      const { status, body } = await detail(session, id);
      expect(status).toBe(404);
      expect(body).toEqual({ code: '404', message: '没有找到该项目' });
    }
  });
});

/**
 * One consumption entry. consumeDate is a plain yyyy-MM-dd day, which is why the tests can compare
 * and sort it as text.
 */
interface Entry {
  consumeDate: string;
  parentMarClass: { id: string; code: string; name: string };
  material: { id: string; name: string; measUnitName: string };
  num: number;
  price: number;
  mny: number;
}

/**
 * The dates go into the URL exactly as given, so malformed ones reach the server's own check.
 */
async function consumption(session: Session, id: string, startDate: string, endDate: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/qvpm/api/contract/${id}/materialConsume?startDate=${startDate}&endDate=${endDate}`,
    headers: session.headers,
  });
  return { status: res.statusCode, body: res.json() };
}

describe('GET /contract/{id}/materialConsume', () => {
  it('has entries of several classes in the current accounting month of the first contract', async () => {
    const first = (await list(pm, {})).body.content[0] as Row;
    const { body } = await consumption(pm, first.id, '2026-02-26', '2026-03-25');
    const entries: Entry[] = body.content;
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      // The range runs to 25 March, but the clock stands at 10 March, so no entry may lie after
      // that day.
      expect(e.consumeDate >= '2026-02-26' && e.consumeDate <= '2026-03-10').toBe(true);
      expect(e.mny).toBeCloseTo(e.num * e.price, 2);
      expect(e.material.measUnitName).toEqual(expect.any(String));
    }
  });

  it('includes both bound days and nothing outside them', async () => {
    const id = 'C1005';
    const { body } = await consumption(pm, id, '2000-01-01', '2099-12-31');
    const all: Entry[] = body.content;
    expect(new Set(all.map((e) => e.parentMarClass.code)).size).toBeGreaterThanOrEqual(3);
    const days = [...new Set(all.map((e) => e.consumeDate))].sort();
    expect(days.length).toBeGreaterThanOrEqual(3);
    // The second and the second-to-last day leave at least one day with entries outside each
    // bound. With days 1, 3, 5 and 8 the range is 3 to 5; with just three days both bounds fall on
    // the middle one, which is why at least three are required above.
    const [lo, hi] = [days[1], days[days.length - 2]];
    const inside = (await consumption(pm, id, lo, hi)).body.content as Entry[];
    // The expected count is worked out from the full list with both bounds included, so a server
    // that leaves out either bound day returns too few.
    expect(inside).toHaveLength(all.filter((e) => e.consumeDate >= lo && e.consumeDate <= hi).length);
    expect(inside.some((e) => e.consumeDate === lo) && inside.some((e) => e.consumeDate === hi)).toBe(true);
    // The same day as start and end must give that whole day, not an empty range.
    const oneDay = (await consumption(pm, id, lo, lo)).body.content as Entry[];
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((e) => e.consumeDate === lo)).toBe(true);
  });

  // The first date has the right form but names a day that does not exist, so matching the pattern
  // is not enough. The second uses slashes, and the third leaves the end empty.
  it.each([
    ['2026-02-30', '2026-03-25'],
    ['2026/02/26', '2026-03-25'],
    ['2026-02-26', ''],
  ])('rejects the dates %s .. %s with 400', async (start, end) => {
    const { status, body } = await consumption(pm, 'C1005', start, end);
    expect(status).toBe(400);
    expect(body.message).toContain('yyyy-MM-dd');
  });

  // The contract is found for pm in the test above, so the 404 here comes from asking as pm2, with
  // the same text as for the contract itself.
  it('follows the ownership rule of the contract', async () => {
    const { status, body } = await consumption(pm2, 'C1005', '2000-01-01', '2099-12-31');
    expect(status).toBe(404);
    expect(body.message).toBe('没有找到该项目');
  });
});

describe('seeding', () => {
  it('is deterministic for the same clock', async () => {
    // A second app with the same clock is seeded on its own, then compared with the shared one.
    const other = await testApp({ now: () => NOW });
    try {
      // Ordering by id fixes the row order, so a difference can only come from the data. Ids are
      // compared too, which the tests that name C1005 or C1023 depend on.
      const dump = (a: FastifyInstance) => [
        a.db.prepare('SELECT * FROM contract ORDER BY id').all(),
        a.db.prepare('SELECT * FROM material_consume ORDER BY id').all(),
      ];
      expect(dump(other)).toEqual(dump(app));
    } finally {
      await other.close();
    }
  });
});
