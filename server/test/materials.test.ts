// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUX_PARENT, MATERIALS } from '../src/resources/catalogue';
import { encodeWhere, type Session, signedInApp } from './helpers';

/**
 * Asks the app for the material list and the class tree and compares the replies with the
 * MATERIALS constant, filtered in memory by the rule under test. One app and three sessions are
 * made before the tests and shared by them, which works because the tests only read. Requests go
 * through `get`; `materials` adds the usual paging and sort, and `allMaterials` walks the pages,
 * so that a filter test comes down to comparing two sorted id lists. The last block leaves the API
 * aside and reads the database tables directly.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);

let app: FastifyInstance;
let pm: Session, pm2: Session, supplier: Session;

// The parentheses make this a destructuring assignment to the outer variables; bare braces would
// be read as a function body. NOW is 10 March 2026, 09:30 local time, since Date counts months
// from 0.
beforeAll(async () => ({ app, pm, pm2, supplier } = await signedInApp(NOW)));
afterAll(async () => app.close());

interface Material {
  id: string;
  code: string;
  name: string;
  materialspec: string;
  materialtype: string;
  brandName: string;
  marClassId: string;
  marClassCode: string;
  marClassName: string;
  measUnitName: string;
}

interface ClassNode {
  node: { id: string; code: string; name: string };
  children: ClassNode[];
}

/**
 * `value` stays unknown because its shape follows the operator: a list for `in`, a single text for
 * the others.
 */
type Condition = { fieldName: string; operator: string; value: unknown };

/**
 * inject runs the request through the app without opening a port. The body is parsed whatever the
 * status, so a refusal that is not JSON fails here already.
 */
