/*
 * Fills the order tables with demo orders, one for each entry of PLAN, dated backwards from the
 * current time. The entry's kind decides status and processing steps, while its index decides
 * destination, organisation, memo and the material class of the first line; the remaining values
 * are drawn from the seed's random source. Contracts have to be in the database beforehand,
 * because site orders take their project and address from them. With no matching contract, those
 * orders get a null project and an empty address.
 */
import type { SeedContext } from '../context';
import { addDays, formatDateTime } from '../dates';
import { MAIN_CLASSES, materialsOfClass, roundMoney, type CatalogueMaterial } from './catalogue';
import { DEMO_ORG, atTime } from './contractSeed';
import { COMPLETED_BILL_STATUS } from './poOrderActions';

/**
 * Owner of each seeded order and also its processor. The order routes filter by supplier id, so
 * another supplier sees none of these.
 */
const SUPPLIER = { id: 'U1003', name: '华辰建材' };
const ORGS = [DEMO_ORG, { id: 'ORG02', name: '上海启航装饰工程有限公司闵行分公司' }];
const WAREHOUSES = [
  { id: 'WH01', name: '浦东中心仓', address: '上海市浦东新区川沙路5588号' },
  { id: 'WH02', name: '闵行二号仓', address: '上海市闵行区春申路1985号' },
];
const INTO_WAREHOUSE = '21-Cxx--02';
const TO_SITE = '21-Cxx-01';
const MEMOS = [
  '请送货前一天电话联系项目经理',
  '小区限高2.2米，请安排小货车',
  '瓷砖请同一批次发货，避免色差',
  '工作日9点至17点送达，周末小区不允许施工车辆进入',
  '货到后需拍照确认外包装完好',
];

type Kind = 'pending' | 'unhandled' | 'returned' | 'accepted' | 'agreed' | 'done';

/** Oldest first: the finished ones, then those being handled, then the new ones at the top of the queue. */
const PLAN: Kind[] = [
  ...Array<Kind>(6).fill('done'),
  'returned',
  'accepted',
  'agreed',
  'accepted',
  'returned',
  'accepted',
  'accepted',
  ...Array<Kind>(2).fill('unhandled'),
  ...Array<Kind>(10).fill('pending'),
];

/**
 * Keyed by Kind, so a new kind does not compile until it has a status text.
 */
const STATUS: Record<Kind, string> = {
  pending: '待处理',
  unhandled: '未处理',
  returned: '已退回',
  accepted: '已受理',
  agreed: '已接受',
  done: '已发货',
};

/**
 * Dearer materials get smaller quantities, and the first matching rule wins: a material sold by 片
 * at 350 falls under the 2 to 12 rule. A cheaper one gets a multiple of ten, such as 120 for a
 * draw of 12.
 */
function quantity(m: CatalogueMaterial, pick: (min: number, max: number) => number): number {
  if (m.price > 1000) return pick(1, 3);
  if (m.price > 300) return pick(2, 12);
  if (m.measUnitName === '片') return pick(4, 24) * 10;
  return pick(10, 80);
}

