// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWhere, type Session, signedInApp } from './helpers';

const NOW = new Date(2026, 2, 10, 9, 30, 0);

let app: FastifyInstance;
let pm: Session, pm2: Session, supplier: Session;

// One app serves all tests here, since they send nothing but GET requests once signed in.
beforeAll(async () => ({ app, pm, pm2, supplier } = await signedInApp(NOW)));
afterAll(async () => app.close());

/**
 * A row of the project list. It is flat, with customer and type as plain names, where the contract
 * below nests them in objects.
 */
interface Project {
  id: string;
  code: string;
  customer?: string;
  address?: string;
  building?: string;
  projectType?: string;
}

interface Contract {
  id: string;
  code: string;
  customer: { name: string };
  address?: string;
  building?: string;
  projectType: { name: string };
  firstReceived: number;
  fstatusflag: number;
}

/**
 * Headers are a required argument, so that a request without a session has to pass an empty object
 * on purpose.
 */
async function get(url: string, query: Record<string, string>, headers: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/qvpm/api${url}`, query, headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The caller's query overrides the defaults. The default session is read at call time, after
 * beforeAll has signed the managers in.
 */
const projects = (query: Record<string, string>, session = pm) =>
  get(
    '/ref/project',
    { page: '0', size: '10', sort: 'code,desc', where: encodeWhere([]), ...query },
    session.headers,
  );

/**
 * The field is called code, but the search also covers customer name and address. The value is
 * unknown so that a test can send a number.
 */
const search = (value: unknown) => encodeWhere([{ fieldName: 'code', operator: 'like', value }]);

/** The manager's contracts in full, as the contract resource gives them. */
async function contractsOf(session: Session): Promise<Contract[]> {
  const list = await get('/contract', { size: '100' }, session.headers);
  return Promise.all(
    (list.body.content as { id: string }[]).map(
      async (r) => (await get(`/contract/${r.id}`, {}, session.headers)).body.content,
    ),
  );
}

describe('GET /ref/project', () => {
  it('pages every contract of the manager, newest number first, those not yet open included', async () => {
    const seen: Project[] = [];
    // 25 projects at size 10 fill two pages and leave 5 for the third.
    for (const [page, rows] of [
      [0, 10],
      [1, 10],
      [2, 5],
    ] as const) {
      const { status, body } = await projects({ page: String(page) });
      expect(status).toBe(200);
      expect(body.page).toEqual({ totalElements: 25, totalPages: 3, number: page, size: 10 });
      expect(body.content).toHaveLength(rows);
      seen.push(...body.content);
    }
    const codes = seen.map((p) => p.code);
    expect(codes).toEqual([...codes].sort().reverse());

    const contracts = await contractsOf(pm);
    // Both sides are sorted, as the two routes need not list the contracts in the same order.
    expect(seen.map((p) => p.id).sort()).toEqual(contracts.map((c) => c.id).sort());
    // Contracts with nothing received yet or another fstatusflag. At least one must exist, or the
    // comparison above would not show that such contracts are included.
    const closed = contracts.filter((c) => c.firstReceived === 0 || c.fstatusflag !== 1);
    expect(closed.length).toBeGreaterThan(0);
  });

  it('describes a project by number, customer, address, building and type, as its contract does', async () => {
    const { body } = await projects({ size: '100' });
    const byId = new Map((await contractsOf(pm)).map((c) => [c.id, c]));
    const rows: Project[] = body.content;
    for (const row of rows) {
      const c = byId.get(row.id);
      // If the id is unknown, the code becomes an empty string and the comparison fails with a
      // readable difference instead of a TypeError.
      const expected: Project = {
        id: row.id,
        code: c?.code ?? '',
        customer: c?.customer.name,
        address: c?.address,
        projectType: c?.projectType.name,
      };
      // toEqual treats a key holding undefined like a missing one, so the check that the key is
      // really left out is made separately below.
      if (c?.building !== undefined) expected.building = c.building;
      expect(row).toEqual(expected);
    }
    // The building stands apart from the address; a house without one leaves the key out.
    expect(rows.some((r) => r.building && !r.address?.includes(r.building))).toBe(true);
    expect(rows.some((r) => !('building' in r))).toBe(true);
  });

  // The search texts are cut from the contracts themselves, so no customer or address is fixed
  // here. For a number shaped like HT2026-0001, slice(3, 9) gives "026-00".
  it.each([
    ['a part of the contract number', (c: Contract) => c.code.slice(3, 9)],
    ['a customer’s name', (c: Contract) => c.customer.name],
    ['a part of an address', (c: Contract) => (c.address ?? '').slice(3, 6)],
  ])('finds by %s, among the manager’s own contracts only', async (_case, textOf) => {
    // Runs for two managers. The expected ids come from the session's own contracts, so a match
    // belonging to someone else would show up as an extra row.
    for (const session of [pm, pm2]) {
      const contracts = await contractsOf(session);
      const text = textOf(contracts[0]);
      const { body } = await projects({ size: '100', where: search(text) }, session);
      // Repeats the search rule in plain code: a contract matches when its number, customer name
      // or address contains the text.
      const expected = contracts
        .filter((c) => [c.code, c.customer.name, c.address ?? ''].some((f) => f.includes(text)))
        .map((c) => c.id);
      // Makes sure the expected list is not empty, since two empty lists would also compare equal.
      expect(expected).toContain(contracts[0].id);
      expect((body.content as Project[]).map((p) => p.id).sort()).toEqual(expected.sort());
      expect(body.page.totalElements).toBe(expected.length);
    }
  });

  it('takes a search text literally, wildcards included', async () => {
    // As wildcards, % and _ would match any project with a number, and HT2026%0 any 2026 number
    // with a later 0.
    for (const text of ['%', '_', 'HT2026%0']) {
      const { body } = await projects({ where: search(text) });
      expect(body.page.totalElements).toBe(0);
    }
  });

  it('is for signed-in managers only', async () => {
    const asSupplier = await get('/ref/project', {}, supplier.headers);
    expect(asSupplier.status).toBe(403);
    expect(asSupplier.body).toEqual({ code: '403', message: expect.any(String) });
    // Without a session the answer is 401; the supplier above is signed in but has the wrong role,
    // hence 403.
    const anonymous = await get('/ref/project', {}, {});
    expect(anonymous.status).toBe(401);
  });

  // Each query replaces one default of projects(), so the rest of the request stays valid. The
  // last row sorts by pm_id, which is not among the sortable names.
  it.each([
    ['an unknown field', { where: encodeWhere([{ fieldName: 'pmId', operator: '=', value: 'U1002' }]) }],
    [
      'an operator the field does not take',
      { where: encodeWhere([{ fieldName: 'code', operator: '<=', value: 'x' }]) },
    ],
    ['a search that is not text', { where: search(2026) }],
    [
      'in, which the search does not take',
      { where: encodeWhere([{ fieldName: 'code', operator: 'in', value: ['x'] }]) },
    ],
    ['a page that is not an integer', { page: '0.5' }],
    ['an unknown sort field', { sort: 'pm_id,desc' }],
  ])('answers %s with 400 and a Chinese message', async (_case, query) => {
    const { status, body } = await projects(query);
    expect(status).toBe(400);
    // The pattern asks for at least one Chinese character, and toEqual allows no keys besides code
    // and message.
    expect(body).toEqual({ code: '400', message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});
