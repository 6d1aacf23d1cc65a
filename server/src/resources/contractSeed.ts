/*
 * Builds 29 demo contracts for two managers and inserts them together with their material use.
 * managerPlans fixes what the demo depends on, and seedContracts derives dates, stage and payments
 * from each plan's age and draws the rest from the shared generator. Dates count back from the
 * current day, so the spread of stages does not age. The order of the draws matters: adding or
 * removing one shifts the values drawn after it.
 */
import type { SeedContext } from '../context';
import { addDays, formatDateTime } from '../dates';
import { SeededRandom } from '../random';
import { roundMoney } from './catalogue';
import { ConsumptionSeeder } from './consumptionSeed';

export const DEMO_ORG = { id: 'ORG01', name: '上海启航装饰工程有限公司' };

const CUSTOMERS =
  '王海涛 陈思远 刘晓燕 赵志强 孙丽华 周建平 吴敏 郑国栋 黄淑芬 林晓东 何文静 马骏 胡雪梅 朱永康 高云飞 罗佳琪 梁少华 宋雨桐 谢振宇 韩美玲 唐志明 冯晓丽 董建新 萧雅婷 程浩然 曹静怡 袁立军 邓佳怡 许文博 傅晓峰'.split(
    ' ',
  );
/** A company customer whose name is too long for a list row. */
const LONG_NAMED_CUSTOMER = { index: 23, name: '上海启明星文化传媒有限公司浦东新区分公司' };
const ADDRESSES =
  '上海市浦东新区锦绣路1500弄 上海市浦东新区张杨路2389弄 上海市闵行区莲花南路1688弄 上海市徐汇区龙华中路596弄 上海市静安区共和新路3088弄 上海市长宁区古北路1699弄 上海市普陀区真北路1111弄 上海市杨浦区黄兴路1800弄 上海市宝山区牡丹江路1599弄 上海市嘉定区城中路88弄 上海市松江区人民北路2055弄 上海市青浦区华浦路500弄 上海市浦东新区世纪大道1128弄 上海市闵行区七莘路3588弄 上海市虹口区四川北路1350弄'.split(
    ' ',
  );
const PROJECT_TYPES = [
  { id: 'PT01', name: '全包装修' },
  { id: 'PT02', name: '半包装修' },
  { id: 'PT03', name: '旧房翻新' },
  { id: 'PT04', name: '局部改造' },
];
const DESIGNERS = [
  { id: 'D01', name: '陈雅琳' },
  { id: 'D02', name: '沈浩宇' },
  { id: 'D03', name: '杨思琪' },
  { id: 'D04', name: '徐子豪' },
  { id: 'D05', name: '方慧敏' },
];
const STAGES = {
  notStarted: { id: 'PS00', name: '未开工' },
  plumbing: { id: 'PS01', name: '水电施工' },
  masonry: { id: 'PS02', name: '泥木施工' },
  painting: { id: 'PS03', name: '油漆施工' },
  fitting: { id: 'PS04', name: '安装阶段' },
  inspection: { id: 'PS05', name: '竣工验收' },
  finished: { id: 'PS06', name: '已完工' },
  halted: { id: 'PS07', name: '停工' },
};

