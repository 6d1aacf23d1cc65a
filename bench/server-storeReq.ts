// npx tsx bench/server-storeReq.ts: the requisition list's two tabs at 100 000 bills of one manager,
// and a submission of 50 rows on a project with 200 plan lines: one that passes the budget check,
// one over budget and one over a class limit, each timed on its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { formatDate, formatDateTime } from '../server/src/dates';
import { parsePagedQuery } from '../server/src/pagedQuery';
import { SeededRandom } from '../server/src/random';
import { storeReqListRules, storeReqListSql } from '../server/src/resources/storeReq';
import { encodeWhere, median, printQueryPlan, timeRequests, timeOne } from './measure';

const BILLS = Number(process.env.BENCH_BILLS ?? 100_000);
/** Bills of the submission's project among them: its drawn and requested quantities are summed. */
const PROJECT_BILLS = Number(process.env.BENCH_PROJECT_BILLS ?? 2_000);
const PLAN_LINES = 200;
/**
 * Rows of each timed submission, and also how many materials each failing kind gets. It must not
 * exceed PLAN_LINES: the passing bill takes its rows from the planned materials, and a shorter
 * bill would fail the row count check in the timing loop.
 */
const ROWS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM_UP = 20;
const PM = 'U1001';
const PROJECT = 'C9001';

const dir = mkdtempSync(join(tmpdir(), 'qvpm-bench-'));
const app = await buildApp({
  dbFile: join(dir, 'bench.sqlite'),
  jwtSecret: 'bench-secret-0123456789-abcdefghijklmnop',
  // The timed submissions file hundreds of bills within one day.
  billsPerDay: Number.MAX_SAFE_INTEGER,
});
const { db } = app;
const random = new SeededRandom('bench:storeReq');

interface ProjectMaterials {
  /** Planned so generously, in classes with limits as generous, that a bill of them passes. */
  passing: string[];
  /** Outside the plan: any quantity of them is over budget. */
  unplanned: string[];
  /** Planned generously, in a class the project sets no limit for: over the class limit. */
  unlimitedClass: string[];
}

/**
 * A project of pm at the last instalment stage, with 200 planned materials of its own and 50
 * more of each kind a failing submission is made of.
 */
function addProject(): ProjectMaterials {
  // Copying the row through a temporary table carries over every contract column without naming
  // them; only id and code change before it goes back. Contract C1010 must exist, since otherwise
  // nothing is inserted and the project is missing.
  db.exec(`CREATE TEMP TABLE bench_contract AS SELECT * FROM contract WHERE id = 'C1010';
    UPDATE bench_contract SET id = '${PROJECT}', code = 'HT2099-0001';
    INSERT INTO contract SELECT * FROM bench_contract;`);
  const insertMaterial = db.prepare(`INSERT INTO material (id, code, name, materialspec, materialtype,
    brand_name, meas_unit_name, mar_class_id, phase, price) VALUES (?, ?, ?, '', '', '', '个', ?, 'FCJD01', ?)`);
  const insertLine = db.prepare('INSERT INTO budget_line VALUES (?, ?, ?, ?, ?)');
  const materials: ProjectMaterials = { passing: [], unplanned: [], unlimitedClass: [] };
  // Adds one material and, when planned, its budget line. The three loops below number i without
  // overlap (0 to 199, 200 to 249, 250 to 299), which keeps ids unique. For i = 42 the code is
  // 9800042, the price 5 + 2 = 7 and the planned amount 7e7.
  const add = (i: number, into: string[], marClass: string, planned: boolean) => {
    const code = `98${String(i).padStart(5, '0')}`;
    const price = 5 + (i % 40);
    insertMaterial.run(`M${code}`, code, `测试材料${i}`, marClass, price);
    if (planned) insertLine.run(`BLB${i}`, PROJECT, `M${code}`, 1e7, 1e7 * price);
    into.push(`M${code}`);
  };
  for (let i = 0; i < PLAN_LINES; i++) add(i, materials.passing, i % 2 === 0 ? 'MC01' : 'MC25', true);
  // These sit in MC01, which has a limit, so that the missing budget line is the only thing that
  // can fail them.
  for (let i = 0; i < ROWS; i++) add(PLAN_LINES + i, materials.unplanned, 'MC01', false);
  // The reverse case: each has a generous budget line, but MC02 is left out of the limits inserted
  // below.
  for (let i = 0; i < ROWS; i++) add(PLAN_LINES + ROWS + i, materials.unlimitedClass, 'MC02', true);
  // Both limits lie far above the plan itself: 100 lines per class at a price of at most 44 and a
  // quantity of 1e7 come to no more than 4.4e10, against 1e12.
  db.prepare('INSERT INTO budget_class_limit VALUES (?, ?, ?), (?, ?, ?)').run(
    PROJECT,
    'MC01',
    1e12,
    PROJECT,
    'MC25',
    1e12,
  );
  return materials;
}

