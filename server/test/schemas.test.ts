// @vitest-environment node
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreReqBill } from '../../src/model/StoreReqBill';
import { StoreReqRow } from '../../src/model/StoreReqRow';
import { resolveRefs, useDocumentSchemas } from '../src/apiSchemas';
import { signIn, testApp, type Session } from './helpers';

const API = '/qvpm/api';
/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time. The bill below asks for
 * delivery on 12 March, two days after this fixed clock, whatever day the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);

let app: FastifyInstance;
let pm: Session;
let pm2: Session;
let supplier: Session;

// The sessions are shared by the whole file. The second beforeAll below sends the supplier's
// headers, so it relies on this hook having finished first.
beforeAll(async () => {
  app = await testApp({ now: () => NOW });
  [pm, pm2, supplier] = [await signIn(app, 'pm'), await signIn(app, 'pm2'), await signIn(app, 'supplier')];
});
afterAll(async () => app.close());

/**
 * The overrides are spread last and replace whole fields, `details` included, without merging. A
 * case can so spoil one field and keep the others as a valid bill has them.
 */
const bill = (fields: Record<string, unknown> = {}) => ({
  id: null,
  projectId: 'C1023',
  dreqdate: '2026-03-12',
  vmemo: null,
  billType: null,
  specialReason: '工期紧',
  details: [{ id: 'NEW_1', materialId: 'M2501004', nastnum: 1, vbmemo: null }],
  ...fields,
});

interface Case {
  name: string;
  /** Sends the request; `bad` is the wrong part, `good` the same request as a client sends it. */
  request: (variant: 'bad' | 'good') => InjectOptions;
  /**
   * Only the part after the prefix 请求数据有误：, which the test puts in front of it.
   */
  message: string;
}

/**
 * Takes the first order of one of the supplier's queues. A queue without orders makes
 * `content[0].id` throw, so the setup fails instead of a case running on no order.
 */
const order = async (queue: string) =>
  (await app.inject({ method: 'GET', url: `${API}/poOrder/${queue}`, headers: supplier.headers })).json()
    .content[0].id as string;

/**
 * Both ids are still empty while CASES is built, because the table is made when the file loads and
 * the hooks run later. That is why each request is a function: it reads the id when it is called.
 */
let toAccept = '';
let toDeliver = '';
beforeAll(async () => {
  toAccept = await order('toAcceptList');
  toDeliver = await order('toDeliverList');
});

