// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testApp, type Session } from './helpers';

/**
 * Constant here, as no test in this group moves time. Expected stamps such as 2026-03-10 09:30:00
 * come straight from it, and `TODAY` must name the same day.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);
const TODAY = '2026-03-10';
/** HT2026-0015 (董建新): the project whose budget the demo's verdicts are written against. */
const DEMO = 'C1023';
/**
 * The type code of a special request; an ordinary bill is stored as 422X.
 */
const SPECIAL = '422X-Cxx-01';

let app: FastifyInstance;
let pm: Session;
let supplier: Session;

// Each test files, changes or deletes bills, and one even adds a trigger to the database, so none
// may inherit the app of another.
beforeEach(async () => {
  app = await testApp({ now: () => NOW });
  [pm, supplier] = [await signIn(app, 'pm'), await signIn(app, 'supplier')];
});
afterEach(async () => app.close());

/**
 * `nastnum` is unknown and the ids may be null on purpose: the refusal tests have to send rows
 * that a stricter type would not let them write.
 */
interface SentRow {
  id: string | null;
  materialId: string | null;
  nastnum: unknown;
  vbmemo?: string | null;
  settlePrice?: number | null;
  inStockPrice?: number | null;
}

/**
 * Counts up across the file, so each built row has its own NEW_ id, which the server is expected
 * to replace with one of its own.
 */
let rowClock = 1_773_100_000_000;
const row = (materialId: string, nastnum: unknown, extra: Partial<SentRow> = {}): SentRow => ({
  id: `NEW_${rowClock++}`,
  materialId,
  nastnum,
  vbmemo: null,
  settlePrice: null,
  inStockPrice: null,
  ...extra,
});

/** The body the client's editor writes: every key present, absent values as null. */
function bill(details: SentRow[], fields: Record<string, unknown> = {}) {
  // `fields` comes last and may replace any key, which is how tests turn this into a stored bill,
  // a special request or a faulty body.
  return {
    id: null,
    vbillcode: null,
    projectId: DEMO,
    dreqdate: '2026-03-12',
    dbilldate: TODAY,
    dmakedate: TODAY,
    vmemo: null,
    urgency: false,
    billType: null,
    specialReason: null,
    details,
    ...fields,
  };
}

/**
 * Text is sent as it stands and anything else is turned into JSON. The text form is needed for
 * bodies that `JSON.stringify` cannot produce: it would write an infinite number as null, for one.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: unknown, session = pm) {
  const res = await app.inject({
    method,
    url: `/qvpm/api${url}`,
    headers: { ...session.headers, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() };
}

const submit = (payload: unknown, session = pm) => send('POST', '/storeReq/createOrUpdate', payload, session);

/**
 * Returns the stored bill as a later read shows it, so tests can compare what was saved with what
 * the save itself reported.
 */
async function progress(id: string, session = pm) {
  const res = await app.inject({
    method: 'GET',
    url: `/qvpm/api/storeReq/${id}/progress`,
    headers: session.headers,
  });
  return res.json().content;
}

/** Everything a refused request must leave as it was. */
const snapshot = () =>
  ['store_req', 'store_req_detail', 'store_req_step', 'store_req_counter'].map((t) =>
    app.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
  );

/**
 * Compared before and after a request to tell whether it added a bill or updated one.
 */
const billCount = () => (app.db.prepare('SELECT count(*) AS n FROM store_req').get() as { n: number }).n;

/**
 * Looks up a bill by what it must be, not by a fixed id. The ORDER BY makes it the same one in
 * each run, and the error names the condition if seeding no longer offers such a bill. `where`
 * goes into the SQL as it is, so callers write it themselves.
 */
function seededBill(where: string): { id: string; status: number } {
  const found = app.db.prepare(`SELECT id, status FROM store_req r WHERE ${where} ORDER BY id LIMIT 1`).get();
  if (!found) throw new Error(`no seeded bill where ${where}`);
  return found as { id: string; status: number };
}