export function seedPoOrders({ db, now, random }: SeedContext): void {
  const today = now();
  // The fixed sort keeps the pairing of order index and site the same for the same contracts.
  const sites = db
    .prepare<[], { id: string; address: string | null; building: string | null }>(
      "SELECT id, address, building FROM contract WHERE pm_id = 'U1001' AND entry_date IS NOT NULL AND fstatusflag <> 6 ORDER BY code DESC",
    )
    .all();
  // No column list is given, so the values must stay in the table's column order. The same holds
  // for the two inserts below.
  const insertOrder = db.prepare(`INSERT INTO po_order VALUES (
    @id, @bill_code, @supplier_id, @org_id, @org_name, @make_date, @bill_status, @process_status,
    @processor_id, @processor_name, @process_at, @deliver_at, @trans_type_code, @memo, @project_id, @ts)`);
  const insertLine = db.prepare(
    'INSERT INTO po_order_detail VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertStep = db.prepare('INSERT INTO po_order_process VALUES (?, ?, ?, ?, ?, ?)');

  PLAN.forEach((kind, i) => {
    const id = `PO${3001 + i}`;
    // With 25 entries, the first order is made 50 or 51 days ago and the last 2 or 3. The extra
    // day never reaches the next order's range, so dates rise with the index.
    const made = atTime(
      addDays(today, -(PLAN.length - i) * 2 - random.int(0, 1)),
      9 + random.int(0, 7),
      random.int(0, 59),
    );
    // Indexes 1, 4, 7 and so on go to a warehouse, the others to a site.
    const toSite = i % 3 !== 1;
    const site = toSite ? sites[i % sites.length] : undefined;
    const warehouse = WAREHOUSES[i % WAREHOUSES.length];

    // Processing happens in the morning, so the 12-hour text the client sends reads the same.
    const steps: [string, string, Date][] = [];
    const accepted = atTime(addDays(made, 1), 9, random.int(0, 59));
    if (kind === 'accepted' || kind === 'done') steps.push(['受理', '已受理', accepted]);
    if (kind === 'agreed') steps.push(['受理', '已接受，按期备货', accepted]);
    if (kind === 'returned') {
      if (i % 2 === 0) steps.push(['受理', '已受理', accepted]);
      steps.push(['退回', '库存不足，无法按期供货，请重新下单或调整交期', atTime(addDays(made, 2), 10, 15)]);
    }
    if (kind === 'done') steps.push(['发货', '已发货', atTime(addDays(made, 3), 10, random.int(0, 59))]);
    // Steps are pushed in time order, so this is the latest one. It is undefined for pending and
    // unhandled orders, which leaves the processor fields null and ts at the creation time.
    const last = steps.at(-1);

    const org = ORGS[i % 5 === 3 ? 1 : 0];
    insertOrder.run({
      id,
      bill_code: `CG2026${String(i + 1).padStart(4, '0')}`,
      supplier_id: SUPPLIER.id,
      org_id: org.id,
      org_name: org.name,
      make_date: formatDateTime(made),
      bill_status: kind === 'done' ? COMPLETED_BILL_STATUS : 1,
      process_status: STATUS[kind],
      processor_id: last ? SUPPLIER.id : null,
      processor_name: last ? SUPPLIER.name : null,
      process_at: last ? formatDateTime(last[2]) : null,
      deliver_at: kind === 'done' && last ? formatDateTime(last[2]) : null,
      trans_type_code: toSite ? TO_SITE : INTO_WAREHOUSE,
      memo: i % 4 === 0 ? MEMOS[(i / 4) % MEMOS.length] : null,
      project_id: site?.id ?? null,
      ts: formatDateTime(last ? last[2] : made),
    });
    // Numbering starts at 1 and ids look like PO3001-P1, the same form the action routes continue
    // from.
    steps.forEach(([type, msg, at], k) =>
      insertStep.run(`${id}-P${k + 1}`, id, k + 1, type, msg, formatDateTime(at)),
    );

    // Some orders are placed before their lines are known; they carry no lines yet.
    const lineCount = i === 4 || i === 20 ? 0 : random.int(1, 4);
    const arrive = formatDateTime(atTime(addDays(made, random.int(3, 10)), 9, 0));
    const recAddress = toSite ? `${site?.address ?? ''}${site?.building ?? ''}` : warehouse.address;
    for (let n = 0; n < lineCount; n++) {
      // The first line walks through the main classes by order index, which spreads them over the
      // orders; further lines pick freely.
      const cls = n === 0 ? MAIN_CLASSES[i % MAIN_CLASSES.length] : random.pick(MAIN_CLASSES);
      const m = random.pick(materialsOfClass(cls.id));
      const num = quantity(m, (a, b) => random.int(a, b));
      // The factor starts at 0.90, and a draw of 5 makes it 0.95, so a catalogue price of 200
      // becomes 190. The line amount is computed from this rounded price, so it agrees with the
      // stored price.
      const price = roundMoney(m.price * (0.9 + random.int(0, 15) / 100));
      insertLine.run(
        `${id}-L${n + 1}`,
        id,
        n + 1,
        m.id,
        m.code,
        m.name,
        m.materialspec || null,
        m.materialtype || null,
        m.measUnitName,
        toSite ? null : warehouse.id,
        toSite ? null : warehouse.name,
        num,
        price,
        roundMoney(num * price),
        arrive,
        recAddress,
      );
    }
  });
}
