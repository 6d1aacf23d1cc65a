// Each tap of a project manager's and a supplier's way through the app, from the finger to the
// next frame the browser draws (Event Timing), cold and warm, and the long tasks while a list
// scrolls through 100 rows. Cold: a fresh browser that taps each thing the moment it can be
// tapped, before the code the app fetches ahead has come. Warm: the same way, but each tap waits
// until the network has been quiet for a while, as a person who looks before tapping.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from '@playwright/test';
import { median } from './measure';
import { CONTEXT_OPTIONS, launch, startDemo, throttle } from './phone';
import { SHOWN_SCRIPT } from './shown';
import { PAGE_PROBES_SCRIPT } from './pageProbes';

export type Mode = 'cold' | 'warm';
export const MODES: Mode[] = ['cold', 'warm'];
/** The next frame after a tap comes within this, or the tap does not feel instant. */
export const TAP_GOAL_MS = 50;
const QUIET_MS = 500;
const SCROLL_ROWS = 100;
const BILL_ROWS = '.qv-route-root .qv-sreq-tab-body:not([hidden]) .qv-paged-list > [role="listitem"]';

const PM = { name: 'pm', password: 'pm@2026' };
const SUPPLIER = { name: 'supplier', password: 'sp@2026' };
// The demo data (README): a project that takes plumbing-stage materials, a material of it.
const PROJECT = 'HT2026-0015';
const MATERIAL = { search: '空气开关', code: '2501004', quantity: '5' };
// Bills made for the scroll: a material outside the project's plan keeps each one saved, in "未完成".
const SCROLL_BILL = { projectId: 'C1023', materialId: 'M0101007' };

/**
 * Keeps each touch's start and end (the page's clock) and the browser's Event Timing entries of
 * 16 ms and more; the frame after each touch end is kept for the taps the browser found too quick
 * to keep. Long tasks and long animation frames are kept for the scroll.
 */
const WATCH_SCRIPT =
  SHOWN_SCRIPT +
  PAGE_PROBES_SCRIPT +
  `(() => {
  window.__touches = [];
  document.addEventListener('touchstart', (e) => window.__touches.push({ start: e.timeStamp, end: NaN }), true);
  document.addEventListener('touchend', (e) => {
    const input = e.timeStamp;
    const last = window.__touches.at(-1);
    if (last && Number.isNaN(last.end)) last.end = input;
    window.__frameAfter(input);
  }, true);
  const keep = window.__keep;
  keep('event', '__events', (e) => ({ name: e.name, start: e.startTime, duration: e.duration,
    interaction: e.interactionId, delay: e.processingStart - e.startTime }), { durationThreshold: 16 });
  keep('longtask', '__longTasks', (e) => ({ start: e.startTime, duration: e.duration }));
  keep('long-animation-frame', '__longFrames', (e) => ({ start: e.startTime, duration: e.duration,
    render: e.duration - (e.renderStart ? e.renderStart - e.startTime : e.duration),
    scripts: e.scripts.map((s) => ({ invoker: s.invoker, fn: s.sourceFunctionName, source: s.sourceURL,
      duration: s.duration })) }));
})();`;

interface LongFrame {
  start: number;
  duration: number;
  /** Style, layout and paint at the frame's end. */
  render: number;
  scripts: { invoker: string; fn: string; source: string; duration: number }[];
}

/** A long frame in one line: its length, its rendering, and the scripts that held it longest. */
function describeFrame(f: LongFrame): string {
  const scripts = [...f.scripts]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((s) =>
      `${Math.round(s.duration)} ms ${s.invoker} ${s.fn || ''} ${s.source.replace(/^.*\//, '')}`.trim(),
    );
  return `${Math.round(f.duration)} ms (rendering ${Math.round(f.render)} ms): ${scripts.join('; ') || 'no script'}`;
}

interface Win {
  __touches: { start: number; end: number }[];
  __frames: { input: number; after: number }[];
  __events: { name: string; start: number; duration: number; interaction: number; delay: number }[];
  __longTasks: { start: number; duration: number }[];
  __longFrames: LongFrame[];
  __shown: { element: (el: Element | null) => boolean };
}

/** The taps in the order the ways make them; each figure is named "<tap> <mode>". */
export const TAPS = [
  'tab 申请单',
  'tab 项目',
  'project row',
  '项目详情',
  '辅材消耗',
  '物资申请',
  'requisition row',
  '新增',
  'project picker row',
  'material picker row',
  '提交',
  'supplier tab 待发货',
  'supplier tab 已完成',
  'supplier tab 待受理',
  '受理订单',
] as const;
/**
 * A tap on the home page's title, which answers nothing: what the phone and the machine take
 * for any tap, beside which the others read. It has no goal of its own.
 */