/** What the demo needs of one contract; everything else is drawn from the seeded generator. */
interface ContractPlan {
  id: string;
  code: string;
  pmId: string;
  ageDays: number;
  fstatusflag: number;
  started: boolean;
  paidFirst: boolean;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** pm: 25 contracts, oldest first; a few saved, under approval, not yet paid, closed or stopped. */
function managerPlans(): ContractPlan[] {
  // Keys are positions in the loop below, not ids: position 6 becomes C1007. Positions left out
  // get status 1 through ??, which keeps the 0 of position 18.
  const status: Record<number, number> = { 0: 5, 2: 5, 4: 3, 6: 6, 18: 0, 20: 2 };
  const notStarted = new Set([18, 20, 21, 22]);
  // Position 22 is not in this set: its first instalment is in although work has not begun.
  const unpaid = new Set([18, 20, 21]);
  const plans: ContractPlan[] = [];
  // Ages fall by 9 days a step, from 246 for C1001 to 30 for C1025. Codes run from HT2025-0101 to
  // HT2025-0108, then from HT2026-0001 to HT2026-0017; the second manager's continue at
  // HT2026-0018.
  for (let i = 0; i < 25; i++) {
    plans.push({
      id: `C${1001 + i}`,
      code: i < 8 ? `HT2025-01${pad(i + 1, 2)}` : `HT2026-${pad(i - 7, 4)}`,
      pmId: 'U1001',
      ageDays: 30 + (24 - i) * 9,
      fstatusflag: status[i] ?? 1,
      started: !notStarted.has(i),
      paidFirst: !unpaid.has(i),
    });
  }
  const pm2: [number, number, boolean, boolean][] = [
    [130, 1, true, true],
    [80, 3, true, true],
    [45, 1, true, true],
    [12, 0, false, false],
  ];
  pm2.forEach(([ageDays, fstatusflag, started, paidFirst], i) =>
    plans.push({
      id: `C${2001 + i}`,
      code: `HT2026-${pad(18 + i, 4)}`,
      pmId: 'U1002',
      ageDays,
      fstatusflag,
      started,
      paidFirst,
    }),
  );
  return plans;
}

/**
 * Each limit belongs to the next stage: day 24 is still plumbing, day 25 is masonry. paid is the
 * number of instalments received by then, from 1 to 4.
 */
function stageAfter(days: number) {
  if (days < 25) return { stage: STAGES.plumbing, paid: 1 };
  if (days < 60) return { stage: STAGES.masonry, paid: 2 };
  if (days < 95) return { stage: STAGES.painting, paid: 3 };
  if (days < 125) return { stage: STAGES.fitting, paid: 3 };
  if (days < 150) return { stage: STAGES.inspection, paid: 3 };
  return { stage: STAGES.finished, paid: 4 };
}

export const atTime = (d: Date, h: number, m: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, 0);

export function seedContracts({ db, now, random }: SeedContext): void {
  const today = now();
  const insert = db.prepare(`INSERT INTO contract VALUES (
    @id, @code, @org_id, @org_name, @pm_id, @customer_id, @customer_name, @customer_mobile,
    @designer_id, @designer_name, @address, @building, @project_type_id, @project_type_name,
    @project_status_id, @project_status_name, @entry_date, @plan_finish_date, @real_finish_date,
    @fstatusflag, @received_level,
    @plan_first_mny, @plan_second_mny, @plan_third_mny, @plan_last_mny, @plan_change_mny,
    @rec_first_mny, @rec_second_mny, @rec_third_mny, @rec_last_mny, @rec_change_mny, @creation_time)`);
  // A generator of its own: how many months of use a contract has depends on the day, and draws
  // taken from the contracts' generator made every later contract (its type, its designer) differ
  // from one day to the next.
  const consumption = new ConsumptionSeeder(db, new SeededRandom('qvpm:contract:consumption'), today);

  managerPlans().forEach((plan, i) => {
    // The extra 0 to 4 days stay below the 9-day step, so the first manager's contracts remain
    // oldest first.
    const created = atTime(addDays(today, -plan.ageDays - random.int(0, 4)), 10, random.int(0, 59));
    const entry = plan.started ? atTime(addDays(created, random.int(5, 14)), 8, 30) : null;
    const days = entry ? Math.floor((today.getTime() - entry.getTime()) / 86_400_000) : 0;
    // Once work has started, its age alone decides the payments; paidFirst counts only before
    // that.
    let { stage, paid } = entry
      ? stageAfter(days)
      : { stage: STAGES.notStarted, paid: plan.paidFirst ? 1 : 0 };
    // Has to run before the stage is overwritten below: a stopped contract old enough to count as
    // finished goes back from 4 paid instalments to 3.
    if (plan.fstatusflag === 6 && stage === STAGES.finished) paid = 3;
    if (plan.fstatusflag === 6) stage = STAGES.halted;
    const finished = stage === STAGES.finished;
    // The draw gives at most 148 days and a finished contract is at least 150 days in, so the cap
    // of days - 1 does not bite with these numbers; it keeps the finish in the past if the limit
    // in stageAfter is lowered.
    const realFinish =
      finished && entry ? atTime(addDays(entry, Math.min(140 + random.int(0, 8), days - 1)), 17, 0) : null;

    const total = random.int(80, 450) * 1000 + random.int(0, 9) * 100;
    const planned = [0.3, 0.3, 0.35].map((share) => roundMoney(total * share));
    // The last instalment is the remainder, about 5%, so the four add up to the total: 123400
    // splits into 37020, 37020, 43190 and 6170.
    planned.push(roundMoney(total - planned[0] - planned[1] - planned[2]));
    const change = random.int(0, 30) * 500;
    const received = planned.map((amount, k) => (k < paid ? amount : 0));
    // 7 and the 15 addresses share no factor, so each address is used before one repeats: 0, 7,
    // 14, 6 and so on.
    const address = ADDRESSES[(i * 7) % ADDRESSES.length];
    const designer = random.pick(DESIGNERS);
    const type = random.pick(PROJECT_TYPES);

    // received_level is at least 1 even where nothing is paid, and the change amount counts as
    // received only on a finished contract. Without an entry date, the planned finish is 120 days
    // after an assumed start, 15 days from creation.
    insert.run({
      id: plan.id,
      code: plan.code,
      org_id: DEMO_ORG.id,
      org_name: DEMO_ORG.name,
      pm_id: plan.pmId,
      customer_id: `CU${3001 + i}`,
      customer_name:
        i === LONG_NAMED_CUSTOMER.index ? LONG_NAMED_CUSTOMER.name : CUSTOMERS[i % CUSTOMERS.length],
      customer_mobile: `13${random.int(0, 9)}${pad(random.int(0, 99_999_999), 8)}`,
      designer_id: designer.id,
      designer_name: designer.name,
      address,
      // Detached houses have no building or room number.
      building: i % 9 === 4 ? null : `${random.int(1, 28)}号楼${random.int(2, 32)}0${random.int(1, 4)}室`,
      project_type_id: type.id,
      project_type_name: type.name,
      project_status_id: stage.id,
      project_status_name: stage.name,
      entry_date: entry ? formatDateTime(entry) : null,
      plan_finish_date: formatDateTime(atTime(addDays(entry ?? addDays(created, 15), 120), 18, 0)),
      real_finish_date: realFinish ? formatDateTime(realFinish) : null,
      fstatusflag: plan.fstatusflag,
      received_level: Math.max(1, paid),
      plan_first_mny: planned[0],
      plan_second_mny: planned[1],
      plan_third_mny: planned[2],
      plan_last_mny: planned[3],
      plan_change_mny: change,
      rec_first_mny: received[0],
      rec_second_mny: received[1],
      rec_third_mny: received[2],
      rec_last_mny: received[3],
      rec_change_mny: finished ? change : 0,
      creation_time: formatDateTime(created),
    });
    // Use ends at the real finish, 60 days after entry for a stopped contract, otherwise today.
    if (entry)
      consumption.seed(plan.id, entry, realFinish ?? (plan.fstatusflag === 6 ? addDays(entry, 60) : today));
  });
}
