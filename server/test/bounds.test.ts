// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeWhere, signIn, testApp, type Session } from './helpers';

/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);
/** HT2026-0015, a project of pm that takes requisitions. */
const PROJECT = 'C1023';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Sets the shared app that save() and the tests use, so it has to run first. The options are
 * spread last, so a test may replace the clock too.
 */
async function start(options: Parameters<typeof testApp>[0] = {}): Promise<Session> {
  app = await testApp({ now: () => NOW, ...options });
  return signIn(app, 'pm');
}

/**
 * Counts on through the whole file, so the 201 rows of one bill have different ids and cannot be
 * refused as duplicates.
 */
let rowNo = 0;
const row = (fields: Record<string, unknown> = {}) => ({
  id: `NEW_${++rowNo}`,
  materialId: 'M0101001',
  nastnum: 1,
  vbmemo: null,
  ...fields,
});
/**
 * A valid bill, due four days after NOW. The fields are spread last, so a case spoils one field
 * and leaves the rest acceptable.
 */
const bill = (fields: Record<string, unknown> = {}) => ({
  id: null,
  projectId: PROJECT,
  dreqdate: '2026-03-14',
  vmemo: null,
  billType: null,
  specialReason: null,
  details: [row()],
  ...fields,
});

function save(pm: Session, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/qvpm/api/storeReq/createOrUpdate',
    headers: pm.headers,
    payload,
  });
}

describe('what one bill may hold', () => {
  // Messages number the rows from 1, so the long memo in the second row is reported for 第2行.
  // JavaScript writes 5e-324 and 1e308 with an exponent, so counting digits in their text would
  // misjudge them. 2 ** 53 + 2 is itself exact as a double, but its neighbours 2 ** 53 + 1 and + 3
  // are not.
  it.each<[string, Record<string, unknown>, string]>([
    ['a memo of 501 characters', { vmemo: '备'.repeat(501) }, '备注最多500个字'],
    [
      'a row memo of 201 characters',
      { details: [row(), row({ vbmemo: 'x'.repeat(201) })] },
      '第2行的备注最多200个字',
    ],
    ['201 rows', { details: Array.from({ length: 201 }, () => row()) }, '材料明细最多200行'],
    ['the smallest double', { details: [row({ nastnum: 5e-324 })] }, '第1行的数量最多9位整数、4位小数'],
    ['five decimals', { details: [row({ nastnum: 0.00001 })] }, '第1行的数量最多9位整数、4位小数'],
    [
      'a number beyond exact integers (9007199254740994)',
      { details: [row({ nastnum: 2 ** 53 + 2 })] },
      '第1行的数量最多9位整数、4位小数',
    ],
    ['ten digits', { details: [row({ nastnum: 1234567890 })] }, '第1行的数量最多9位整数、4位小数'],
    ['1e308', { details: [row({ nastnum: 1e308 })] }, '第1行的数量最多9位整数、4位小数'],
  ])('refuses %s with a 400 and keeps nothing', async (_case, fields, message) => {
    const pm = await start();
    // One row per page is enough, since just the total is wanted. Comparing it before and after
    // shows that a refused bill leaves nothing behind.
    const count = async () =>
      (await app.inject({ method: 'GET', url: '/qvpm/api/storeReq?size=1', headers: pm.headers })).json().page
        .totalElements as number;
    const before = await count();
    const res = await save(pm, bill(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: '400', message });
    expect(await count()).toBe(before);
  });

  it('takes a bill at every limit, counting a character outside the BMP once', async () => {
    const pm = await start();
    // Each 𠀀 takes two UTF-16 units, so this memo has a length of 1000 and passes only if
    // characters are counted by code point. The 199 small rows and the last one make exactly 200.
    const res = await save(
      pm,
      bill({
        vmemo: '𠀀'.repeat(500),
        details: [
          ...Array.from({ length: 199 }, () => row({ nastnum: 0.0001 })),
          row({ nastnum: 123456789.1234, vbmemo: '备'.repeat(200) }),
        ],
      }),
    );
    expect(res.json().code).toBe('0');
    const saved = res.json().content.bill;
    expect(saved.vmemo).toBe('𠀀'.repeat(500));
    expect(saved.details).toHaveLength(200);
    // Nine integer digits and four decimals are 13 significant digits, within what a double keeps,
    // so the number must come back equal.
    expect(saved.details[199].nastnum).toBe(123456789.1234);
  });

  it('lets a manager create so many bills a day, and still edit them', async () => {
    // The demo's own bills were made before the day the manager starts on.
    let clock = NOW;
    app = await testApp({ now: () => clock, billsPerDay: 3 });
    clock = new Date(2026, 2, 11, 8, 0, 0);
    const pm = await signIn(app, 'pm');
    const ids: string[] = [];
    // Six BV4 wires are over their class limit, so the bills stay saved and editable.
    const kept = () => bill({ details: [row({ materialId: 'M0101005', nastnum: 6 })] });
    for (let i = 0; i < 3; i++) ids.push((await save(pm, kept())).json().content.bill.id);
    const fourth = await save(pm, bill());
    expect(fourth.statusCode).toBe(400);
    expect(fourth.json()).toEqual({ code: '400', message: '每天最多新建3张申请单，请明天再试' });
    // Carries an existing id, so it is no new bill and goes through although the three of the day
    // are used up.
    const edited = await save(pm, { ...kept(), id: ids[0], vmemo: '改' });
    expect(edited.json().code).toBe('0');
    // Another manager's day is his own.
    const pm2 = await signIn(app, 'pm2');
    const theirs = await save(pm2, bill());
    // The project belongs to pm, so just the status is checked: the request is not turned away
    // with the 400 of a used-up day.
    expect(theirs.statusCode).toBe(200);
  });
});

describe('an order step’s note', () => {
  it('is refused over 200 characters and taken at 200', async () => {
    app = await testApp({ now: () => NOW });
    const supplier = await signIn(app, 'supplier');
    const list = await app.inject({
      method: 'GET',
      url: '/qvpm/api/poOrder/toAcceptList',
      headers: supplier.headers,
    });
    const id = list.json().content[0].id as string;
    const accept = (processMsg: string) =>
      app.inject({
        method: 'POST',
        url: `/qvpm/api/poOrder/${id}/accept`,
        headers: supplier.headers,
        payload: { processMsg, processAt: null },
      });
    // The refused call comes first on the same order, so the accept at 200 characters also shows
    // that the refusal did not move the order on.
    const long = await accept('注'.repeat(201));
    expect([long.statusCode, long.json()]).toEqual([400, { code: '400', message: '备注最多200个字' }]);
    expect((await accept('注'.repeat(200))).json().code).toBe('0');
  });
});

describe('search texts', () => {
  // SQLite's LIKE reads a pattern up to the first NUL, so a % followed by a NUL would act as a
  // bare % and match any text. The server has to refuse such values before they reach a query.
  it.each([
    ['a NUL in a like', 'like', '\u0000'],
    ['a NUL after text', 'like', 'SQ\u0000'],
    ['a line feed', 'like', 'SQ\n'],
    ['an escape in an equality', '=', '\u001b[2J'],
    ['a C1 control', 'like', '\u0085'],
  ])('refuses %s with a 400 instead of matching every row', async (_case, operator, value) => {
    const pm = await start();
    const where = encodeWhere([{ fieldName: 'vbillcode', operator, value }]);
    const res = await app.inject({
      method: 'GET',
      url: `/qvpm/api/storeReq?where=${where}`,
      headers: pm.headers,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: '400', message: '条件 vbillcode 的值不能包含控制字符' });
  });
});