// Each row is one route's shape; its good request is the same one made right, and must pass.
const CASES: Case[] = [
  {
    name: 'a sign-in without its password',
    request: (v) => ({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: v === 'bad' ? { username: 'pm' } : { username: 'pm', password: 'pm@2026' },
    }),
    message: '缺少 password',
  },
  {
    name: 'a sign-in whose name is a number',
    // The number must be refused as it stands. Fastify's default validator would coerce 1001 to
    // the text '1001' and let the request through.
    request: (v) => ({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { username: v === 'bad' ? 1001 : 'pm', password: 'pm@2026' },
    }),
    message: 'username 应为文本',
  },
  {
    name: 'a password change without the old password',
    // The good request sets the password it already has, so pm's account can still be used with
    // the same password afterwards.
    request: (v) => ({
      method: 'PUT',
      url: `${API}/user/${pm.userId}/changePassword`,
      headers: pm.headers,
      payload: v === 'bad' ? { newPassword: 'pm@2026' } : { oldPassword: 'pm@2026', newPassword: 'pm@2026' },
    }),
    message: '缺少 oldPassword',
  },
  {
    name: 'a first password that is no text',
    // The good request gives this account a new password, so it is made as pm2, a session that
    // nothing else in this file uses.
    request: (v) => ({
      method: 'PUT',
      url: `${API}/user/${pm2.userId}/changeDefaultPassword`,
      headers: pm2.headers,
      payload: { newPassword: v === 'bad' ? 20260310 : 'start@2026' },
    }),
    message: 'newPassword 应为文本',
  },
  {
    name: 'an order step without its note',
    // `processAt: null` stands in both variants, which leaves the absent note as the only thing to
    // refuse.
    request: (v) => ({
      method: 'POST',
      url: `${API}/poOrder/${toAccept}/accept`,
      headers: supplier.headers,
      payload: v === 'bad' ? { processAt: null } : { processMsg: '接单', processAt: null },
    }),
    message: '缺少 processMsg',
  },
  {
    name: 'a delivery time that is a number',
    request: (v) => ({
      method: 'POST',
      url: `${API}/poOrder/${toDeliver}/deliver`,
      headers: supplier.headers,
      payload: { processMsg: '已发货', processAt: v === 'bad' ? 1773106200000 : '2026-03-10 09:30:00' },
    }),
    message: 'processAt 应为文本或null',
  },
  {
    name: 'a special request whose second row lacks its material',
    // The first row is right in both variants, so the error has to find the second one. The path
    // counts from 0, hence `details[1]`. The good request also shows that two rows may name the
    // same material and that `vbmemo` may be left out.
    request: (v) => ({
      method: 'POST',
      url: `${API}/storeReq/specialApply`,
      headers: pm.headers,
      payload: bill({
        details: [
          { id: 'NEW_1', materialId: 'M2501004', nastnum: 1 },
          v === 'bad' ? { id: 'NEW_2', nastnum: 2 } : { id: 'NEW_2', materialId: 'M2501004', nastnum: 2 },
        ],
      }),
    }),
    message: '缺少 details[1].materialId',
  },
  {
    name: 'a special request under its address whose project is a number',
    request: (v) => ({
      method: 'PUT',
      url: `${API}/storeReq/specialApply/SR000001`,
      headers: pm.headers,
      payload: bill({ projectId: v === 'bad' ? 1023 : 'C1023' }),
    }),
    message: 'projectId 应为文本或null',
  },
  {
    name: 'a list page that is no number',
    // Query values arrive as text, so 'one' has the right type and is refused for its format. That
    // is why the message differs from the one for a wrong type.
    request: (v) => ({
      method: 'GET',
      url: `${API}/contract?page=${v === 'bad' ? 'one' : '1'}`,
      headers: pm.headers,
    }),
    message: 'page 格式不正确',
  },
  {
    name: 'a page size given twice',
    // A key given twice is parsed into an array, here ['10', '20'], so this fails on the type
    // before any format matters.
    request: (v) => ({
      method: 'GET',
      url: `${API}/storeReq?${v === 'bad' ? 'size=10&size=20' : 'size=20'}`,
      headers: pm.headers,
    }),
    message: 'size 应为文本',
  },
  {
    name: 'a sort given twice',
    request: (v) => ({
      method: 'GET',
      url: `${API}/material?sort=code${v === 'bad' ? '&sort=name' : ''}`,
      headers: pm.headers,
    }),
    message: 'sort 应为文本',
  },
  {
    name: 'a negative page size',
    request: (v) => ({
      method: 'GET',
      url: `${API}/ref/project?size=${v === 'bad' ? '-5' : '5'}`,
      headers: pm.headers,
    }),
    message: 'size 格式不正确',
  },
  {
    name: 'an order queue page that is no number',
    // Pages are whole numbers and 0 is a valid one: '1.5' is refused here while '0' passes.
    request: (v) => ({
      method: 'GET',
      url: `${API}/poOrder/toAcceptList?page=${v === 'bad' ? '1.5' : '0'}`,
      headers: supplier.headers,
    }),
    message: 'page 格式不正确',
  },
  {
    name: 'a consumption query without its end',
    request: (v) => ({
      method: 'GET',
      url: `${API}/contract/C1023/materialConsume?startDate=2026-01-01${v === 'bad' ? '' : '&endDate=2026-03-31'}`,
      headers: pm.headers,
    }),
    message: '缺少 endDate',
  },
];

describe('a request of the wrong shape', () => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    'is refused, %s, with 400 naming the field, and taken once made right',
    async (_name, { request, message }) => {
      const bad = await app.inject(request('bad'));
      // Status and body are compared as one pair, so a failure prints the body along with the
      // code.
      expect([bad.statusCode, bad.json()]).toEqual([
        400,
        { code: '400', message: `请求数据有误：${message}` },
      ]);
      // A 200 proves only that the shape was accepted. The business rules also answer their
      // refusals with 200 and a message, as the empty bill further down shows, so this does not
      // prove that anything was saved.
      const good = await app.inject(request('good'));
      expect(good.statusCode, good.body).toBe(200);
    },
  );

  it('is answered before the route runs: a refused step changes no order', async () => {
    // The cases above may already have accepted this order. The test therefore compares the order
    // with its own earlier state and expects no particular one.
    const before = (
      await app.inject({ method: 'GET', url: `${API}/poOrder/${toAccept}`, headers: supplier.headers })
    ).json().content;
    // An array of one text is the telling input: Fastify's default coercion would unwrap it to
    // '库存不足' and let the step run.
    const bad = await app.inject({
      method: 'POST',
      url: `${API}/poOrder/${toAccept}/return`,
      headers: supplier.headers,
      payload: { processMsg: ['库存不足'] },
    });
    expect(bad.json()).toEqual({ code: '400', message: '请求数据有误：processMsg 应为文本' });
    const after = (
      await app.inject({ method: 'GET', url: `${API}/poOrder/${toAccept}`, headers: supplier.headers })
    ).json().content;
    expect(after).toEqual(before);
  });
});