async function get(url: string, query: Record<string, string>, headers: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/qvpm/api${url}`, query, headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * `query` is spread last and so replaces any default, `where` included. The bad input cases rely
 * on this: they pass no conditions and bring their own `where`.
 */
function materials(conditions: Condition[], query: Record<string, string> = {}, session = pm) {
  return get(
    '/material',
    { page: '0', size: '10', sort: 'marClassCode,code', where: encodeWhere(conditions), ...query },
    session.headers,
  );
}

/** Every material matching the conditions, page by page as the picker fetches them. */
async function allMaterials(conditions: Condition[], session = pm): Promise<Material[]> {
  const rows: Material[] = [];
  // Pages count from 0. With 25 rows at size 10 there are 3 pages, and the loop returns after page
  // 2, when 2 + 1 reaches totalPages. An empty result returns after its first request, as 1 is
  // already past a total of 0 pages.
  for (let page = 0; ; page++) {
    const { status, body } = await materials(conditions, { page: String(page) }, session);
    expect(status).toBe(200);
    rows.push(...body.content);
    if (page + 1 >= body.page.totalPages) {
      // This notices rows lost or added between pages. A repeated row that makes up for a skipped
      // one keeps the count right, and shows only when the caller compares ids.
      expect(rows).toHaveLength(body.page.totalElements);
      return rows;
    }
  }
}

/**
 * Sorting takes order out of the comparison but keeps duplicates, so a row delivered twice still
 * fails. `map` has made a new array, which leaves the caller's rows in their order.
 */
const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();
/**
 * The expected side of the comparisons: ids from the constant, sorted the same way as `ids` sorts
 * the reply.
 */
const catalogueIds = (keep: (m: (typeof MATERIALS)[number]) => boolean) =>
  MATERIALS.filter(keep)
    .map((m) => m.id)
    .sort();

async function tree(): Promise<ClassNode[]> {
  const { status, body } = await get('/material/assMarClass', {}, pm.headers);
  expect(status).toBe(200);
  return body.content;
}

/**
 * Takes the first match among at most 50 contracts the session can see. With `half` false, any
 * type other than 半包装修 matches. Throwing keeps a gap in the seed from looking like a fault in the
 * material query.
 */
async function contractOfType(session: Session, half: boolean): Promise<string> {
  const { body } = await get('/contract', { size: '50' }, session.headers);
  const row = (body.content as { id: string; projectTypeName: string }[]).find(
    (c) => (c.projectTypeName === '半包装修') === half,
  );
  if (!row) throw new Error('no such contract in the seed');
  return row.id;
}

describe('GET /material/assMarClass', () => {
  it('is a two-level tree in code order whose leaves hold every material', async () => {
    const roots = await tree();
    expect(roots.length).toBeGreaterThanOrEqual(3);
    const codes = (nodes: ClassNode[]) => nodes.map((n) => n.node.code);
    expect(codes(roots)).toEqual([...codes(roots)].sort());
    // Gathers the leaves and checks each root on the way, so a root without children fails here
    // and does not just vanish from the flattened list.
    const leaves = roots.flatMap((r) => {
      expect(r.children.length).toBeGreaterThan(0);
      expect(codes(r.children)).toEqual([...codes(r.children)].sort());
      return r.children;
    });
    expect(leaves.length).toBeGreaterThanOrEqual(8);
    expect(leaves.every((l) => Array.isArray(l.children) && l.children.length === 0)).toBe(true);
    expect(leaves.every((l) => l.node.id && l.node.name)).toBe(true);

    const all = await allMaterials([]);
    expect(all.length).toBeGreaterThanOrEqual(60);
    const leafById = new Map(leaves.map((l) => [l.node.id, l.node]));
    for (const m of all) {
      // A material filed under a root or an unknown class finds no entry in the map and fails
      // against undefined. The code and name repeated on the material must also agree with the
      // tree's.
      expect(leafById.get(m.marClassId)).toEqual({
        id: m.marClassId,
        code: m.marClassCode,
        name: m.marClassName,
      });
    }
  });
});

describe('GET /material', () => {
  it('pages the whole catalogue in class-code then material-code order, without gaps or repeats', async () => {
    const all = await allMaterials([]);
    expect(ids(all)).toEqual(catalogueIds(() => true));
    // Comparing the joined text equals comparing class code first and material code second, as
    // long as no class code is the beginning of another; `|` sorts after digits and letters.
    const keys = all.map((m) => `${m.marClassCode}|${m.code}`);
    // The copy matters: sort works in place, and sorting `keys` itself would compare the array
    // with itself and pass in any order.
    expect(keys).toEqual([...keys].sort());

    const first = await materials([]);
    // A partly filled last page counts as a page, hence the rounding up: 61 rows at size 10 make 7
    // pages.
    expect(first.body.page).toEqual({
      totalElements: all.length,
      totalPages: Math.ceil(all.length / 10),
      number: 0,
      size: 10,
    });
    // toEqual also refuses extra fields. Catalogue entries carry a price and a phase, and a reply
    // that included either would fail here.
    expect(first.body.content[0]).toEqual({
      id: expect.any(String),
      code: expect.any(String),
      name: expect.any(String),
      materialspec: expect.any(String),
      materialtype: expect.any(String),
      brandName: expect.any(String),
      marClassId: expect.any(String),
      marClassCode: expect.any(String),
      marClassName: expect.any(String),
      measUnitName: expect.any(String),
    });
    // The expected order is that of JavaScript's plain sort, by character code and not by pinyin
    // or locale. Rows with equal names cannot upset the check, since only the names are compared.
    const byName = await materials([], { sort: 'name,desc', size: '100' });
    const names = (byName.body.content as Material[]).map((m) => m.name);
    expect(names).toEqual([...names].sort().reverse());
  });

  it.each([
    ['a part of a code', '0101'],
    ['a brand', '施耐德'],
    ['a name, in latin letters of the other case', 'led'],
    ['a brand in latin letters of the other case', 'tata'],
    ['a part of a Chinese name', '电线'],
  ])('searches code, name and brand by %s', async (_case, text) => {
    const found = await allMaterials([{ fieldName: 'name', operator: 'like', value: text }]);
    // Both sides are lowered, so 'led' also finds a name containing 'LED'. The condition names
    // only the field `name`, yet code and brand count as matches too.
    const t = text.toLowerCase();
    const expected = catalogueIds((m) =>
      [m.code, m.name, m.brandName].some((f) => f.toLowerCase().includes(t)),
    );
    // Without this, a text that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(found)).toEqual(expected);
  });

  it('takes a search text literally, wildcards included', async () => {
    // In an SQL LIKE pattern `%` stands for any run of characters and `_` for any single one.
    // Passed on unescaped, `%` would match the whole catalogue; taken literally, these three texts
    // match nothing.
    for (const text of ['%', '_', '电_线']) {
      const { body } = await materials([{ fieldName: 'name', operator: 'like', value: text }]);
      expect(body.page.totalElements).toBe(0);
    }
  });

  it('keeps the marked classes, in class order', async () => {
    const found = await allMaterials([{ fieldName: 'marClassId', operator: 'in', value: ['MC22', 'MC02'] }]);
    expect(ids(found)).toEqual(catalogueIds((m) => m.classId === 'MC22' || m.classId === 'MC02'));
    // The condition names MC22 first, yet MC02 comes first in the reply: the order comes from the
    // sort, not from the list of marked classes.
    expect(found[0].marClassId).toBe('MC02');
    expect(found.at(-1)?.marClassId).toBe('MC22');
    // A parent class holds no materials of its own.
    const parent = await materials([{ fieldName: 'marClassId', operator: 'in', value: [AUX_PARENT.id] }]);
    expect(parent.body.page.totalElements).toBe(0);
  });

  // The two outer bounds are well formed and so are answered, not refused: FCJD04 lies past the
  // last stage and keeps all three, FCJD00 lies before the first and keeps none.
  it.each([
    ['FCJD01', ['FCJD01']],
    ['FCJD02', ['FCJD01', 'FCJD02']],
    ['FCJD03', ['FCJD01', 'FCJD02', 'FCJD03']],
    ['FCJD04', ['FCJD01', 'FCJD02', 'FCJD03']],
    ['FCJD00', []],
  ])('keeps the materials of stage %s and the stages before it', async (bound, phases) => {
    const found = await allMaterials([{ fieldName: 'assMarPhrase', operator: '<=', value: bound }]);
    expect(ids(found)).toEqual(catalogueIds((m) => phases.includes(m.phase)));
  });

  // Looks at the constant alone, without a request. arrayContaining lets a stage hold more names
  // than those listed, so adding materials does not break it.
  it('gives every stage materials, the first stage pipes and wires, the last floors and paint', () => {
    const nameOfStage = (phase: string) => MATERIALS.filter((m) => m.phase === phase).map((m) => m.name);
    expect(nameOfStage('FCJD01')).toEqual(expect.arrayContaining(['PPR冷水管', '阻燃电线']));
    expect(nameOfStage('FCJD02')).toEqual(expect.arrayContaining(['普通硅酸盐水泥', '木纹砖', '纸面石膏板']));
    expect(nameOfStage('FCJD03')).toEqual(expect.arrayContaining(['乳胶漆面漆', '强化复合地板', '智能马桶']));
  });

  it('lists for a half-package contract only auxiliary materials, for the others all', async () => {
    const aux = (await tree()).find((r) => r.node.id === AUX_PARENT.id);
    const auxLeaves = new Set(aux?.children.map((c) => c.node.id));
    // If the auxiliary class were absent from the tree, `aux` would be undefined and the set
    // empty; this stops the test before it compares against nothing.
    expect(auxLeaves.size).toBeGreaterThan(0);

    const half = await contractOfType(pm, true);
    const found = await allMaterials([{ fieldName: 'projectId', operator: '=', value: half }]);
    expect(ids(found)).toEqual(catalogueIds((m) => auxLeaves.has(m.classId)));

    const full = await contractOfType(pm, false);
    const everything = await materials([{ fieldName: 'projectId', operator: '=', value: full }]);
    expect(everything.body.page.totalElements).toBe(MATERIALS.length);
  });

  it('combines name, classes, stage and project as the picker sends them', async () => {
    // The order of this list matters further down, where the first three conditions are kept and
    // the fourth, the project, is replaced.
    const conditions = [
      { fieldName: 'name', operator: 'like', value: '施耐德' },
      { fieldName: 'marClassId', operator: 'in', value: ['MC25', 'MC21'] },
      { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD01' },
      { fieldName: 'projectId', operator: '=', value: await contractOfType(pm, false) },
    ];
    const found = await allMaterials(conditions);
    // Comparing the phase for equality is enough, although the condition says `<=`: FCJD01 is the
    // earliest stage, so no other can lie within that bound.
    expect(ids(found)).toEqual(
      catalogueIds(
        (m) => m.brandName === '施耐德' && ['MC25', 'MC21'].includes(m.classId) && m.phase === 'FCJD01',
      ),
    );
    expect(found.length).toBeGreaterThan(0);

    // The same name, classes and stage with a half-package contract leave nothing, which shows
    // that the project condition narrows the result together with the others.
    const half = await allMaterials([
      ...conditions.slice(0, 3),
      { ...conditions[3], value: await contractOfType(pm, true) },
    ]);
    expect(half).toEqual([]);
  });

  it('refuses another manager’s contract and an unknown one as the contract resource does', async () => {
    // This contract exists but belongs to pm2. It must get the same status and body as the unknown
    // C9999, so the reply does not tell pm that the contract is there.
    const theirs = await contractOfType(pm2, false);
    for (const id of [theirs, 'C9999']) {
      const { status, body } = await materials([{ fieldName: 'projectId', operator: '=', value: id }]);
      expect(status).toBe(404);
      expect(body).toEqual({ code: '404', message: '没有找到该项目' });
    }
    expect((await get(`/contract/${theirs}`, {}, pm.headers)).body.message).toBe('没有找到该项目');
  });
});

describe('access', () => {
  it.each(['/material', '/material/assMarClass'])('%s is for signed-in managers only', async (url) => {
    // A known user with the wrong role gets 403, while a request without any session headers gets
    // 401.
    const asSupplier = await get(url, {}, supplier.headers);
    expect(asSupplier.status).toBe(403);
    expect(asSupplier.body).toEqual({ code: '403', message: '仅项目经理可以查询材料' });
    const anonymous = await get(url, {}, {});
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.code).toBe('401');
  });
});

describe('bad input', () => {
  // One character from the main block of Chinese ideographs is enough, so a message may still
  // quote a field name or operator in Latin letters.
  const chinese = /[\u4e00-\u9fff]/;
  // Wraps one condition in a list, the form the API expects. The last case calls encodeWhere on a
  // bare object to break just that.
  const where = (c: unknown) => ({ where: encodeWhere([c]) });
  // The third column is a text the message must contain: the offending field, operator or
  // parameter, or a word for the form that was expected.
  it.each([
    ['an unknown field', where({ fieldName: 'price', operator: '<=', value: '10' }), 'price'],
    ['an unknown operator', where({ fieldName: 'name', operator: 'contains', value: 'x' }), 'contains'],
    ['an operator the field does not take', where({ fieldName: 'name', operator: '=', value: 'x' }), '='],
    ['in without a list', where({ fieldName: 'marClassId', operator: 'in', value: 'MC01' }), '列表'],
    ['in with a number in its list', where({ fieldName: 'marClassId', operator: 'in', value: [1] }), '列表'],
    [
      'a stage of two digits',
      where({ fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD012' }),
      'FCJD0',
    ],
    ['a stage without its prefix', where({ fieldName: 'assMarPhrase', operator: '<=', value: '3' }), 'FCJD0'],
    [
      'a stage in small letters',
      where({ fieldName: 'assMarPhrase', operator: '<=', value: 'fcjd03' }),
      'FCJD0',
    ],
    ['a stage as a number', where({ fieldName: 'assMarPhrase', operator: '<=', value: 3 }), '文本'],
    ['a project id as a number', where({ fieldName: 'projectId', operator: '=', value: 1001 }), '文本'],
    ['a project with like', where({ fieldName: 'projectId', operator: 'like', value: 'C1' }), 'like'],
    ['a page that is not an integer', { page: '1.5' }, 'page'],
    ['a page that is a word', { page: 'first' }, 'page'],
    ['an unknown sort field', { sort: 'price' }, 'price'],
    ['a where that is not a list', { where: encodeWhere({ fieldName: 'name' }) }, '列表'],
  ])('answers %s with 400 and a Chinese message', async (_case, query, text) => {
    const { status, body } = await materials([], query);
    expect(status).toBe(400);
    expect(body).toEqual({ code: '400', message: expect.stringMatching(chinese) });
    expect(body.message).toContain(text);
  });
});

describe('one catalogue', () => {
  it('is what site consumption and order lines were drawn from, at its prices', async () => {
    const byId = new Map(MATERIALS.map((m) => [m.id, m]));
    const stored = app.db
      .prepare<[], { id: string; code: string; name: string; price: number; mar_class_id: string }>(
        'SELECT id, code, name, price, mar_class_id FROM material',
      )
      .all();
    // The loop below sees stored rows only, so a catalogue entry that never reached the table is
    // noticed by this count.
    expect(stored).toHaveLength(MATERIALS.length);
    for (const s of stored) {
      expect(byId.get(s.id)).toMatchObject({
        code: s.code,
        name: s.name,
        price: s.price,
        classId: s.mar_class_id,
      });
    }
    // DISTINCT folds repeated use of a material into one row. A material stored at two prices
    // yields two rows, and at least one of them fails against the single catalogue price.
    const consumed = app.db
      .prepare<[], { material_id: string; material_code: string; price: number; parent_class_id: string }>(
        'SELECT DISTINCT material_id, material_code, price, parent_class_id FROM material_consume',
      )
      .all();
    expect(consumed.length).toBeGreaterThan(10);
    for (const c of consumed) {
      expect(byId.get(c.material_id)).toMatchObject({
        code: c.material_code,
        price: c.price,
        classId: c.parent_class_id,
      });
    }
    const ordered = app.db
      .prepare<[], { material_id: string; material_name: string; invoice_price: number }>(
        'SELECT material_id, material_name, invoice_price FROM po_order_detail',
      )
      .all();
    expect(ordered.length).toBeGreaterThan(10);
    for (const o of ordered) {
      const m = byId.get(o.material_id);
      expect(m?.name).toBe(o.material_name);
      // Suppliers quote between 90 % and 105 % of the catalogue price.
      expect(o.invoice_price).toBeGreaterThanOrEqual((m?.price ?? Infinity) * 0.9 - 0.01);
      // The 0.01 leaves room for rounding: a catalogue price of 100 allows 89.99 to 105.01. For an
      // unknown material the fallbacks, Infinity below and 0 here, give bounds that no real price
      // meets.
      expect(o.invoice_price).toBeLessThanOrEqual((m?.price ?? 0) * 1.05 + 0.01);
    }
  });
});