export const EMPTY_TAP = 'title (answers nothing)';
type Tap = (typeof TAPS)[number] | typeof EMPTY_TAP;
export type TapSample = Partial<Record<Tap, number>>;

/** The phone's page, throttled, with the network's requests in flight counted. */
class Phone {
  private inFlight = 0;
  private lastChange = Date.now();
  readonly taps: { tap: Tap; touch: { start: number; end: number } }[] = [];

  private constructor(
    readonly page: Page,
    readonly mode: Mode,
  ) {
    const change = (d: number) => {
      this.inFlight += d;
      this.lastChange = Date.now();
    };
    page.on('request', () => change(1));
    page.on('requestfinished', () => change(-1));
    page.on('requestfailed', () => change(-1));
  }

  static async open(browser: Browser, mode: Mode): Promise<Phone> {
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
    await context.addInitScript(WATCH_SCRIPT);
    const page = await context.newPage();
    await throttle(context, page);
    return new Phone(page, mode);
  }

  /** Until no request has been in flight for a while (bounded, for a page that polls). */
  async quiet(): Promise<void> {
    const until = Date.now() + 30_000;
    while (Date.now() < until && (this.inFlight > 0 || Date.now() - this.lastChange < QUIET_MS))
      await this.page.waitForTimeout(50);
  }

  /** A tap that is timed: cold as soon as the target takes it, warm once the network is quiet. */
  async tap(tap: Tap, target: Locator): Promise<void> {
    await target.waitFor({ state: 'visible', timeout: 60_000 });
    if (this.mode === 'warm') await this.quiet();
    await target.tap({ timeout: 60_000 });
    const touch = await this.page.evaluate(() => (window as unknown as Win).__touches.at(-1)!);
    this.taps.push({ tap, touch });
  }

  /**
   * Each timed tap's figure: the longest Event Timing duration among the events of its
   * interaction (pointerdown to click); when the browser kept none (all under 16 ms), the time
   * from the touch end to the frame after it.
   */
  async figures(): Promise<TapSample> {
    await this.page.waitForTimeout(500);
    const { events, frames, longFrames } = await this.page.evaluate(() => ({
      events: (window as unknown as Win).__events,
      frames: (window as unknown as Win).__frames,
      longFrames: (window as unknown as Win).__longFrames,
    }));
    const sample: TapSample = {};
    for (const { tap, touch } of this.taps) {
      const mine = events.filter(
        (e) => e.interaction > 0 && e.start >= touch.start - 1 && e.start <= touch.end + 1,
      );
      const frame = frames.find((f) => f.input === touch.end);
      sample[tap] = mine.length
        ? Math.max(...mine.map((e) => e.duration))
        : frame
          ? frame.after - touch.end
          : NaN;
      // TAPS_EXPLAIN: what held each tap's answer back, from the finger to its figure's end.
      if (process.env.TAPS_EXPLAIN) {
        const until = touch.start + (sample[tap] ?? 0);
        const delay = Math.max(0, ...mine.map((e) => e.delay));
        console.log(
          `  ${this.mode} ${tap}: ${Math.round(sample[tap] ?? NaN)} ms, input delay up to ${Math.round(delay)} ms`,
        );
        for (const f of longFrames.filter((f) => f.start < until && f.start + f.duration > touch.start - 50))
          console.log(`    frame ${describeFrame(f)}`);
      }
    }
    return sample;
  }
}

/** The open page: the top layer of the page stack. */
function top(page: Page): Locator {
  return page.locator('.qv-route:not(.qv-route-leaving):not([aria-hidden="true"])').last();
}

function pickerField(page: Page, title: string): Locator {
  return top(page).locator('.qv-picker-field', { has: page.locator('.qv-picker-title', { hasText: title }) });
}

