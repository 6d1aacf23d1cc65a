// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWhere, padded, type Session, signedInApp, testApp } from './helpers';

// A fixed clock: seeding is relative to it, so every run sees the same data.
const NOW = new Date(2026, 2, 10, 9, 30, 0);

/**
 * One app serves this whole file. The tests here send GET requests and run SELECTs, so they can
 * share it; a test that writes would change the exact counts below and needs an app of its own.
 */
let app: FastifyInstance;
let pm: Session, pm2: Session, supplier: Session;

// The parentheses make the braces a destructuring pattern instead of a function body, so the four
// variables declared above are filled in one step.
beforeAll(async () => ({ app, pm, pm2, supplier } = await signedInApp(NOW)));
afterAll(async () => app.close());

/**
 * Just the part of a row that the tests read. `res.json()` is untyped, so nothing checks the reply
 * against this type; the key test further down does that at run time.
 */
interface Item {
  id: string;
  vbillcode: string;
  urgency: boolean;
  dmakedate: string;
  fbillstatus: number;
  billTypeCode: string;
  projectId: string;
  contract: {
    contractNo: string;
    address: string;
    projectType: { name: string };
    customer: { name: string };
    pm: { name: string };
  };
}

/**
 * Gives back status and body without judging them, so the same helper serves lists that succeed
 * and requests that must be refused.
 */
