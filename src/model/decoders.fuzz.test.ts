/*
 * Generates random server replies with fast-check and sends them through the model readers, then
 * through the widgets, pages and services that use the results. The generators build on each
 * other: plain values first, then faulty to spoil one field, reply to make a map of such fields,
 * and element to allow something other than a map. A property decodes the generated value, checks
 * the kinds of its fields and, where a view exists, searches the visible text for leaked
 * placeholder words. The closing group replaces the HTTP call with a generated envelope, so the
 * services run their own reading code.
 */
import { StoreReqDetail } from './StoreReqDetail';
import { Contract } from './Contract';
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import fc from 'fast-check';
import { decimalText, moneyText } from '../util/numberFormat';
import { QVConst } from '../util/QVConst';
import { ProjectListItem } from '../widget/ProjectListItem';
import { StoreReqListRowItem } from '../widget/StoreReqListRowItem';
import { SupplierOrderListRowItem } from '../widget/supplier_order_list_item';
import { ProjectDetailWidget } from '../widget/ProjectDetailWidget';
import { StoreReqDetailWidget } from '../widget/StoreReqDetailWidget';
import { MaterialRowWidget } from '../widget/MaterialRowWidget';
import { OverAppliedPage, OverBudgetPage } from '../page/SubmitResultViews';
import { BudgetDetail } from './BudgetDetail';
import { isMap, mapList, type JsonMap } from './json';
import { group, MaterialConsumeDetail } from './MaterialConsume';
import { PoOrder } from './po_order_list';
import { ProjectList } from './ProjectList';
import { RefValue } from './RefValue';
import { RestError } from './RestObject';
import { StoreReqBill } from './StoreReqBill';
import { StoreReqList } from './StoreReqList';
import { StoreReqRow } from './StoreReqRow';
import { SubmitVerdict } from './StoreReqValidate';
import { UserInfo } from './UserInfo';
import { RestResp } from './RestObject';
import { RestUtil } from '../util/RestUtil';
import { ProjectListService } from '../service/ProjectService';
import { RefService } from '../service/RefService';
import { StoreReqService } from '../service/StoreReqService';
import { PoOrderService } from '../service/po_order_service';

// Replies as a faulty or hostile server could send them: each key missing, null, of another
// JSON kind, a huge number, a long text or a deep nest, beside well-formed values. Decoders
// must keep to their documented failure, and what the pages draw from the records must never
// read "undefined", "null", "NaN" or an object's default text.

const RUNS = { numRuns: 1000 };

/** What a drawn text must never contain, unless the server itself sent those letters. */
const GARBAGE = /undefined|null|NaN|\[object Object\]|Invalid Date/;

/**
 * Texts with a GARBAGE word are filtered out, so a later match must come from the client's own
 * formatting. Without the filter a customer name containing "null" would fail a correct reader.
 */
const text = fc.string({ maxLength: 12 }).filter((s) => !GARBAGE.test(s));
/**
 * Mapped from a length, so a failing text shrinks by that one number instead of character by
 * character.
 */
const longText = fc.integer({ min: 2_000, max: 6_000 }).map((n) => '长'.repeat(n));
/**
 * All of these are finite, so optNumber lets them through and the strain falls on sums and
 * formatting. 1e308 + 1e308 overflows to Infinity, 1e21 is where String switches to exponent
 * notation, and 5e-324 is the smallest positive double.
 */
const huge = fc.constantFrom(
  1e308,
  -1e308,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  1e21,
  -1e21,
  5e-324,
  -0,
);

