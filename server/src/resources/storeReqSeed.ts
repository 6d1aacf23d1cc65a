import type { Db, SeedContext } from '../context';
import { addDays, formatDateTime } from '../dates';
import type { SeededRandom } from '../random';
import { AUX_PARENT, roundMoney } from './catalogue';
import { atTime } from './contractSeed';
import {
  DRAWN_STATUSES,
  HALF_PACKAGE_TYPE,
  ORDINARY_BILL_TYPE,
  ORDINARY_STEPS,
  SPECIAL_BILL_TYPE,
  SPECIAL_STEPS,
  STATUS,
  billCodeOf,
  billIdOf,
  phaseAllowed,
  rowIdOf,
  counters,
} from './storeReqRules';

interface SeedContract {
  id: string;
  pm_id: string;
  project_type_id: string;
  org_id: string;
  fstatusflag: number;
  received_level: number;
  rec_first_mny: number;
  entry_date: string | null;
  creation_time: string;
}

interface SeedMaterial {
  id: string;
  code: string;
  phase: string;
  price: number;
  mar_class_id: string;
  parent_class_id: string | null;
  meas_unit_name: string;
}

type Line = [materialId: string, num: number];

interface PlannedBill {
  pmId: string;
  contractId: string;
  status: number;
  made: Date;
  urgent: boolean;
  reason: string | null;
  memo: string | null;
  lines: Line[];
}

/**
 * The project the demo's budget verdicts are shown on: HT2026-0015 (董建新), a partial renovation
 * paid but not yet started, so at instalment level 1 it may draw the plumbing-stage materials of
 * classes 01 水电辅材 and 25 电箱阀门. Only the bills below are booked on it.
 */
export const DEMO_CONTRACT = 'C1023';

/**
 * Its budget, written out so that each verdict can be reached on purpose on a fresh database:
 * - PPR冷水管 (0101001): 200 planned, 80 drawn and 30 under approval, so 100 more is over budget;
 *   86型暗盒 (0101007) is not planned at all, so any quantity of it is over budget;
 * - 水电辅材 (class 01) may spend 4 000 and has 2 210 drawn or under approval, so 6 × 阻燃电线 BV4
 *   (0101005, 338.00), within its plan of 8, is over the class limit;
 * - 空气开关 (2501004): 60 planned, 10 drawn, and 电箱阀门 (class 25) may spend 1 200 of which 320 is
 *   drawn, so 5 of them (160.00) pass, five times over.
 */
const DEMO_PLAN: Record<string, number> = {
  M0101001: 200,
  M0101002: 120,
  M0101003: 300,
  M0101004: 12,
  M0101005: 8,
  M0101006: 150,
  M2501001: 4,
  M2501002: 2,
  M2501003: 8,
  M2501004: 60,
  M2501005: 2,
};
const DEMO_LIMITS: Record<string, number> = { MC01: 4_000, MC25: 1_200 };

/** The other bills of pm, oldest first: what happened to each of them so far. */
const HISTORY: number[] = [
  5, 3, 3, 5, 8, 3, 4, 3, 5, 3, 8, 3, 4, 3, 5, 2, 3, 4, 8, 3, 2, 0, 2, 3, 0, 2, 7, 0, 2, 0, 2, 0, 0, 0, 0, 0,
  0,
];
/** Bills of HISTORY with a shape of their own; the rest draw 1 to 5 rows. */
const ROW_COUNT: Record<number, number> = { 0: 0, 5: 1, 23: 12, 28: 8, 31: 1, 33: 0 };
const SPECIAL: Record<number, string> = {
  12: '业主临时增加阳台洗衣柜，需追加台面和门板',
  16: '原定材料停产，替换为同系列高价型号',
  20: '业主要求提前完成卫生间改造，需一次申领全部材料',
};
/** The customer with the long name has bills on the first page. */
const PLACED: Record<number, string> = { 30: 'C1024', 36: 'C1024' };
const MEMOS = [
  '请送货前一天电话联系项目经理',
  '小区只允许上午9点到11点卸货',
  '材料送至地下车库B2电梯厅',
  '业主在家，可随时送货',
  '与上一单一起送货',
];