describe('POST /storeReq/createOrUpdate: the verdict', () => {
  // The last three columns are overBudget, overApplied and the status, where 2 is under approval
  // and 0 stays saved. For 100 pipes, 80 drawn + 30 under way + 100 = 210 against a plan of 200.
  // The 6 wires bring their class to 4238 against 4000. The last case breaks both limits but
  // reports the budget alone.
  it.each([
    ['passes 5 空气开关 and sends it into approval', [row('M2501004', 5)], false, false, 2],
    ['keeps 100 PPR冷水管 saved: over budget', [row('M0101001', 100)], true, false, 0],
    ['keeps an unplanned 86型暗盒 saved: over budget', [row('M0101007', 1)], true, false, 0],
    ['keeps 6 阻燃电线 BV4 saved: over the class limit', [row('M0101005', 6)], false, true, 0],
    ['reports a bill over both as over budget', [row('M0101001', 100), row('M0101005', 6)], true, false, 0],
  ])('%s', async (_case, details, overBudget, overApplied, status) => {
    const { status: http, body } = await submit(bill(details));
    expect(http).toBe(200);
    // Going over a limit is a verdict and not an error: the bill is stored, and the reply is a
    // success that says what is wrong with it.
    expect(body.code).toBe('0');
    const verdict = body.content;
    expect(verdict).toMatchObject({ overBudget, overApplied });
    expect(verdict.bill).toMatchObject({
      id: expect.stringMatching(/^SR/),
      vbillcode: expect.stringMatching(/^XQ2026/),
    });
    expect(verdict.bill.fbillstatus).toBe(status);
    // The bill in the verdict must equal what a separate read returns, so the client can go on
    // with it without fetching it again.
    expect(await progress(verdict.bill.id)).toEqual(verdict.bill);
    // The rows carry the status of their bill and have to move along with it.
    expect(verdict.bill.details.every((d: { fstatusflag: number }) => d.fstatusflag === status)).toBe(true);
  });

  it('passes with every figure of the plan line and the class, and opens the approval steps', async () => {
    const { body } = await submit(
      bill([row('M2501004', 5, { vbmemo: '配电箱用' })], { dreqdate: TODAY, vmemo: '先送一半' }),
    );
    const verdict = body.content;
    // Figures at the price of 32: the plan is 60 × 32 = 1920, drawn are 10 × 32 = 320, and with
    // the 5 asked for now it is 15 × 32 = 480. `exceedNum` stays at 0 when there is room left,
    // although 15 - 60 is negative.
    expect(verdict.budgets).toEqual([
      {
        planMaterialId: 'M2501004',
        planNum: 60,
        planMny: 1920,
        finalNum: 10,
        finalMny: 320,
        inProgressNum: 0,
        inProgressMny: 0,
        totalNum: 15,
        totalMny: 480,
        exceedNum: 0,
        overApplied: false,
        planMaterial: {
          id: 'M2501004',
          code: '2501004',
          name: '空气开关',
          materialspec: '1P 16A',
          materialtype: 'C型',
          measUnitName: '个',
        },
      },
    ]);
    // Unlike `exceedNum`, `exceed` keeps its sign: 480 - 1200 = -720 means that 720 is still free
    // in the class.
    expect(verdict.validates).toEqual([
      {
        marClassId: 'MC25',
        marClassCode: '25',
        marClassName: '电箱阀门',
        planMnyMax: 1200,
        mny: 480,
        exceed: -720,
      },
    ]);
    const saved = verdict.bill;
    // An array inside `toMatchObject` must have the same length, so there are exactly three steps.
    // The first is finished at the moment of submission. Delivery today is accepted, since the
    // rule refuses only earlier days.
    expect(saved).toMatchObject({
      projectId: DEMO,
      fbillstatus: 2,
      billTypeCode: '422X',
      dmakedate: '2026-03-10 09:30:00',
      dreqdate: '2026-03-10 00:00:00',
      vmemo: '先送一半',
      urgency: false,
      contract: { contractNo: 'HT2026-0015', customer: { name: '董建新' } },
      progress: [
        { stepName: '提交申请', finishAt: '2026-03-10 09:30:00' },
        { stepName: '工程部审核' },
        { stepName: '物资部审核' },
      ],
    });
    // The row was sent without a price, so the 32 was filled in by the server.
    expect(saved.details).toEqual([
      expect.objectContaining({ materialId: 'M2501004', nastnum: 5, settlePrice: 32, vbmemo: '配电箱用' }),
    ]);
    expect(saved.details[0].id).not.toMatch(/^NEW/);

    // Under approval now, it counts for the next bill of the project.
    const next = await submit(bill([row('M2501004', 5)]));
    // The first bill now shows up as 5 in progress, or 160 in money, so the total is 10 + 5 + 5 =
    // 20.
    expect(next.body.content.budgets[0]).toMatchObject({
      inProgressNum: 5,
      inProgressMny: 160,
      totalNum: 20,
    });
    // The class sum follows: 20 × 32 = 640.
    expect(next.body.content.validates[0]).toMatchObject({ mny: 640 });
  });

  it('counts drawn and requested quantities of the plan line, and the exceeding part', async () => {
    // Two rows of one material are added up before the check, so a single budget line comes back:
    // 80 drawn + 30 under way + 60 + 40 = 210, which is 10 over the plan of 200. At 9.8 each that
    // makes 2058. Checked one by one, each row would have fitted.
    const { body } = await submit(bill([row('M0101001', 60), row('M0101001', 40)]));
    expect(body.content.budgets).toEqual([
      expect.objectContaining({
        planNum: 200,
        finalNum: 80,
        finalMny: 784,
        inProgressNum: 30,
        inProgressMny: 294,
        totalNum: 210,
        totalMny: 2058,
        exceedNum: 10,
        overApplied: true,
      }),
    ]);
    // Without a plan line the plan counts as 0, so the whole quantity of 3 is in excess.
    const unplanned = await submit(bill([row('M0101007', 3)]));
    expect(unplanned.body.content.budgets[0]).toMatchObject({
      planNum: 0,
      planMny: 0,
      totalNum: 3,
      exceedNum: 3,
    });
  });

  it('prices rows from the catalogue, not from what the client sends', async () => {
    // At the price sent, six pieces would cost 0.06 and pass. At the catalogue price of 338 they
    // cost 2028, which lifts the class to 4238, or 238 over its limit of 4000.
    const cheap = await submit(bill([row('M0101005', 6, { settlePrice: 0.01, inStockPrice: 0.01 })]));
    expect(cheap.body.content).toMatchObject({ overApplied: true });
    expect(cheap.body.content.validates[0]).toMatchObject({ mny: 4238, exceed: 238 });
    expect(cheap.body.content.bill.details[0]).toMatchObject({ settlePrice: 338 });
    // The stock price the client sent is not echoed either: the key is absent from the stored row.
    expect(cheap.body.content.bill.details[0].inStockPrice).toBeUndefined();
  });

  it('updates the bill the verdict gave when it is sent again, instead of saving a second one', async () => {
    // Six wires go over the class limit, so this bill stays saved and may be sent again.
    const first = (await submit(bill([row('M0101005', 6)]))).body.content.bill;
    // Counted after the first save, so the second one must leave the number as it is.
    const count = billCount();
    // Back in the editor the rows keep their device ids; the bill now carries the saved id.
    const again = await submit(bill([row('M0101005', 1), row('M0101006', 10)], { id: first.id }));
    const verdict = again.body.content;
    expect(verdict).toMatchObject({ overBudget: false, overApplied: false });
    // The bill keeps its id and number while its status moves from 0 to 2, now that both limits
    // hold.
    expect(verdict.bill).toMatchObject({ id: first.id, vbillcode: first.vbillcode, fbillstatus: 2 });
    expect(verdict.bill.details.map((d: { materialId: string }) => d.materialId)).toEqual([
      'M0101005',
      'M0101006',
    ]);
    expect(billCount()).toBe(count);
    // Two rows and not three: the row of the first submission was not sent again and is gone, so
    // the list sent replaces the stored one.
    expect(
      app.db.prepare('SELECT count(*) AS n FROM store_req_detail WHERE bill_id = ?').get(first.id),
    ).toEqual({
      n: 2,
    });
  });

  it('keeps what the server owns when a saved bill is edited: number, make date, urgency, kept row ids', async () => {
    const saved = seededBill(`project_id = '${DEMO}' AND status = 0`);
    const before = await progress(saved.id);
    // A precondition for the test: the request below sends `urgency: false`, and only a bill that
    // is urgent can show that this is ignored.
    expect(before.urgency).toBe(true);
    const kept = before.details[0];
    // The first row goes back with its stored id, the second with a device id. Number, make date
    // and urgency are set to false values that must have no effect.
    const { body } = await submit(
      bill([{ ...kept, nastnum: 10 }, row('M2501004', 2)], {
        id: saved.id,
        vbillcode: 'XQ-FORGED',
        dmakedate: '2020-01-01',
        urgency: false,
      }),
    );
    const after = body.content.bill;
    expect(after).toMatchObject({
      id: saved.id,
      vbillcode: before.vbillcode,
      dmakedate: before.dmakedate,
      urgency: true,
      fbillstatus: 2,
    });
    expect(after.details.map((d: { id: string }) => d.id)[0]).toBe(kept.id);
    // The quantity is the client's to change, and 10 is taken over, while the price remains the
    // stored one.
    expect(after.details[0]).toMatchObject({ nastnum: 10, settlePrice: kept.settlePrice });
    expect(after.details[1].id).not.toMatch(/^NEW/);
  });

  it('makes an ordinary submission of a bill that still carries a failed special request', async () => {
    // Over the class limit: saved, and the manager asks for special approval, which never arrives.
    const saved = (await submit(bill([row('M0101005', 6)]))).body.content.bill;
    // What the editor still holds after the failed request: the stored id along with the special
    // type and reason.
    const leftOver = { id: saved.id, billType: SPECIAL, specialReason: '业主催工期' };
    // Back in the editor the row is changed to one within the limit, and submitted as usual.
    const { body } = await submit(bill([row('M2501004', 1)], leftOver));
    expect(body.content.overApplied).toBe(false);
    const stored = await progress(saved.id);
    // The route decides the kind of request, not the `billType` in the body, so the bill is stored
    // as ordinary.
    expect(stored).toMatchObject({ id: saved.id, billTypeCode: '422X', fbillstatus: 2 });
    // `?? null` accepts a reason that is absent as well as one that is null.
    expect(stored.specialReason ?? null).toBeNull();
    // Ordinary steps in their order; a special request would open with 提交特批申请 and go to the
    // general manager.
    expect(stored.progress.map((s: { stepName: string }) => s.stepName)).toEqual([
      '提交申请',
      '工程部审核',
      '物资部审核',
    ]);
    // A new bill sent the same way is no special request either.
    const fresh = (await submit(bill([row('M2501004', 1)], { ...leftOver, id: null }))).body.content.bill;
    expect(fresh).toMatchObject({ billTypeCode: '422X', fbillstatus: 2 });
    expect(fresh.specialReason ?? null).toBeNull();
  });

  it('never hands out the number of a deleted bill again', async () => {
    // Over budget, so the bill stays saved and can be deleted.
    const saved = (await submit(bill([row('M0101001', 100)]))).body.content.bill;
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/qvpm/api/storeReq/${saved.id}`,
      headers: pm.headers,
    });
    expect(deleted.json().code).toBe('0');
    const next = (await submit(bill([row('M0101001', 100)]))).body.content.bill;
    expect(next.id).not.toBe(saved.id);
    // Numbers have a fixed length, so comparing them as text compares them as numbers. Deriving
    // the next one from the highest stored bill would hand out the same number again here.
    expect(next.vbillcode > saved.vbillcode).toBe(true);
  });

  it('saves header, rows, status and steps together or not at all', async () => {
    const saved = seededBill(`project_id = '${DEMO}' AND status = 0`);
    // Includes the counter table, so the number drawn for a bill that fails has to be given back
    // as well.
    const before = snapshot();
    // Makes each insert of a step fail. One switch is within both limits, so both requests below
    // reach the point where steps are written.
    app.db.exec(
      `CREATE TRIGGER no_steps BEFORE INSERT ON store_req_step BEGIN SELECT RAISE(ABORT, 'no'); END`,
    );
    expect((await submit(bill([row('M2501004', 1)]))).status).toBe(500);
    // The same failure while updating a stored bill: its header and old rows must come back too.
    expect((await submit(bill([row('M2501004', 1)], { id: saved.id }))).status).toBe(500);
    expect(snapshot()).toEqual(before);
  });
});

describe('POST /storeReq/createOrUpdate: refusals', () => {
  // The first manager's bills in a given status, as a condition for `seededBill`.
  const own = (status: number) => `pm_id = 'U1001' AND status = ${status}`;

  it.each<[string, () => unknown, string | RegExp]>([
    ['no project', () => bill([row('M2501004', 1)], { projectId: null }), '请选择项目'],
    ['another manager’s project', () => bill([row('M2501004', 1)], { projectId: 'C2001' }), '没有找到该项目'],
    [
      'a project without the first instalment',
      () => bill([row('M2501004', 1)], { projectId: 'C1022' }),
      '未收到一期款，不允许申请物料！请选择其他项目',
    ],
    [
      'a project neither paid nor in force: the instalment is named first',
      () => bill([row('M2501004', 1)], { projectId: 'C1021' }),
      '未收到一期款，不允许申请物料！请选择其他项目',
    ],
    [
      'a project not in force',
      () => bill([row('M2501004', 1)], { projectId: 'C1005' }),
      '合同状态不是生效状态',
    ],
    ['no rows', () => bill([]), '材料明细不能为空'],
    ['an unknown material', () => bill([row('M2501004', 1), row('M9999999', 1)]), '第2行的物料不存在'],
    [
      'a row without material',
      () => bill([row('M2501004', 1), { ...row('x', 1), materialId: null }]),
      '第2行的物料不存在',
    ],
    [
      'a material of a later stage than the project has paid for',
      () => bill([row('M0201001', 5)]),
      '第1行的物料0201001 普通硅酸盐水泥属于项目尚不能申领的施工阶段',
    ],
    ['a quantity of 0', () => bill([row('M2501004', 0)]), '第1行的数量不能为空，须大于0'],
    ['a negative quantity', () => bill([row('M2501004', -2)]), '第1行的数量不能为空，须大于0'],
    ['no quantity', () => bill([row('M2501004', null)]), '第1行的数量不能为空，须大于0'],
    [
      'a delivery date before today',
      () => bill([row('M2501004', 1)], { dreqdate: '2026-03-09' }),
      '预计送货日期不能早于今天',
    ],
    ['a blank delivery date', () => bill([row('M2501004', 1)], { dreqdate: ' ' }), '预计送货日期不能为空'],
    [
      'a delivery date that is no day',
      () => bill([row('M2501004', 1)], { dreqdate: '2026-02-30' }),
      /yyyy-MM-dd/,
    ],
    ['an unknown bill type', () => bill([row('M2501004', 1)], { billType: '21-Cxx-01' }), '申请类型不正确'],
  ])('refuses %s with a reason and saves nothing', async (_case, payload, message) => {
    // Payloads are functions so that each is built inside its own test. The snapshot is taken just
    // before sending and covers bills, rows, steps and the number counter.
    const before = snapshot();
    const { status, body } = await submit(payload());
    // A broken business rule is answered with HTTP 200 and a code other than '0'. Status 400 is
    // kept for bodies of the wrong shape, tested further down.
    expect(status).toBe(200);
    expect(body.code).not.toBe('0');
    expect(body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, () => string, string]>([
    ['another manager’s bill', () => seededBill(`pm_id = 'U1002' AND status = 0`).id, '没有找到该申请单'],
    ['a bill id the server never gave', () => 'SR999999', '没有找到该申请单'],
    ['an empty bill id', () => '', '没有找到该申请单'],
    ['a bill under approval', () => seededBill(own(2)).id, '申请单状态为审批中，不能修改'],
    ['an approved bill', () => seededBill(own(3)).id, '申请单状态为审批通过，不能修改'],
  ])('refuses to write over %s', async (_case, id, message) => {
    const before = snapshot();
    // The id is a function because the table of cases is evaluated before `beforeEach` has built
    // an app to look it up in.
    const { body } = await submit(bill([row('M2501004', 1)], { id: id() }));
    // Another manager's bill and an id that was never given get the same message, so the reply
    // does not reveal which ids exist. A status is named only for the manager's own bills.
    expect(body).toMatchObject({ code: '1', message });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a row id of another bill, so no row can be moved out of it', async () => {
    const other = seededBill(`pm_id = 'U1001' AND status = 3 AND project_id = '${DEMO}'`);
    // Read through the API, so the row is complete and real and nothing but its belonging to
    // another bill can be the reason for refusal.
    const foreignRow = (await progress(other.id)).details[0];
    const before = snapshot();
    // The bill is new, so it has no stored rows yet, and any row id other than a device id must be
    // foreign to it.
    const { body } = await submit(bill([{ ...foreignRow, nastnum: 1 }]));
    expect(body).toMatchObject({ code: '1', message: '第1行不是该申请单的材料明细' });
    expect(snapshot()).toEqual(before);
  });

  // Shapes the editor never sends: refused before any rule runs, naming the field as sent.
  it.each([
    ['a body that is no object', '[1, 2]', '请求内容应为JSON对象'],
    ['rows that are no list', JSON.stringify({ ...bill([]), details: { id: 'x' } }), 'details 应为列表'],
    ['rows left out', JSON.stringify({ ...bill([]), details: undefined }), '缺少 details'],
    ['a row that is no object', JSON.stringify(bill(['M2501004' as never])), 'details[0] 应为JSON对象'],
    ['an id that is no text', JSON.stringify({ ...bill([row('M2501004', 1)]), id: 12 }), 'id 应为文本或null'],
    [
      'a memo that is no text',
      JSON.stringify({ ...bill([row('M2501004', 1)]), vmemo: ['a'] }),
      'vmemo 应为文本或null',
    ],
    ['a quantity as text', JSON.stringify(bill([row('M2501004', '5')])), 'details[0].nastnum 应为数字或null'],
    [
      'an infinite quantity',
      JSON.stringify(bill([row('M2501004', 7)])).replace('"nastnum":7', '"nastnum":1e999'),
      'details[0].nastnum 应为数字或null',
    ],
    ['no delivery date', JSON.stringify(bill([row('M2501004', 1)], { dreqdate: null })), 'dreqdate 应为文本'],
  ])('answers %s with 400 and saves nothing', async (_case, payload, message) => {
    const before = snapshot();
    const { status, body } = await submit(payload);
    // Status and body are compared as a pair, so a failure shows both at once. The path in the
    // message, such as details[0].nastnum, counts rows from 0, while the messages of the business
    // rules count from 1.
    expect([status, body]).toEqual([400, { code: '400', message: `请求数据有误：${message}` }]);
    expect(snapshot()).toEqual(before);
  });

  it('is for managers only', async () => {
    expect((await submit(bill([row('M2501004', 1)]), supplier)).status).toBe(403);
  });
});

describe('special approval', () => {
  // Without an id the bill is new and is posted; with one, the stored bill is named in the address
  // and put. Tests pass the id separately from the body, so the two can be made to disagree.
  const apply = (payload: unknown, id?: string, session = pm) =>
    id === undefined
      ? send('POST', '/storeReq/specialApply', payload, session)
      : send('PUT', `/storeReq/specialApply/${id}`, payload, session);

  it('posts a new bill as a special request with its reason, straight into approval', async () => {
    const count = billCount();
    // Six wires are over the class limit, which is what special approval is for, so the bill goes
    // on despite it. The spaces around the reason test that it is trimmed.
    const { body } = await apply(
      bill([row('M0101005', 6)], { billType: SPECIAL, specialReason: '  业主加装中央空调  ' }),
    );
    expect(body.code).toBe('0');
    // Here `content` is the bill itself, whereas an ordinary submission wraps it in a verdict.
    expect(body.content).toMatchObject({
      id: expect.stringMatching(/^SR/),
      vbillcode: expect.stringMatching(/^XQ/),
      billTypeCode: SPECIAL,
      specialReason: '业主加装中央空调',
      fbillstatus: 2,
      progress: [
        { stepName: '提交特批申请', finishAt: '2026-03-10 09:30:00' },
        { stepName: '总经理特批' },
        { stepName: '物资部审核' },
      ],
    });
    expect(billCount()).toBe(count + 1);
  });

  it('puts the bill of an over-limit verdict to special approval under its own id', async () => {
    // The refused submission has left a saved bill behind, and the special request has to take
    // that one up instead of filing another.
    const refused = (await submit(bill([row('M0101005', 6)]))).body.content;
    expect(refused.overApplied).toBe(true);
    const count = billCount();
    // The client sends the bill as it holds it, with the type and reason it has just set.
    const sent = bill([row('M0101005', 6)], {
      id: refused.bill.id,
      billType: SPECIAL,
      specialReason: '工期紧',
    });
    const { body } = await apply(sent, refused.bill.id);
    expect(body.content).toMatchObject({
      id: refused.bill.id,
      vbillcode: refused.bill.vbillcode,
      billTypeCode: SPECIAL,
      specialReason: '工期紧',
      fbillstatus: 2,
    });
    // The count was taken after the refused submission, so an unchanged number means the same bill
    // was used.
    expect(billCount()).toBe(count);
    // Under approval, the bill can be neither special-applied again nor deleted.
    expect((await apply(sent, refused.bill.id)).body).toMatchObject({
      code: '1',
      message: '申请单状态为审批中，不能修改',
    });
  });

  it.each<[string, () => [unknown, string | undefined], string]>([
    ['no reason', () => [bill([row('M0101005', 6)], { billType: SPECIAL }), undefined], '特批原因不能为空'],
    [
      'a blank reason',
      () => [bill([row('M0101005', 6)], { specialReason: '   ' }), undefined],
      '特批原因不能为空',
    ],
    [
      'a bill over budget, which no special approval covers',
      () => [bill([row('M0101001', 100)], { specialReason: '急需' }), undefined],
      '申请超项目预算，不能申请特批',
    ],
    [
      'an unknown project',
      () => [bill([row('M0101005', 6)], { projectId: 'C9999', specialReason: '急需' }), undefined],
      '没有找到该项目',
    ],
    [
      'another manager’s bill',
      () => {
        // Used both in the body and in the address, so the two agree and ownership is what the
        // request fails on.
        const theirs = seededBill(`pm_id = 'U1002' AND status = 0`).id;
        return [bill([row('M0101005', 6)], { id: theirs, specialReason: '急需' }), theirs];
      },
      '没有找到该申请单',
    ],
    [
      'a device id in the address',
      () => [bill([row('M0101005', 6)], { specialReason: '急需' }), 'NEW123'],
      '没有找到该申请单',
    ],
  ])('refuses %s and saves nothing', async (_case, request, message) => {
    // Run inside the test, since one of the cases looks up a seeded bill and needs the app. An
    // undefined id makes `apply` post a new bill.
    const [payload, id] = request();
    const before = snapshot();
    const { status, body } = await apply(payload, id);
    expect(status).toBe(200);
    // 100 pipes bring the plan line to 210 of 200, and no reason helps there: special approval
    // lifts the class limit, not the budget.
    expect(body).toMatchObject({ code: '1', message });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a body naming another bill than the address', async () => {
    const saved = seededBill(`project_id = '${DEMO}' AND status = 0`);
    // Body and address name different bills, so the server cannot tell which is meant. That is a
    // malformed request with 400, not a business refusal with 200.
    const { status } = await apply(
      bill([row('M0101005', 6)], { id: 'SR000001', specialReason: '急需' }),
      saved.id,
    );
    expect(status).toBe(400);
    // The role is checked on the PUT route as well; this body has a null id, so it does not
    // contradict the address.
    expect(
      (await apply(bill([row('M0101005', 6)], { specialReason: '急需' }), saved.id, supplier)).status,
    ).toBe(403);
  });
});