async function gone(page: Page, route: string): Promise<void> {
  await page.locator(`.qv-route[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 30_000 });
}

async function back(page: Page, route: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).tap();
  await gone(page, route);
}

/** Signs in as soon as the fields take text. */
async function signIn(page: Page, url: string, who: typeof PM): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByPlaceholder('请输入用户名').fill(who.name, { timeout: 60_000 });
  await page.getByPlaceholder('请输入登录密码').fill(who.password);
  await page.locator('.qv-login-button').tap();
}

const tabBar = (page: Page, name: string) =>
  page.locator('.adm-tab-bar-item').getByText(name, { exact: true });
const listRows = (page: Page) => top(page).locator('.qv-paged-list > [role="listitem"]');

async function managerWay(phone: Phone, url: string): Promise<void> {
  const { page } = phone;
  await signIn(page, url, PM);
  await listRows(page).first().waitFor({ timeout: 60_000 });

  await phone.tap(EMPTY_TAP, top(page).locator('.qv-appbar-title'));
  await phone.tap('tab 申请单', tabBar(page, '申请单'));
  await top(page).getByRole('tab', { name: '未完成' }).waitFor({ timeout: 60_000 });
  await phone.tap('tab 项目', tabBar(page, '项目'));
  const project = listRows(page).filter({ hasText: PROJECT });
  await phone.tap('project row', project.first());
  await top(page).getByRole('button', { name: '项目详情' }).waitFor({ timeout: 60_000 });

  await phone.tap('项目详情', top(page).getByRole('button', { name: '项目详情' }));
  await top(page).locator('.qv-group-item').first().waitFor({ timeout: 60_000 });
  await back(page, '/project/detail');
  await phone.tap('辅材消耗', top(page).getByRole('button', { name: '辅材消耗' }));
  await top(page).getByRole('button', { name: '上一个月' }).waitFor({ timeout: 60_000 });
  await back(page, '/project/material/consume');
  await phone.tap('物资申请', top(page).getByRole('button', { name: '物资申请' }));
  await top(page).getByRole('tab', { name: '未完成' }).waitFor({ timeout: 60_000 });
  await back(page, '/storeReq/list');
  await back(page, '/project/home');

  await tabBar(page, '申请单').tap();
  await top(page).getByRole('tab', { name: '已完成' }).tap();
  const finished = top(page).locator('.qv-sreq-tab-body:not([hidden]) .qv-paged-list > [role="listitem"]');
  await phone.tap('requisition row', finished.first());
  await top(page).locator('.qv-timeline-row').first().waitFor({ timeout: 60_000 });
  await back(page, '/storeReq/detail');

  await phone.tap('新增', top(page).getByRole('button', { name: '新增' }));
  await pickerField(page, '项目').tap({ timeout: 60_000 });
  await page.getByPlaceholder('请输入合同号、客户或地址').fill(PROJECT, { timeout: 60_000 });
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await phone.tap('project picker row', top(page).locator('.qv-ref-row', { hasText: PROJECT }));
  await gone(page, '/ref/project');

  // The editor takes rows once the picked project's record is in: a tap before that is refused
  // with "请先选择项目", and made again, as a person would.
  for (let attempt = 1; ; attempt++) {
    await top(page).getByRole('button', { name: '添加材料明细' }).tap();
    const refused = page.getByText('请先选择项目');
    await pickerField(page, '物料').or(refused).first().waitFor({ timeout: 60_000 });
    if (!(await refused.isVisible()) || attempt === 3) break;
    console.log(`bench: 添加材料明细 was answered with 请先选择项目 (${phone.mode}); tapped again`);
    await refused.waitFor({ state: 'hidden', timeout: 10_000 });
  }
  await pickerField(page, '物料').tap({ timeout: 60_000 });
  await page.getByPlaceholder('请输入编码、名称或品牌').fill(MATERIAL.search, { timeout: 60_000 });
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await phone.tap('material picker row', top(page).locator('.qv-ref-row', { hasText: MATERIAL.code }));
  await gone(page, '/ref/material');
  await top(page).getByPlaceholder('请输入').fill(MATERIAL.quantity);
  await top(page).getByRole('button', { name: '确定', exact: true }).tap();
  await gone(page, '/storeReq/detail/materialRow/edit');

  await pickerField(page, '预计送货日期').tap();
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).tap();
  await pickerField(page, '预计送货日期')
    .filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
    .waitFor();
  await phone.tap('提交', top(page).locator('.qv-appbar-text-button', { hasText: '提交' }));
  await page
    .locator('.qv-route[data-route="/storeReq/detail/submit"]')
    .getByText(/提交成功|失败原因：|请返回申请单列表/)
    .first()
    .waitFor({ timeout: 60_000 });
}

async function supplierWay(phone: Phone, url: string): Promise<void> {
  const { page } = phone;
  await signIn(page, url, SUPPLIER);
  const rows = page.locator('[data-order-row]');
  await rows.first().waitFor({ timeout: 60_000 });
  for (const tab of ['待发货', '已完成', '待受理'] as const) {
    await phone.tap(`supplier tab ${tab}`, page.getByRole('tab', { name: tab }));
    await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 60_000 });
  }
  await phone.tap('受理订单', rows.getByRole('button', { name: '受理订单' }).first());
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '取消' }).tap({ timeout: 60_000 });
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
}

/** One way of one role, in a browser of its own on a fresh database. */
async function oneWay(distDir: string, mode: Mode, way: typeof managerWay): Promise<TapSample> {
  const demo = await startDemo(distDir);
  const browser = await launch();
  try {
    const phone = await Phone.open(browser, mode);
    await way(phone, demo.url);
    return await phone.figures();
  } finally {
    await browser.close();
    await demo.close();
  }
}

export interface ScrollSample {
  rows: number;
  longTasks: number;
  longFrames: number;
  longestTaskMs: number;
  seconds: number;
}

/** Bills of pm made through the API, so that "未完成" holds more than a hundred rows. */
async function addBills(url: string, count: number): Promise<void> {
  const api = `${url}qvpm/api`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: PM.name, password: PM.password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const today = new Date().toISOString().slice(0, 10);
  for (let i = 0; i < count; i++) {
    const reply = await fetch(`${api}/storeReq/createOrUpdate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
      body: JSON.stringify({
        id: null,
        vbillcode: null,
        projectId: SCROLL_BILL.projectId,
        dreqdate: today,
        dbilldate: today,
        dmakedate: today,
        vmemo: `滚动测试 ${i + 1}`,
        urgency: false,
        billType: null,
        specialReason: null,
        details: [
          {
            id: `NEW_${i}`,
            materialId: SCROLL_BILL.materialId,
            nastnum: 1,
            vbmemo: null,
            settlePrice: null,
            inStockPrice: null,
          },
        ],
      }),
    });
    const body = (await reply.json()) as { code: string };
    if (body.code !== '0') throw new Error(`a bill for the scroll was refused: ${JSON.stringify(body)}`);
  }
}