describe('what the client sends', () => {
  it('passes the schema as its editor writes it, an empty bill included, and meets the rules instead', async () => {
    const save = (payload: object) =>
      app.inject({ method: 'POST', url: `${API}/storeReq/createOrUpdate`, headers: pm.headers, payload });
    // Every field absent: the map says null where it can, and the server says what is missing.
    const empty = await save(new StoreReqBill({ details: [new StoreReqRow()] }).toMap(NOW));
    expect([empty.statusCode, empty.json().message]).toEqual([200, '请选择项目']);
    // With the project filled in, the next rule is reached: the row has a material but no
    // quantity.
    const noQuantity = await save(
      new StoreReqBill({ projectId: 'C1023', details: [new StoreReqRow({ materialId: 'M2501004' })] }).toMap(
        NOW,
      ),
    );
    // The business message counts rows from 1 (第1行), unlike the schema's paths, which count from
    // 0.
    expect([noQuantity.statusCode, noQuantity.json().message]).toEqual([200, '第1行的数量不能为空，须大于0']);
    const full = await save(
      new StoreReqBill({
        projectId: 'C1023',
        vmemo: '二楼',
        details: [new StoreReqRow({ materialId: 'M2501004', nastnum: 2, vbmemo: '卫生间' })],
      }).toMap(NOW),
    );
    expect([full.statusCode, full.json().code]).toEqual([200, '0']);
  });

  it('keeps fields the document does not name in the body the route sees, and takes an empty query value', async () => {
    // A repeated write is told apart by its whole body: had the schema dropped `extra`, the
    // second request would count as the first one sent again.
    const send = (extra: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/storeReq/createOrUpdate`,
        headers: { ...pm.headers, 'idempotency-key': 'schemas-extra-field' },
        payload: { ...bill(), extra },
      });
    expect((await send('first')).json().code).toBe('0');
    // Both requests carry the same idempotency key, so the first has to be completed before this
    // one. A 422 means that the server saw two different bodies under one key, and `extra` is
    // their only difference.
    expect((await send('second')).statusCode).toBe(422);
    const list = await app.inject({
      method: 'GET',
      url: `${API}/storeReq?where=&sort=`,
      headers: pm.headers,
    });
    expect(list.statusCode).toBe(200);
  });
});

describe('the document as the routes’ source', () => {
  it('stops the start at a route it does not describe', async () => {
    const api = Fastify();
    // This has to come before the route is added, because the check happens while a route is being
    // registered. The error is therefore thrown by `api.get` itself, with `:id` written in the
    // document's form `{id}`.
    useDocumentSchemas(api, '', () => false);
    expect(() => api.get('/storeReq/:id/history', async () => ({}))).toThrow(
      'API document describes no GET /storeReq/{id}/history',
    );
    await api.close();
  });

  // The last column is either the resolved schema or a pattern for the error's text.
  it.each([
    ['one into its components', { $ref: '#/components/schemas/A' }, { type: 'string' }],
    ['one of another document', { $ref: 'other.json#/A' }, /not into its components/],
    ['one naming nothing', { $ref: '#/components/schemas/None' }, /names nothing/],
    ['one in a circle', { $ref: '#/components/schemas/Loop' }, /refers to itself/],
  ])('resolves a $ref, or says what is wrong with %s', (_case, value, expected) => {
    // Loop reaches itself through its `items`, not directly, so the circle is found only if
    // references inside a resolved schema are followed too.
    const doc = {
      paths: {},
      components: {
        schemas: { A: { type: 'string' }, Loop: { items: { $ref: '#/components/schemas/Loop' } } },
      },
    };
    if (expected instanceof RegExp) expect(() => resolveRefs(value, doc)).toThrow(expected);
    else expect(resolveRefs(value, doc)).toEqual(expected);
  });
});