/** A value nested far deeper than any reply: arrays, maps, or class-tree nodes. */
function nest(depth: number, shape: number): unknown {
  // The innermost value comes first and each pass wraps it once more: depth 2 with shape 1 gives {
  // a: { a: ['x'] } }. A loop is used because a recursive builder could run out of stack at the
  // depths drawn below.
  let value: object = shape === 2 ? { node: { id: 'deep', code: 'D', name: '深' } } : ['x'];
  for (let i = 0; i < depth; i++) {
    if (shape === 0) value = [value];
    else if (shape === 1) value = { a: value };
    else value = { node: { id: `n${i}` }, children: [value] };
  }
  // A counterexample is reported by its recipe: written out, it would exhaust the reporter's stack.
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nest(${depth}, ${shape})` });
  // The label sits on the outermost value only and is not enumerable, so a reader that lists or
  // spreads the keys does not meet it.
  return value;
}
/**
 * Depth and shape are drawn as integers and only then built, so shrinking a failure at 9,000
 * levels means trying smaller numbers, down to 50.
 */
const deep = fc
  .tuple(fc.integer({ min: 50, max: 12_000 }), fc.integer({ min: 0, max: 2 }))
  .map(([d, s]) => nest(d, s));

/**
 * JSON has no way to write NaN or Infinity, so the doubles exclude both.
 */
const scalar = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
  fc.constant(null),
);
/** Any JSON value of a few levels, such as a wrong kind in place of the expected one. */
const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(text, tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** The expected value most of the time, else any of the faults. */
function faulty<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights add up to 11: the valid generator is picked in 5 of 11 draws, and anyJson may
  // still hit the expected kind by chance.
  return fc.oneof(
    { arbitrary: valid, weight: 5 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: anyJson, weight: 2 },
    { arbitrary: huge, weight: 1 },
    { arbitrary: longText, weight: 1 },
    { arbitrary: deep, weight: 1 },
  );
}

/**
 * Callers give the generator of the well-formed value for each key; reply adds the faults, so they
 * need not be written into a shape.
 */
type Shape = Record<string, fc.Arbitrary<unknown>>;

/** A map of the given keys, any of them missing or faulty, with a few unknown keys beside. */
function reply(shape: Shape): fc.Arbitrary<JsonMap> {
  // Every field is wrapped on its own, so one map can carry several faults at once. A nested reply
  // is spoiled twice over: inside its own fields, and as a whole when the outer map replaces it.
  const fields = Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, faulty(v)]));
  // The known keys are spread last, so a random extra key that happens to be "id" cannot replace
  // the generated id. It does show through when the known one was left out.
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(text, anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** A whole reply element: mostly a map, sometimes no map at all. */
function element(shape: Shape): fc.Arbitrary<unknown> {
  // An entry without a weight counts as 1, so reply is picked in 8 of 10 draws.
  return fc.oneof({ arbitrary: reply(shape), weight: 8 }, { arbitrary: anyJson, weight: 1 }, deep);
}

/**
 * Ordinary amounts stay within a million either way; extreme ones come in through faulty, or where
 * a shape adds huge itself.
 */
const num = fc.oneof(fc.integer({ min: -1e6, max: 1e6 }), fc.double({ min: -1e6, max: 1e6, noNaN: true }));
/**
 * Ids are drawn both as texts and as numbers, so readers meet both forms even before faulty steps
 * in.
 */
const id = fc.oneof(text, fc.integer({ min: 0, max: 99999 }));
/**
 * '2026-02-30' has the right form but is no calendar day, and '2026-3-5' lacks the zeros. Invalid
 * dates are excluded because toISOString throws on them; years beyond 9999 can still occur and are
 * written with a sign and six digits.
 */
const date = fc.oneof(
  fc.constantFrom('2026-03-05', '2026-03-05 14:07:09', '2026-03-05T14:07:09.123Z', '2026-02-30', '2026-3-5'),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  text,
);
/**
 * This and the material below are replies already, so a name inside a nested map may be missing or
 * of the wrong kind wherever they are used.
 */
const named = reply({ id, code: text, name: text });
const material = reply({
  id,
  code: text,
  name: text,
  materialspec: text,
  materialtype: text,
  marClassCode: text,
  marClassName: text,
  brandName: text,
  measUnitName: text,
});

/** The text of a view as a reader would see it; throws what rendering throws. */
function drawn(view: ReactElement): string {
  // React escapes angle brackets in texts and attributes, so the pattern removes real tags only.
  // Attribute values go with them and are not checked. The space put in place of a tag keeps two
  // neighbouring texts from joining into a word that neither contains.
  const html = renderToStaticMarkup(view);
  return html.replace(/<[^>]*>/g, ' ');
}

function expectClean(...texts: string[]): void {
  for (const t of texts) expect(t).not.toMatch(GARBAGE);
}

/** Every number field a finite number: what is drawn or sent from it is a number too. */
function expectPlainFields(record: object): void {
  // Looks at the record's own fields one level deep: getters are not read and nested records are
  // not entered. A null passes, because its typeof is 'object'.
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'number') expect(Number.isFinite(value), key).toBe(true);
    else expect(['string', 'boolean', 'object', 'undefined'], key).toContain(typeof value);
  }
}

/**
 * Walks the value itself instead of its JSON text, since JSON.stringify would hide the very faults
 * sought: it writes NaN as null and drops keys that are undefined.
 */
function expectJson(value: unknown): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') return void expect(Number.isFinite(value)).toBe(true);
  // An undefined or a function gets this far and fails here, as neither has the type 'object'.
  expect(typeof value).toBe('object');
  for (const inner of Object.values(value as object)) expectJson(inner);
}

/**
 * Used alone for the contract detail and nested in the bill, where the outer reply may also drop
 * or replace it as a whole.
 */
const contract = reply({
  id,
  contractNo: text,
  projectType: named,
  customer: named,
  address: text,
  building: text,
  pm: named,
  designer: named,
  fstatusflag: fc.integer({ min: -1, max: 10 }),
  projectStatus: named,
  entryDate: date,
  planFinishDate: date,
  realFinishDate: date,
  contractMny: num,
  planTotal: num,
  pfirstMny: num,
  plastMny: num,
  recTotal: num,
  rfirstMny: num,
  rchangeMny: num,
  firstReceived: fc.integer({ min: 0, max: 1 }),
  receivedLevel: fc.integer({ min: 0, max: 4 }),
});

/**
 * StoreReqRow.fromMap does not read fstatusflag, so for that reader the key is one more unknown.
 */
const storeReqRow = reply({
  id,
  materialId: id,
  material,
  budgetRowId: id,
  nastnum: num,
  vbmemo: text,
  settlePrice: num,
  inStockPrice: num,
  fstatusflag: fc.integer({ min: 0, max: 9 }),
});

describe('decoders under mutated replies', () => {
  it('ProjectList: a field of the wrong kind fails as unreadable, anything else draws cleanly', () => {
    const row = element({
      id,
      code: text,
      customerName: text,
      pmName: text,
      pmMobile: text,
      address: text,
      building: text,
      projectTypeName: text,
      projectStatusName: text,
      entryDate: date,
      planFirstMny: num,
      receivedLastMny: num,
    });
    fc.assert(
      fc.property(row, (map) => {
        // Declared outside the try so that only decoding is covered by the catch; an error thrown
        // while drawing still fails the property.
        let project: ProjectList;
        try {
          project = ProjectList.fromJson(map);
        } catch (e) {
          // A TypeError from careless decoding fails here. A proper refusal ends the run, because
          // there is no record left to draw.
          expect(e).toBeInstanceOf(RestError);
          expect((e as RestError).kind).toBe('unreadable');
          return;
        }
        expectPlainFields(project);
        expectClean(drawn(createElement(ProjectListItem, { project })));
      }),
      RUNS,
    );
  });

  it('StoreReqList: the three-line row never throws and draws cleanly', () => {
    const row = element({
      id,
      vbillcode: text,
      urgency: fc.boolean(),
      dmakedate: date,
      fbillstatus: fc.integer({ min: -1, max: 10 }),
      billTypeCode: fc.constantFrom('422X-Cxx-01', '422X-Cxx-00'),
      projectId: id,
      contract: reply({ contractNo: text, address: text, customer: named, projectType: named, pm: named }),
    });
    fc.assert(
      fc.property(row, (map) => {
        // No catch surrounds this call, so any throw, even for a value that is not a map, counts
        // as a failure.
        const bill = StoreReqList.fromJson(map);
        expectPlainFields(bill);
        expectClean(
          bill.getBillStatusDes(),
          bill.getBillTypeDes(),
          drawn(createElement(StoreReqListRowItem, { bill })),
        );
      }),
      RUNS,
    );
  });

  it('PoOrder: the order row and the detail texts never throw and read cleanly', () => {
    const line = reply({
      id,
      materialId: id,
      material,
      warehouse: named,
      num,
      invoicePrice: num,
      invoiceMny: num,
      planArriveAt: date,
      recAddress: text,
    });
    const order = reply({
      id,
      billCode: text,
      makeDate: date,
      billStatus: fc.integer({ min: 0, max: 4 }),
      project: reply({ address: text, customer: text, projectManager: text, projectManagerMobile: text }),
      org: named,
      transTypeCode: fc.constantFrom('21-Cxx--02', '21-Cxx-01', 'other'),
      memo: text,
      processStatus: named,
      processor: named,
      processAt: date,
      totalNum: num,
      totalMny: num,
      details: fc.array(fc.oneof(line, anyJson), { maxLength: 4 }),
      processHistory: fc.array(reply({ id, processType: text, processMsg: text, processAt: date }), {
        maxLength: 3,
      }),
    });
    fc.assert(
      fc.property(order, (map) => {
        const po = PoOrder.fromJson(map);
        expectPlainFields(po);
        // Optional fields fall back to an empty text, since absence is allowed. The specification
        // is passed bare and so has to be a string: toMatch fails on undefined.
        const lineTexts = po.details.flatMap((d) => [
          d.materialName ?? '',
          d.materialSpec,
          d.num === undefined ? '' : decimalText(d.num),
          moneyText(d.invoicePrice),
          d.code ?? '',
        ]);
        const history = po.processHistory.flatMap((h) => [
          h.processType ?? '',
          h.processMsg ?? '',
          h.processAt ?? '',
        ]);
        expectClean(
          po.getStatusText(),
          po.getAddress(),
          po.getPlanArriveAt(),
          moneyText(po.totalMny),
          ...lineTexts,
          ...history,
          drawn(createElement(SupplierOrderListRowItem, { order: po, actions: [] })),
        );
      }),
      RUNS,
    );
  });

  it('MaterialConsume: grouping never throws; amounts and totals stay numbers', () => {
    // The extreme amounts are mixed in here on top of what faulty adds, which makes several of
    // them in one class, and so an overflowing sum, far more likely.
    const entry = element({
      parentMarClass: named,
      material,
      num: fc.oneof(num, huge),
      mny: fc.oneof(num, huge),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (entries) => {
        // Entries that are not maps are dropped before grouping, so group receives maps only.
        const classes = group(mapList(entries));
        // As the page adds them up: detail by detail.
        let total = 0;
        for (const c of classes) {
          const mny = c.getMny();
          // Infinity is let through: large finite amounts may overflow, but they must not turn
          // into NaN.
          expect(Number.isNaN(mny)).toBe(false);
          // Adding finite amounts one by one can reach Infinity but never NaN. Adding class sums
          // could: one class at 1e308 + 1e308 and another at the negative of that would give
          // Infinity + -Infinity.
          for (const d of c.details) total += d.mny;
          expectClean(`${c.code ?? ''} ${c.name ?? ''}`, QVConst.numFormatter.format(mny));
          for (const d of c.details) {
            expect(d).toBeInstanceOf(MaterialConsumeDetail);
            expectPlainFields(d);
            expectClean(
              d.code ?? '',
              d.name ?? '',
              decimalText(d.num),
              QVConst.numFormatter.format(d.mny),
              d.measUnitName ?? '',
            );
          }
        }
        expectClean(QVConst.numFormatter.format(total));
      }),
      RUNS,
    );
  });

  it('StoreReqBill and StoreReqRow: read, drawn and written back without a gap', () => {
    const bill = fc.oneof(
      { arbitrary: anyJson, weight: 1 },
      {
        weight: 8,
        arbitrary: reply({
          id,
          vbillcode: text,
          projectId: id,
          fbillstatus: fc.integer({ min: 0, max: 8 }),
          contract,
          dreqdate: date,
          dmakedate: date,
          dbilldate: date,
          vmemo: text,
          urgency: fc.boolean(),
          orgId: id,
          billTypeCode: text,
          specialReason: text,
          details: fc.array(fc.oneof(storeReqRow, anyJson), { maxLength: 4 }),
        }),
      },
    );
    // Checks the form only, with a year of exactly four digits; whether the day exists is not
    // tested.
    const DAY = /^\d{4}-\d{2}-\d{2}$/;
    fc.assert(
      fc.property(bill, (map) => {
        const b = StoreReqBill.fromMap(map);
        expectPlainFields(b);
        // An invalid Date is still an object and passes expectPlainFields, so the dates need this
        // check of their own. An unreadable date has to be absent instead.
        for (const d of [b.dreqdate, b.dmakedate, b.dbilldate])
          if (d !== undefined) expect(Number.isNaN(d.getTime())).toBe(false);
        // Months count from 0, so this is 5 March 2026. A fixed day keeps the runs independent of
        // the clock.
        const sent = b.toMap(new Date(2026, 2, 5));
        // All three days must be filled in even when the reply had no readable date for them.
        expect(sent.dreqdate).toMatch(DAY);
        expect(sent.dmakedate).toMatch(DAY);
        expect(sent.dbilldate).toMatch(DAY);
        // What goes out is plain JSON: no NaN, no Infinity, no undefined.
        expectJson(sent);
        for (const row of b.details) {
          expect(row).toBeInstanceOf(StoreReqRow);
          expectPlainFields(row);
          expectClean(row.nastnum === undefined ? '' : decimalText(row.nastnum));
        }
      }),
      RUNS,
    );
  });

  it('the requisition detail and its row page draw any reply cleanly', () => {
    const detail = reply({
      vbillcode: text,
      dmakedate: date,
      dreqdate: date,
      billTypeCode: text,
      projectId: id,
      contract: reply({ contractNo: text, customer: named }),
      details: fc.array(fc.oneof(storeReqRow, anyJson), { maxLength: 4 }),
      progress: fc.array(fc.oneof(reply({ stepName: text, finishAt: date }), anyJson), { maxLength: 4 }),
    });
    fc.assert(
      fc.property(detail, (bill) => {
        const read = StoreReqDetail.fromJson(bill);
        expectClean(drawn(createElement(StoreReqDetailWidget, { bill: read })));
        // The rows are the ones decoded with the requisition, each drawn a second time by the
        // widget that shows a row alone.
        for (const row of read.details) expectClean(drawn(createElement(MaterialRowWidget, { row })));
      }),
      RUNS,
    );
  });

  it('the contract detail draws any reply cleanly', () => {
    fc.assert(
      fc.property(contract, (project) => {
        expectClean(drawn(createElement(ProjectDetailWidget, { project: Contract.fromJson(project) })));
      }),
      RUNS,
    );
  });

  it('SubmitVerdict, BudgetDetail and StoreReqValidate: a verdict is read or refused, and drawn cleanly', () => {
    const budget = reply({
      planMaterialId: id,
      planNum: fc.oneof(num, huge),
      planMny: num,
      finalNum: num,
      inProgressNum: num,
      totalNum: fc.oneof(num, huge),
      overApplied: fc.boolean(),
      planMaterial: material,
    });
    const check = reply({
      marClassCode: text,
      marClassName: text,
      exceed: num,
      planMnyMax: fc.oneof(num, huge),
      mny: fc.oneof(num, huge),
    });
    // The lists mix proper elements with arbitrary JSON, so a verdict has to cope with single bad
    // lines as well as with a bad list.
    const verdict = fc.oneof(
      { arbitrary: anyJson, weight: 1 },
      {
        weight: 8,
        arbitrary: reply({
          overBudget: fc.boolean(),
          overApplied: fc.boolean(),
          validates: fc.array(fc.oneof(check, anyJson), { maxLength: 4 }),
          bill: reply({ id, vbillcode: text }),
          budgets: fc.array(fc.oneof(budget, anyJson), { maxLength: 4 }),
        }),
      },
    );
    // The pages take handlers as props, but static rendering fires no events, so these are not
    // called.
    const noop = () => undefined;
    fc.assert(
      fc.property(verdict, (content) => {
        const v = SubmitVerdict.fromJson(content);
        // The content decides which outcome is expected, not the generator branch: anyJson can
        // also produce a map, such as {}, and that must be read.
        if (!isMap(content)) {
          expect(v).toBeUndefined();
          return;
        }
        expect(v).toBeInstanceOf(SubmitVerdict);
        // The list is empty unless overBudget was read as true, so the budget page further down is
        // also drawn without any lines.
        for (const line of v!.budgets) {
          expect(line).toBeInstanceOf(BudgetDetail);
          expect(Number.isNaN(line.exceedNum)).toBe(false);
        }
        // The reader leaves only finite amounts, so their difference overflows at worst to
        // Infinity, as in MAX_VALUE - -MAX_VALUE. NaN would mean that an unreadable amount got in.
        for (const c of v!.validates) expect(Number.isNaN(c.excess)).toBe(false);
        // Both pages are drawn for every verdict that was read, whatever its flags say, so each
        // must also cope with empty lists.
        expectClean(
          v!.savedBill.id ?? '',
          v!.savedBill.vbillcode ?? '',
          drawn(createElement(OverBudgetPage, { budgets: v!.budgets, onAbandon: noop, onEdit: noop })),
          drawn(
            createElement(OverAppliedPage, {
              validDetails: v!.validates,
              specialBusy: false,
              onEdit: noop,
              onSpecial: noop,
            }),
          ),
        );
      }),
      RUNS,
    );
  });

  it('RefValue: a picked value or a class tree of any shape or depth is read or left out', () => {
    // A node refers to itself through tie. The form without children stands first because
    // fast-check favours the first alternative as depth grows, which brings the tree to an end.
    const node: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        reply({ node: named }),
        reply({ node: named, children: fc.array(tie('node'), { maxLength: 3 }) }),
        anyJson,
      ),
    })).node;
    // A deep value is put into a list of one, so that it takes the place of a root class instead
    // of the whole list.
    const tree = fc.oneof(
      fc.array(node, { maxLength: 4 }),
      deep.map((d) => [d]),
      anyJson,
    );
    fc.assert(
      fc.property(tree, named, (classes, picked) => {
        // An id must come out as a text that is not empty, even though the generator also draws
        // numbers and empty texts.
        for (const leaf of RefValue.leavesOf(classes)) {
          expect(typeof leaf.id).toBe('string');
          expect(leaf.id).not.toBe('');
          expectClean(leaf.toString());
        }
        // A picked value may be refused, and then there is nothing to check; one that is accepted
        // must read cleanly.
        const value = RefValue.fromMap(picked);
        if (value) expectClean(value.id, value.toString());
      }),
      RUNS,
    );
  });

  it('UserInfo: every field a text or absent', () => {
    fc.assert(
      fc.property(
        reply({ id, name: text, userType: fc.constantFrom('PM', 'Supplier'), mobile: text }),
        (map) => {
          const user = UserInfo.fromJson(map);
          // The constructor's parameters are own fields of the object, so Object.values covers all
          // four. A numeric id shows up here as undefined.
          for (const value of Object.values(user)) expect(['string', 'undefined']).toContain(typeof value);
        },
      ),
      RUNS,
    );
  });
});

describe('the services read any envelope: their records, or a RestError', () => {
  // Takes the spy off RestUtil.httpGet, which would otherwise stay in place for the next reader.
  afterEach(() => vi.restoreAllMocks());

  // Repeating '0' works as a weight: it makes up 3 of the 5 choices, beside '1' and the number 0.
  const envelope = reply({
    code: fc.constantFrom('0', '0', '0', '1', 0),
    message: text,
    content: fc.oneof(fc.array(anyJson, { maxLength: 4 }), anyJson),
    page: reply({
      totalElements: fc.oneof(fc.integer({ min: 0, max: 100 }), huge),
      totalPages: fc.integer(),
    }),
  });

  // Each entry holds a title, the call and the check of its result. The calls are wrapped in
  // functions so that they run only once the spy is in place.
  const readers: [string, () => Promise<unknown>, (value: unknown) => void][] = [
    ['ProjectListService.searchProject', () => ProjectListService.searchProject(), expectArray],
    [
      'ProjectListService.getMaterialConsume',
      () => ProjectListService.getMaterialConsume('C1', '2026-02-26', '2026-03-25'),
      (v) => (expectArray(v), (v as unknown[]).forEach((e) => expect(isMap(e)).toBe(true))),
    ],
    [
      'StoreReqService.queryAll',
      () => StoreReqService.queryAll(),
      (v) => {
        const pair = v as { first: unknown; last: unknown };
        expect(Number.isFinite(pair.first)).toBe(true);
        expectArray(pair.last);
      },
    ],
    [
      'StoreReqService.getStoreReqDetail',
      () => StoreReqService.getStoreReqDetail('SR1'),
      (v) => expect(v).toBeInstanceOf(StoreReqDetail),
    ],
    ['PoOrderService.search', () => PoOrderService.search(), expectArray],
    [
      'PoOrderService.getOrderDetail',
      () => PoOrderService.getOrderDetail('PO1'),
      (v) => expect(v).toBeInstanceOf(PoOrder),
    ],
    ['RefService.materialClasses', () => RefService.materialClasses(), expectArray],
  ];

  it.each(readers)('%s', async (_, read, expectRead) => {
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before its runs do.
    await fc.assert(
      fc.asyncProperty(envelope, async (data) => {
        // Set anew in each run, so every call reads its own envelope. The status stays 200, which
        // leaves the body as the only source of failure.
        vi.spyOn(RestUtil, 'httpGet').mockResolvedValue(new RestResp(data, 200));
        let value: unknown;
        try {
          value = await read();
        } catch (e) {
          expect(e).toBeInstanceOf(RestError);
          return;
        }
        // Kept outside the try: a failed check caught there would be reported as an error of the
        // wrong class.
        expectRead(value);
      }),
      RUNS,
    );
  });
});

/**
 * A function declaration is hoisted, so the readers table above can refer to it before this line.
 */
function expectArray(value: unknown): void {
  expect(Array.isArray(value)).toBe(true);
}