/**
 * A finger scrolls the requisition list's "未完成" tab until its 100th row is on screen, the list
 * loading page after page on the way; the long tasks and long animation frames of that span count.
 */
export async function scrollList(distDir: string): Promise<ScrollSample> {
  const demo = await startDemo(distDir);
  const browser = await launch();
  try {
    await addBills(demo.url, SCROLL_ROWS + 10);
    const phone = await Phone.open(browser, 'warm');
    const { page } = phone;
    await signIn(page, demo.url, PM);
    await listRows(page).first().waitFor({ timeout: 60_000 });
    await tabBar(page, '申请单').tap();
    const rows = page.locator(BILL_ROWS);
    await rows.nth(9).waitFor({ timeout: 60_000 });
    await phone.quiet();
    const cdp = await page.context().newCDPSession(page);
    const box = (await rows.first().boundingBox())!;
    const from = await page.evaluate(() => performance.now());
    const started = Date.now();
    const hundredthShown = () =>
      page.evaluate(
        ([selector, n]) => {
          const row = document.querySelectorAll(selector)[n - 1];
          return !!row && (window as unknown as Win).__shown.element(row);
        },
        [BILL_ROWS, SCROLL_ROWS] as const,
      );
    for (let i = 0; i < 300 && Date.now() - started < 120_000 && !(await hundredthShown()); i++) {
      // A finger drawn up the list, a move every 50 px, as the journeys draw one.
      const x = Math.round(box.x + box.width / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
      for (let k = 1; k <= 12; k++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: 700 - k * 50 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const shown = await hundredthShown();
    const to = await page.evaluate(() => performance.now());
    const { tasks, frames } = await page.evaluate(
      ([a, b]) => ({
        tasks: (window as unknown as Win).__longTasks.filter((t) => t.start >= a && t.start <= b),
        frames: (window as unknown as Win).__longFrames.filter(
          (f) => f.duration > 50 && f.start >= a && f.start <= b,
        ),
      }),
      [from, to],
    );
    for (const f of frames) console.log(`  long frame while the list scrolled: ${describeFrame(f)}`);
    return {
      rows: shown ? await rows.count() : NaN,
      longTasks: tasks.length,
      longFrames: frames.length,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}

export interface TapReport {
  samples: Record<Mode, TapSample[]>;
  medians: Record<Mode, TapSample>;
  scrolls: ScrollSample[];
}

/** `runs` ways of each role in each mode and `runs` scrolls, on the build in `distDir`. */
export async function measureTaps(distDir: string, runs: number): Promise<TapReport> {
  const samples: Record<Mode, TapSample[]> = { cold: [], warm: [] };
  const scrolls: ScrollSample[] = [];
  for (let i = 0; i < runs; i++) {
    for (const mode of MODES) {
      const sample = {
        ...(await oneWay(distDir, mode, managerWay)),
        ...(await oneWay(distDir, mode, supplierWay)),
      };
      samples[mode].push(sample);
      console.log(`taps ${mode} run ${i + 1}: ${JSON.stringify(sample)}`);
    }
    scrolls.push(await scrollList(distDir));
    console.log(`scroll run ${i + 1}: ${JSON.stringify(scrolls.at(-1))}`);
  }
  const medians = { cold: {}, warm: {} } as Record<Mode, TapSample>;
  for (const mode of MODES)
    for (const tap of [...TAPS, EMPTY_TAP] as Tap[])
      medians[mode][tap] = median(samples[mode].map((s) => s[tap] ?? NaN));
  return { samples, medians, scrolls };
}

/** Prints each tap's cold and warm figure beside the goal, and the scroll's counts beside 0. */
export function printTaps(report: TapReport, runs: number): { tapsMissed: number; scrollMissed: number } {
  // A Chinese character takes two columns of a terminal.
  const width = (t: string) => [...t].reduce((n, c) => n + (c.charCodeAt(0) >= 0x2e80 ? 2 : 1), 0);
  const padEnd = (t: string, n: number) => t + ' '.repeat(Math.max(0, n - width(t)));
  const round = (v: number | undefined) =>
    v === undefined || Number.isNaN(v) ? 'NaN' : String(Math.round(v));
  console.log(
    `\nTap → next paint (Event Timing), 4x CPU slowdown, Slow 4G, median of ${runs}; ` +
      `cold: tapped the moment it takes a tap, warm: tapped once the network is quiet`,
  );
  console.log('tap'.padEnd(24) + 'cold'.padStart(7) + 'warm'.padStart(7) + '  goal');
  let tapsMissed = 0;
  for (const tap of TAPS) {
    const verdicts = MODES.map((mode) => {
      const met = (report.medians[mode][tap] ?? NaN) <= TAP_GOAL_MS;
      if (!met) tapsMissed++;
      return `${mode} ${met ? 'met' : 'MISSED'}`;
    });
    console.log(
      padEnd(tap, 24) +
        round(report.medians.cold[tap]).padStart(7) +
        round(report.medians.warm[tap]).padStart(7) +
        `  ≤ ${TAP_GOAL_MS} ms: ${verdicts.join(', ')}`,
    );
  }
  console.log(
    padEnd(EMPTY_TAP, 24) +
      round(report.medians.cold[EMPTY_TAP]).padStart(7) +
      round(report.medians.warm[EMPTY_TAP]).padStart(7) +
      '  no goal: what any tap costs this machine',
  );
  const scroll = (key: 'longTasks' | 'longFrames') => median(report.scrolls.map((s) => s[key]));
  const rows = median(report.scrolls.map((s) => s.rows));
  let scrollMissed = 0;
  for (const [name, value] of [
    [`longTasksWhileListScrolls${SCROLL_ROWS}Rows`, scroll('longTasks')],
    [`longFramesWhileListScrolls${SCROLL_ROWS}Rows`, scroll('longFrames')],
  ] as const) {
    const met = value === 0;
    if (!met) scrollMissed++;
    console.log(`${name.padEnd(38)}${round(value).padStart(5)}  goal = 0: ${met ? 'met' : 'MISSED'}`);
  }
  console.log(
    `  (the list held ${round(rows)} rows when its ${SCROLL_ROWS}th was on screen; longest task ` +
      `${round(median(report.scrolls.map((s) => s.longestTaskMs)))} ms)`,
  );
  return { tapsMissed, scrollMissed };
}

// `npx tsx bench/taps.ts`: this bench alone, on the requisition bench's last build, or on the
// build folder TAPS_DIST names (for builds measured in turn against each other).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const dist = resolve(join(import.meta.dirname, '..'), process.env.TAPS_DIST ?? 'dist-reqbench');
  const report = await measureTaps(dist, runs);
  printTaps(report, runs);
  console.log('\n' + JSON.stringify(report));
}