function addBills(projectMaterials: string[]): void {
  // The submission's project is left out, so that its number of bills depends on the stride in the
  // loop alone and not on random picks.
  const contracts = db
    .prepare<[string, string], { id: string; org_id: string }>(
      'SELECT id, org_id FROM contract WHERE pm_id = ? AND id <> ?',
    )
    .all(PM, PROJECT);
  const catalogue = db.prepare<[], { id: string; price: number }>('SELECT id, price FROM material').all();
  const insertBill = db.prepare(
    `INSERT INTO store_req VALUES (?, ?, ?, ?, ?, ?, NULL, ?, 0, ?, ?, ?, NULL, ?, ?)`,
  );
  const insertRow = db.prepare('INSERT INTO store_req_detail VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?)');
  const insertStep = db.prepare('INSERT INTO store_req_step VALUES (?, ?, ?, ?)');
  // Repeats act as weights for an even pick: two entries in ten are 0, so about a fifth of the
  // bills land in the 未完成 tab and the rest in 已完成.
  const statuses = [0, 0, 2, 3, 3, 3, 4, 5, 7, 8];
  const start = Date.now() - 3 * 365 * 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < BILLS; i++) {
      const id = `SB${String(i).padStart(7, '0')}`;
      // With the defaults the stride is 100,000 / 2,000 = 50, so bills 0, 50, 100 and so on belong
      // to the project. Rounding down can give more than asked for: 5,000 bills with 2,000 wanted
      // make a stride of 2 and 2,500 project bills.
      const ownProject = i % Math.floor(BILLS / PROJECT_BILLS) === 0;
      const contract = ownProject ? { id: PROJECT, org_id: 'ORG01' } : random.pick(contracts);
      const status = random.pick(statuses);
      // Creation times rise evenly with i over the last three years, about 16 minutes apart at
      // 100,000 bills, which gives the list's sort by creationtime distinct values to work on.
      const made = formatDateTime(new Date(start + (i / BILLS) * 3 * 365 * 86_400_000));
      insertBill.run(
        id,
        `XB${String(i).padStart(10, '0')}`,
        PM,
        contract.id,
        contract.org_id,
        '422X',
        status,
        made,
        made,
        made,
        made,
        made,
      );
      for (let n = 0; n < 1 + random.int(0, 5); n++) {
        // Project bills draw only on the planned materials, so their quantities count against the
        // lines the timed submission is checked on. Even 2,000 bills of six rows with 21 units
        // each, all of one material, would reach 252,000 of the 1e7 planned.
        const material = ownProject
          ? { id: random.pick(projectMaterials), price: 10 }
          : random.pick(catalogue);
        insertRow.run(`${id}-${n}`, id, n + 1, material.id, 1 + random.int(0, 20), material.price, status);
      }
      // A bill with status 0 has not been submitted, so it gets no submission step.
      if (status !== 0) insertStep.run(id, 1, '提交申请', made);
    }
  })();
}