async function list(session: Session, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/qvpm/api/storeReq', query, headers: session.headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The two tab filters are complements on one value, 0, so a bill with a status falls into exactly
 * one of them. The 11 + 29 = 40 count below rests on that.
 */
const UNFINISHED = { fieldName: 'fbillstatus', operator: '=', value: 0 };
const FINISHED = { fieldName: 'fbillstatus', operator: '<>', value: 0 };
const ofProject = (id: string) => ({ fieldName: 'vdef20', operator: '=', value: id });

/** A tab as the list fetches it, ten at a time, until the reported total is reached. */
async function tab(session: Session, conditions: object[]) {
  // Rows are gathered over all pages, while `pages` keeps the length of each one, so a test can
  // check how the server cut the list as well as what it holds.
  const items: Item[] = [];
  const pages: number[] = [];
  // Pages count from 0. The loop has no bound of its own: it relies on the reported total being
  // reached.
  for (let page = 0; ; page++) {
    const { body } = await list(session, {
      page: String(page),
      size: '10',
      sort: 'creationtime,desc',
      where: padded(encodeWhere(conditions)),
    });
    // Checked on each page, so a refusal fails here with its code and not later on a missing
    // `content`.
    expect(body.code).toBe('0');
    items.push(...body.content);
    pages.push(body.content.length);
    // With 11 bills, page 0 brings 10 and 10 < 11 goes on; page 1 brings 1 and 11 >= 11 returns.
    // An empty list ends after page 0, as 0 >= 0. The `page` returned is the one from the last
    // reply.
    if (items.length >= body.page.totalElements) return { items, pages, page: body.page };
  }
}

describe('GET /storeReq', () => {
  it('pages the two tabs of the manager by ten, newest first, between them every bill once', async () => {
    const unfinished = await tab(pm, [UNFINISHED]);
    const finished = await tab(pm, [FINISHED]);
    // The last page is short, not filled up: 11 bills give 10 and 1, and 29 give 10, 10 and 9.
    expect(unfinished.pages).toEqual([10, 1]);
    expect(unfinished.page).toMatchObject({ totalElements: 11, totalPages: 2 });
    expect(finished.pages).toEqual([10, 10, 9]);
    expect(finished.page).toMatchObject({ totalElements: 29, totalPages: 3 });

    expect(unfinished.items.every((b) => b.fbillstatus === 0)).toBe(true);
    // Comparing sets pins down exactly which statuses the finished tab shows. A status added to or
    // dropped from the manager's seeded bills must be changed here too.
    expect(new Set(finished.items.map((b) => b.fbillstatus))).toEqual(new Set([2, 3, 4, 5, 7, 8]));
    expect(finished.items.filter((b) => b.fbillstatus === 7)).toHaveLength(1);
    for (const { items } of [unfinished, finished]) {
      // `dmakedate` is zero-padded from year to second, so sorting it as text sorts it by time.
      // The copy matters because `sort` works in place and would otherwise reorder the very list
      // under test. Bills made in the same second have equal text and pass in either order.
      const made = items.map((b) => b.dmakedate);
      expect(made).toEqual([...made].sort().reverse());
    }
    const all = await tab(pm, []);
    expect(all.items).toHaveLength(40);
    // The tabs hold 11 + 29 = 40 rows and the unfiltered list holds 40 as well. With equal sets of
    // ids, and ids being unique, no bill can be in both tabs or in neither.
    expect(new Set([...unfinished.items, ...finished.items].map((b) => b.id))).toEqual(
      new Set(all.items.map((b) => b.id)),
    );
  });

  it('gives each row the keys the list row reads', async () => {
    const { items } = await tab(pm, []);
    for (const b of items) {
      // `toMatchObject` lets a row carry further keys, so the server may add some freely; removing
      // or retyping one of these fails.
      expect(b).toMatchObject({
        id: expect.any(String),
        vbillcode: expect.stringMatching(/^XQ\d{10}$/),
        urgency: expect.any(Boolean),
        dmakedate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        fbillstatus: expect.any(Number),
        billTypeCode: expect.any(String),
        projectId: expect.any(String),
        contract: {
          contractNo: expect.stringMatching(/^HT/),
          address: expect.stringMatching(/^上海市/),
          projectType: { name: expect.any(String) },
          customer: { name: expect.any(String) },
          pm: { name: '张建国' },
        },
      });
    }
    // Seeding has to offer at least one urgent bill, or the list would have nothing to show that
    // mark on.
    expect(items.some((b) => b.urgency)).toBe(true);
    // These are the special requests; at least two are needed, but seeding more does no harm.
    const special = items.filter((b) => b.billTypeCode === '422X-Cxx-01');
    expect(special.length).toBeGreaterThanOrEqual(2);
    // The list cuts customer names after 18 characters; one bill on the first page needs it.
    const firstPage = items.slice(0, 10);
    expect(firstPage.some((b) => b.contract.customer.name.length > 18)).toBe(true);
    expect(new Set(items.map((b) => b.projectId)).size).toBeGreaterThanOrEqual(5);
  });

  it('keeps a project’s bills to that project, in both tabs', async () => {
    const { items } = await tab(pm, [ofProject('C1023')]);
    // Compared as an ordered array, so this fixes the newest-first order within the project as
    // well as its three bills.
    expect(items.map((b) => [b.contract.contractNo, b.fbillstatus])).toEqual([
      ['HT2026-0015', 0],
      ['HT2026-0015', 2],
      ['HT2026-0015', 3],
    ]);
    // Conditions in one `where` are joined by AND: the project alone gives three bills, and adding
    // status 0 leaves one.
    const saved = await tab(pm, [UNFINISHED, ofProject('C1023')]);
    expect(saved.items.map((b) => b.fbillstatus)).toEqual([0]);
    // Another manager's project is no filter into his bills.
    expect((await tab(pm, [ofProject('C2001')])).items).toEqual([]);
  });

  it('searches bill numbers by a part of them, across tabs, among the manager’s own bills only', async () => {
    const { items } = await tab(pm, []);
    // Taken from the seeded list and not written out, so the test survives a change in numbering.
    // The last four characters of the code serve as the search text.
    const code = items[5].vbillcode;
    const found = await tab(pm, [{ fieldName: 'vbillcode', operator: 'like', value: code.slice(-4) }]);
    // `toContain` and not equality, since other bills may share those four digits. The line after
    // it makes sure that whatever else came back matches too.
    expect(found.items.map((b) => b.vbillcode)).toContain(code);
    expect(found.items.every((b) => b.vbillcode.includes(code.slice(-4)))).toBe(true);

    const both = await tab(pm, [{ fieldName: 'vbillcode', operator: 'like', value: '00000' }]);
    // More than one status among the hits shows that a search without a status condition reaches
    // across both tabs.
    expect(new Set(both.items.map((b) => b.fbillstatus)).size).toBeGreaterThan(1);
    // The percent sign must be matched literally. Bill numbers are XQ and ten digits, so none
    // contains it; taken as an SQL wildcard it would bring back all 40.
    expect((await tab(pm, [{ fieldName: 'vbillcode', operator: 'like', value: '%' }])).items).toEqual([]);

    // XQ starts each number, so this search is as wide as it can be and what limits it is
    // ownership. The other manager gets his 4 bills, none of them among the 40.
    const theirs = await tab(pm2, [{ fieldName: 'vbillcode', operator: 'like', value: 'XQ' }]);
    expect(theirs.items).toHaveLength(4);
    expect(theirs.items.every((b) => b.contract.pm.name === '李明')).toBe(true);
    expect(theirs.items.some((b) => items.some((mine) => mine.id === b.id))).toBe(false);
  });

  it('reads a status given as text as well as a number', async () => {
    const asText = await tab(pm, [{ fieldName: 'fbillstatus', operator: '=', value: '0' }]);
    // Eleven is the size of the unfinished tab, so the text '0' selects as many bills as the
    // number 0 does.
    expect(asText.items).toHaveLength(11);
  });

  it.each([
    ['an unknown field', { where: encodeWhere([{ fieldName: 'pm_id', operator: '=', value: 'U1002' }]) }],
    ['an unknown operator', { where: encodeWhere([{ fieldName: 'fbillstatus', operator: '>', value: 0 }]) }],
    [
      'like on the status',
      { where: encodeWhere([{ fieldName: 'fbillstatus', operator: 'like', value: '0' }]) },
    ],
    [
      'a status that is no number',
      { where: encodeWhere([{ fieldName: 'fbillstatus', operator: '=', value: '已保存' }]) },
    ],
    [
      'a status with a fraction',
      { where: encodeWhere([{ fieldName: 'fbillstatus', operator: '=', value: 0.5 }]) },
    ],
    [
      'a project that is no text',
      { where: encodeWhere([{ fieldName: 'vdef20', operator: '=', value: 1023 }]) },
    ],
    ['a where that is not base64url', { where: '%%%' }],
    ['a where that is not JSON', { where: Buffer.from('[{').toString('base64url') }],
    ['a where that is not a list', { where: encodeWhere({ fieldName: 'fbillstatus' }) }],
    ['an unknown sort field', { sort: 'pm_id,desc' }],
    ['a page that is no number', { page: 'one' }],
    ['a size of 0', { size: '0' }],
  ])('answers %s with 400 and a Chinese message', async (_case, query) => {
    // Each case sends just the one faulty parameter, so the refusal cannot come from another one.
    const { status, body } = await list(pm, query);
    expect(status).toBe(400);
    // `toEqual` allows no further keys, so details of an internal error cannot slip into the
    // reply. The pattern asks for at least one Chinese character and leaves the wording open.
    expect(body).toEqual({ code: '400', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('is for managers only', async () => {
    const { status, body } = await list(supplier, {});
    // The supplier is signed in, so the answer is 403 for the wrong role, not a request to sign
    // in.
    expect(status).toBe(403);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('seeding', () => {
  it('is deterministic for the same clock', async () => {
    // A second app is seeded from nothing with the same clock. Anything random or read from the
    // real time during seeding would make the two dumps differ.
    const other = await testApp({ now: () => NOW });
    try {
      // Whole rows are compared, ids included. Ordering by the first two columns gives both dumps
      // the same row order, which SQLite does not promise without an ORDER BY.
      const dump = (a: FastifyInstance) =>
        ['store_req', 'store_req_detail', 'store_req_step', 'budget_line', 'budget_class_limit'].map((t) =>
          a.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
        );
      expect(dump(other)).toEqual(dump(app));
    } finally {
      // Closed in `finally`, so a failed comparison does not leave the second app open.
      await other.close();
    }
  });

  it('gives bills of every shape the detail and the editor must draw', () => {
    // One line per bill of the manager, with its number of rows, its steps, and those of its steps
    // without a finish time. SQLite yields 1, 0 or NULL for the `special` comparison, and the last
    // two both count as false in the filter below.
    const shapes = app.db
      .prepare<[], { status: number; rows: number; steps: number; open: number; special: number }>(
        `SELECT r.status,
           (SELECT count(*) FROM store_req_detail d WHERE d.bill_id = r.id) AS rows,
           (SELECT count(*) FROM store_req_step s WHERE s.bill_id = r.id) AS steps,
           (SELECT count(*) FROM store_req_step s WHERE s.bill_id = r.id AND s.finish_at IS NULL) AS open,
           r.bill_type = '422X-Cxx-01' AND r.special_reason <> '' AS special
         FROM store_req r WHERE r.pm_id = 'U1001'`,
      )
      .all();
    expect(shapes.some((b) => b.rows === 0)).toBe(true);
    expect(shapes.some((b) => b.rows === 1)).toBe(true);
    expect(shapes.some((b) => b.rows >= 8)).toBe(true);
    // Steps exist and none is open: a bill whose approval has run to its end. The next check wants
    // one still waiting.
    expect(shapes.some((b) => b.steps > 0 && b.open === 0)).toBe(true);
    expect(shapes.some((b) => b.open > 0)).toBe(true);
    // A bill past saving whose history did not come along.
    expect(shapes.some((b) => b.status !== 0 && b.steps === 0)).toBe(true);
    expect(shapes.filter((b) => b.special).length).toBeGreaterThanOrEqual(2);
  });

  it('books no bill under approval or drawn beyond its contract’s plan', () => {
    // Adds up the quantities per project and material over the bills in statuses 1, 2, 3 and 5 and
    // returns the sums above plan. The LEFT JOIN keeps materials that have no plan line, and the
    // IS NULL test reports them, so an unplanned material counts as over. An empty result
    // therefore means that each sum has a plan and stays within it.
    const over = app.db
      .prepare(
        `SELECT r.project_id, d.material_id, total(d.nastnum) AS used, b.plan_num
         FROM store_req r
         JOIN contract c ON c.id = r.project_id AND c.fstatusflag = 1 AND c.rec_first_mny > 0
         JOIN store_req_detail d ON d.bill_id = r.id
         LEFT JOIN budget_line b ON b.contract_id = r.project_id AND b.material_id = d.material_id
         WHERE r.status IN (1, 2, 3, 5)
         GROUP BY r.project_id, d.material_id
         HAVING b.plan_num IS NULL OR used > b.plan_num`,
      )
      .all();
    expect(over).toEqual([]);
    // The same check in money: quantity times settle price, summed per material class instead of
    // per material. A class without a limit is reported as well.
    const overLimit = app.db
      .prepare(
        `SELECT r.project_id, m.mar_class_id, total(d.nastnum * d.settle_price) AS used, l.plan_mny_max
         FROM store_req r
         JOIN contract c ON c.id = r.project_id AND c.fstatusflag = 1 AND c.rec_first_mny > 0
         JOIN store_req_detail d ON d.bill_id = r.id
         JOIN material m ON m.id = d.material_id
         LEFT JOIN budget_class_limit l ON l.contract_id = r.project_id AND l.mar_class_id = m.mar_class_id
         WHERE r.status IN (1, 2, 3, 5)
         GROUP BY r.project_id, m.mar_class_id
         HAVING l.plan_mny_max IS NULL OR used > l.plan_mny_max`,
      )
      .all();
    expect(overLimit).toEqual([]);
  });
});