const OPEN = (c: SeedContract) => c.fstatusflag === 1 && c.rec_first_mny > 0;

/** What the contract may draw by its type; the phase is checked where the bill is made. */
const suppliedFor = (c: SeedContract, m: SeedMaterial) =>
  c.project_type_id !== HALF_PACKAGE_TYPE || m.parent_class_id === AUX_PARENT.id;

function parseDateTime(text: string): Date {
  const [day, time] = text.split(' ');
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi, s] = (time ?? '00:00:00').split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

function quantity(m: SeedMaterial, random: SeededRandom): number {
  if (m.price > 1000) return random.int(1, 2);
  if (m.price > 300) return random.int(1, 6);
  if (m.meas_unit_name === '片') return random.int(2, 12) * 10;
  if (m.price > 100) return random.int(1, 8);
  if (m.price > 20) return random.int(2, 20);
  return random.int(10, 60);
}

/** What a project of ours usually plans of a material, beyond what it has already taken. */
function typicalPlan(m: SeedMaterial): number {
  if (m.price > 1000) return 3;
  if (m.price > 300) return 12;
  if (m.meas_unit_name === '片') return 400;
  if (m.price > 100) return 20;
  if (m.price > 20) return 60;
  return 150;
}

function steps(bill: PlannedBill, now: Date): [string, Date | null][] {
  const names = bill.reason ? SPECIAL_STEPS : ORDINARY_STEPS;
  const at = (days: number, hours: number) => {
    const t = new Date(bill.made.getTime() + (days * 24 + hours) * 3_600_000);
    return t <= now ? t : null;
  };
  const submitted: [string, Date | null] = [names[0], at(0, 0.2)];
  switch (bill.status) {
    case STATUS.submitted:
      return [submitted, [names[1], null], [names[2], null]];
    case STATUS.approving:
      return [submitted, [names[1], at(1, 0)], [names[2], null]];
    case STATUS.approved:
      return [submitted, [names[1], at(1, 0)], [names[2], at(2, 0)]];
    case STATUS.rejected:
      return [submitted, [names[1], at(1, 0)], [names[2], at(2, 0)], ['审批未通过', at(2, 0)]];
    case STATUS.closed:
      return [submitted, [names[1], at(1, 0)], [names[2], at(2, 0)], ['单据关闭', at(12, 0)]];
    case STATUS.returned:
      return [submitted, ['退单', at(1, 2)]];
    default:
      return [];
  }
}

class Planner {
  readonly bills: PlannedBill[] = [];

  constructor(
    readonly random: SeededRandom,
    private readonly today: Date,
    private readonly contracts: SeedContract[],
    private readonly materials: SeedMaterial[],
  ) {}

  madeAt(ageDays: number): Date {
    const made = atTime(addDays(this.today, -ageDays), 9 + this.random.int(0, 7), this.random.int(0, 59));
    if (ageDays > 0) return made;
    // Today's bills were made before now, however early the seed runs. The draw for that is taken
    // whatever the hour: a draw taken only at some hours would give every later bill other rows,
    // so the demo data (and what the tests expect of it) would change with the time of day.
    const earlier = new Date(this.today.getTime() - this.random.int(1, 50) * 60_000);
    return made < this.today ? made : earlier;
  }

  lines(contract: SeedContract, count: number): Line[] {
    const allowed = this.materials.filter(
      (m) => phaseAllowed(m.phase, contract.received_level) && suppliedFor(contract, m),
    );
    return Array.from({ length: count }, () => {
      const m = this.random.pick(allowed);
      return [m.id, quantity(m, this.random)] as Line;
    });
  }

  /** A contract that had started (or been signed, for one not started) before the bill was made. */
  contractFor(pmId: string, status: number, made: Date): SeedContract {
    const mustBeOpen = ([STATUS.saved, STATUS.approving, STATUS.submitted] as number[]).includes(status);
    const eligible = this.contracts.filter(
      (c) =>
        c.pm_id === pmId &&
        c.id !== DEMO_CONTRACT &&
        (!mustBeOpen || OPEN(c)) &&
        c.rec_first_mny > 0 &&
        parseDateTime(c.entry_date ?? c.creation_time) < addDays(made, -1),
    );
    return this.random.pick(eligible);
  }