const projectMaterials = addProject();
// Needs the project's materials, so addProject has to run first.
addBills(projectMaterials.passing);
try {
  const login = await app.inject({
    method: 'POST',
    url: '/qvpm/api/auth/login',
    payload: { username: 'pm', password: 'pm@2026' },
  });
  const headers = { authorization: `Bearer ${login.json<{ access_token: string }>().access_token}` };
  const count = (sql: string) => db.prepare<[], { n: number }>(sql).get()?.n;
  console.log(
    `bills of pm: ${count(`SELECT count(*) AS n FROM store_req WHERE pm_id = '${PM}'`)}, rows: ${count('SELECT count(*) AS n FROM store_req_detail')}; ` +
      `bills of the submission's project: ${count(`SELECT count(*) AS n FROM store_req WHERE project_id = '${PROJECT}'`)}`,
  );

  // Each case is a label, the filter conditions and a page number counted from 0. At ten rows a
  // page, page 100 starts 1,000 rows into the sorted list.
  const cases: [string, unknown[], number][] = [
    ['未完成 tab, first page', [{ fieldName: 'fbillstatus', operator: '=', value: 0 }], 0],
    ['已完成 tab, first page', [{ fieldName: 'fbillstatus', operator: '<>', value: 0 }], 0],
    ['已完成 tab, page 100', [{ fieldName: 'fbillstatus', operator: '<>', value: 0 }], 100],
    [
      '未完成 tab of one project',
      [
        { fieldName: 'fbillstatus', operator: '=', value: 0 },
        { fieldName: 'vdef20', operator: '=', value: 'C1010' },
      ],
      0,
    ],
    ['bill-number search', [{ fieldName: 'vbillcode', operator: 'like', value: '0012' }], 0],
  ];
  for (const [name, conditions, page] of cases) {
    const query = {
      page: String(page),
      size: '10',
      sort: 'creationtime,desc',
      where: encodeWhere(conditions),
    };
    const { times, last } = await timeRequests(
      app,
      { method: 'GET', url: '/qvpm/api/storeReq', query, headers },
      RUNS,
      WARM_UP,
    );
    const total = last.json<{ page: { totalElements: number } }>().page.totalElements;
    console.log(`\n${name}: ${total} bills, median ${median(times).toFixed(3)} ms per request`);
    // Plans are printed only for first pages with a single condition: the two tabs and the
    // bill-number search.
    if (page !== 0 || conditions.length !== 1 || conditions[0] === undefined) continue;
    const q = parsePagedQuery(query, storeReqListRules);
    const sql = storeReqListSql(q);
    // The manager's id is bound ahead of the filter's parameters, because the list is restricted
    // to one manager before any condition applies.
    for (const [label, text, params] of [
      ['count', sql.count, [PM, ...q.where.params]],
      ['page', sql.page, [PM, ...q.where.params, q.size, q.offset]],
    ] as const)
      printQueryPlan(db, label, text, params);
  }

  const today = formatDate(new Date());
  // With a null id every request files a new bill, so the project grows while it is timed: 220
  // rounds at 2 units add 440 to each passing material, still far below its plan. The index after
  // the timestamp keeps row ids distinct within a bill.
  const body = (materialIds: string[]) => ({
    id: null,
    vbillcode: null,
    projectId: PROJECT,
    dreqdate: today,
    dbilldate: today,
    dmakedate: today,
    vmemo: null,
    urgency: false,
    billType: null,
    specialReason: null,
    details: materialIds.map((materialId, n) => ({
      id: `NEW_${Date.now()}${n}`,
      materialId,
      nastnum: 2,
      vbmemo: null,
      settlePrice: null,
      inStockPrice: null,
    })),
  });
  interface Verdict {
    code: string;
    content: { overBudget: boolean; overApplied: boolean; bill: { fbillstatus: number; details: unknown[] } };
  }
  // A bill that passes goes into approval (status 2); one that fails stays saved (status 0) with
  // the verdict's reason, and the client then shows its budget tables.
  const kinds = [
    {
      name: 'passes the budget check',
      materials: projectMaterials.passing.slice(0, ROWS),
      expected: { overBudget: false, overApplied: false, fbillstatus: 2 },
    },
    {
      name: 'over budget',
      materials: projectMaterials.unplanned,
      expected: { overBudget: true, overApplied: false, fbillstatus: 0 },
    },
    {
      name: 'over a class limit',
      materials: projectMaterials.unlimitedClass,
      expected: { overBudget: false, overApplied: true, fbillstatus: 0 },
    },
  ].map((kind) => ({ ...kind, times: [] as number[] }));
  // Taken in turn, so that a busy moment of the machine falls on every kind alike.
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const kind of kinds) {
      // Built before timeOne is called, so that assembling the rows stays out of the measured
      // time.
      const payload = body(kind.materials);
      const { ms, res } = await timeOne(app, {
        method: 'POST',
        url: '/qvpm/api/storeReq/createOrUpdate',
        payload,
        headers,
      });
      const verdict = res.json<Verdict>();
      // A reply without content gives undefined fields here, which then fail the comparison and
      // reach the error below with the reply's text. The keys must stand in the same order as in
      // expected, since the two are compared as JSON strings.
      const seen = {
        overBudget: verdict.content?.overBudget,
        overApplied: verdict.content?.overApplied,
        fbillstatus: verdict.content?.bill.fbillstatus,
      };
      // Checked in warm-up rounds too: a submission that got another verdict would have taken
      // another path, and its time would be filed under the wrong kind. The row count comes last,
      // when content is known to be there.
      if (
        verdict.code !== '0' ||
        JSON.stringify(seen) !== JSON.stringify(kind.expected) ||
        verdict.content.bill.details.length !== ROWS
      ) {
        throw new Error(`unexpected verdict for a bill that ${kind.name}: ${res.body.slice(0, 300)}`);
      }
      // With the defaults rounds 0 to 19 are dropped and 20 to 219 kept, 200 times for each kind.
      if (i >= WARM_UP) kind.times.push(ms);
    }
  }
  // Counted rather than taken from PLAN_LINES, because the materials of the unlimited class have
  // lines as well: 200 + 50 = 250.
  const planLines = count(`SELECT count(*) AS n FROM budget_line WHERE contract_id = '${PROJECT}'`);
  console.log('');
  for (const kind of kinds)
    console.log(
      `createOrUpdate ${kind.name}, ${ROWS} rows on a project with ${planLines} plan lines: ` +
        `median ${median(kind.times).toFixed(3)} ms, slowest ${Math.max(...kind.times).toFixed(3)} ms ` +
        `over ${RUNS} requests`,
    );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