  byId(id: string): SeedContract {
    const c = this.contracts.find((x) => x.id === id);
    if (!c) throw new Error(`no contract ${id}`);
    return c;
  }

  add(bill: Omit<PlannedBill, 'memo' | 'urgent' | 'reason'> & Partial<PlannedBill>): void {
    this.bills.push({ urgent: false, reason: null, memo: null, ...bill });
  }
}

function planBills(planner: Planner): void {
  HISTORY.forEach((status, k) => {
    const made = planner.madeAt((HISTORY.length - 1 - k) * 4 + planner.random.int(0, 2));
    const contract = PLACED[k] ? planner.byId(PLACED[k]) : planner.contractFor('U1001', status, made);
    planner.add({
      pmId: 'U1001',
      contractId: contract.id,
      status,
      made,
      urgent: k % 6 === 2,
      reason: SPECIAL[k] ?? null,
      memo: k % 3 === 0 ? MEMOS[(k / 3) % MEMOS.length] : null,
      lines: planner.lines(contract, ROW_COUNT[k] ?? planner.random.int(1, 5)),
    });
  });

  const demo = (status: number, ageDays: number, lines: Line[], urgent = false) =>
    planner.add({
      pmId: 'U1001',
      contractId: DEMO_CONTRACT,
      status,
      made: planner.madeAt(ageDays),
      lines,
      urgent,
    });
  demo(STATUS.approved, 16, [
    ['M0101001', 80],
    ['M0101003', 100],
    ['M2501004', 10],
  ]);
  demo(STATUS.approving, 3, [
    ['M0101001', 30],
    ['M0101004', 4],
  ]);
  demo(STATUS.saved, 1, [['M0101001', 20]], true);

  const other = (contractId: string, status: number, ageDays: number, rows: number, urgent = false) =>
    planner.add({
      pmId: 'U1002',
      contractId,
      status,
      made: planner.madeAt(ageDays),
      lines: planner.lines(planner.byId(contractId), rows),
      urgent,
    });
  other('C2001', STATUS.approved, 40, 3);
  other('C2001', STATUS.approving, 5, 2);
  other('C2003', STATUS.saved, 9, 1, true);
  other('C2003', STATUS.saved, 2, 4);
}

function insertBills(
  db: Db,
  random: SeededRandom,
  today: Date,
  bills: PlannedBill[],
  contracts: SeedContract[],
  materials: SeedMaterial[],
) {
  const takeCounter = counters(db);
  const insertBill = db.prepare(`INSERT INTO store_req (id, bill_code, pm_id, project_id, org_id, bill_type,
      special_reason, status, urgency, bill_date, req_date, make_date, memo, creation_time, ts)
    VALUES (@id, @code, @pm, @project, @org, @type, @reason, @status, @urgency, @made, @req, @made, @memo, @made, @made)`);
  const insertRow = db.prepare(`INSERT INTO store_req_detail (id, bill_id, line_no, material_id, nastnum,
      settle_price, in_stock_price, memo, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertStep = db.prepare(
    'INSERT INTO store_req_step (bill_id, seq, step_name, finish_at) VALUES (?, ?, ?, ?)',
  );
  const price = new Map(materials.map((m) => [m.id, m.price]));
  const orgOf = new Map(contracts.map((c) => [c.id, c.org_id]));

  for (const bill of [...bills].sort((a, b) => a.made.getTime() - b.made.getTime())) {
    const seq = takeCounter('bill');
    const id = billIdOf(seq);
    const made = formatDateTime(bill.made);
    insertBill.run({
      id,
      code: billCodeOf(seq, bill.made),
      pm: bill.pmId,
      project: bill.contractId,
      org: orgOf.get(bill.contractId),
      type: bill.reason ? SPECIAL_BILL_TYPE : ORDINARY_BILL_TYPE,
      reason: bill.reason,
      status: bill.status,
      urgency: bill.urgent ? 1 : 0,
      made,
      req: formatDateTime(atTime(addDays(bill.made, random.int(3, 10)), 0, 0)),
      memo: bill.memo,
    });
    bill.lines.forEach(([materialId, num], i) => {
      const catalogue = price.get(materialId) ?? 0;
      const stocked = bill.status === STATUS.approved || bill.status === STATUS.closed;
      insertRow.run(
        rowIdOf(takeCounter('row')),
        id,
        i + 1,
        materialId,
        num,
        catalogue,
        stocked ? roundMoney(catalogue * (0.88 + random.int(0, 7) / 100)) : null,
        i === 0 && bill.urgent ? '急用，请优先安排' : null,
        bill.status,
      );
    });
    // The oldest closed bill came over from the previous system without rows or approval history.
    if (bill.lines.length === 0 && bill.status === STATUS.closed) continue;
    steps(bill, today).forEach(([name, at], i) =>
      insertStep.run(id, i + 1, name, at ? formatDateTime(at) : null),
    );
  }
}

function seedBudgets(
  db: Db,
  random: SeededRandom,
  contracts: SeedContract[],
  materials: SeedMaterial[],
): void {
  const usage = db.prepare<[string], { material_id: string; num: number; mny: number }>(
    `SELECT d.material_id, total(d.nastnum) AS num, total(d.nastnum * d.settle_price) AS mny
     FROM store_req r JOIN store_req_detail d ON d.bill_id = r.id
     WHERE r.project_id = ? AND r.status IN (${[...DRAWN_STATUSES, STATUS.approving].join(', ')})
     GROUP BY d.material_id`,
  );
  const insertLine = db.prepare('INSERT INTO budget_line VALUES (?, ?, ?, ?, ?)');
  const insertLimit = db.prepare('INSERT INTO budget_class_limit VALUES (?, ?, ?)');
  const ceil100 = (n: number) => Math.ceil(n / 100) * 100;
  let seq = 0;

  for (const contract of contracts.filter(OPEN)) {
    const used = new Map(usage.all(contract.id).map((u) => [u.material_id, u]));
    const planned = new Map<string, { sum: number; used: number }>();
    for (const m of materials) {
      const demo = contract.id === DEMO_CONTRACT && DEMO_LIMITS[m.mar_class_id] !== undefined;
      const u = used.get(m.id);
      // Some materials are left out of a plan; a request for one of them is over budget.
      const include = demo
        ? DEMO_PLAN[m.id] !== undefined
        : suppliedFor(contract, m) && (random.chance(0.85) || u !== undefined);
      if (!include) continue;
      const planNum = demo ? DEMO_PLAN[m.id] : Math.ceil((u?.num ?? 0) + typicalPlan(m));
      const planMny = roundMoney(planNum * m.price);
      seq += 1;
      insertLine.run(`BL${String(seq).padStart(6, '0')}`, contract.id, m.id, planNum, planMny);
      const cls = planned.get(m.mar_class_id) ?? { sum: 0, used: 0 };
      cls.sum += planMny;
      cls.used += u?.mny ?? 0;
      planned.set(m.mar_class_id, cls);
    }
    for (const [classId, cls] of planned) {
      const limit =
        contract.id === DEMO_CONTRACT && DEMO_LIMITS[classId] !== undefined
          ? DEMO_LIMITS[classId]
          : Math.max(ceil100(cls.sum * 0.85), ceil100(cls.used + cls.sum * 0.2));
      insertLimit.run(contract.id, classId, limit);
    }
  }
}

export function seedStoreReqs({ db, now, random }: SeedContext): void {
  const today = now();
  const contracts = db
    .prepare<[], SeedContract>(
      `SELECT id, pm_id, project_type_id, org_id, fstatusflag, received_level, rec_first_mny, entry_date, creation_time
       FROM contract ORDER BY id`,
    )
    .all();
  const materials = db
    .prepare<[], SeedMaterial>(
      `SELECT m.id, m.code, m.phase, m.price, m.mar_class_id, mc.parent_id AS parent_class_id, m.meas_unit_name
       FROM material m JOIN mar_class mc ON mc.id = m.mar_class_id ORDER BY m.code`,
    )
    .all();
  const planner = new Planner(random, today, contracts, materials);
  planBills(planner);
  insertBills(db, random, today, planner.bills, contracts, materials);
  seedBudgets(db, random, contracts, materials);
}
