// npx tsx bench/requisitions.ts: a project manager's way through the requisition pages on a
// throttled phone, each figure from the tap to the moment its answer is on screen, beside the
// server's own time for the budget check and the build's chunks; then every tap's next paint,
// cold and warm, and the long tasks while a list scrolls (bench/taps.ts). Exits non-zero when a
// target is missed, the taps' and the scroll's among them. BENCH_SKIP_BUILD reuses the last build;
// BENCH_RUNS sets the number of cold runs; REQBENCH_PROFILE=detail,swipe,... writes CPU profiles
// of those steps (first run) to bench/out/.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { median } from './measure';
import { SHOWN_SCRIPT } from './shown';
import { PAGE_PROBES_SCRIPT } from './pageProbes';
import { measureTaps, printTaps } from './taps';
import { CONTEXT_OPTIONS, CPU_SLOWDOWN, launch, scriptsRequested, startDemo, throttle } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A person looks at what a tap brought before the next tap: the page is idle by then.
const LOOK_MS = 1000;
// The timeline's lines grow for one second once it is drawn.
const TIMELINE_MS = 1000;
const OUT_DIR = 'dist-reqbench';
const PROFILE_STEPS = new Set((process.env.REQBENCH_PROFILE ?? '').split(',').filter(Boolean));
const root = resolve(import.meta.dirname, '..');
const outDir = join(root, OUT_DIR);

const PM = { name: 'pm', password: 'pm@2026' };
// The demo data (README): a project that takes plumbing-stage materials, and a bill of it that
// passes the budget check and goes into approval.
const PROJECT = 'HT2026-0015';
const MATERIAL = { search: '空气开关', code: '2501004', quantity: '5' };
// A finished bill with several approval steps on the first page of "已完成".
const FINISHED_BILL = 'XQ2026000021';

/** The pages of the requisition journey, each of which must come as a chunk of its own. */
const REQUISITION_PAGES = [
  'src/page/StoreReqListPage.tsx',
  'src/page/StoreReqDetailPage.tsx',
  'src/page/MaterialRowDetailPage.tsx',
  'src/page/StoreReqEditPage.tsx',
  'src/page/StoreReqRowEditPage.tsx',
  'src/page/SubmitPage.tsx',
  'src/page/ProjectRefPage.tsx',
  'src/page/MaterialRefPage.tsx',
];

/**
 * Marks the first moment (performance.now) each watched thing is on screen. Every touch end is kept with its input time, and the frame after
 * it; long tasks, long animation frames and slow events are kept for the figures.
 */
const WATCH_SCRIPT =
  SHOWN_SCRIPT +
  PAGE_PROBES_SCRIPT +
  `(() => {
  const marks = (window.__marks = {});
  const want = (window.__want = { searchFor: '', rowsBefore: 0 });
  const { text, rendered } = window.__shown;
  const layer = (route) => document.querySelector('.qv-route[data-route="' + route + '"]:not(.qv-route-leaving)');
  const count = (el, sel) => (el ? [...el.querySelectorAll(sel)].filter(rendered).length : 0);
  const drawn = (el, sel) => !!el && rendered(el.querySelector(sel));
  const LIST_ROWS = '.qv-paged-list > [role=listitem]';
  const tests = {
    answered: () => text('用户名不能为空'),
    home: () => text('我的项目'),
    projectRows10: () => count(document.querySelector('.qv-route-root'), '.qv-paged-list [role=listitem]') >= 10,
    billRows10: () => count(document.querySelector('.qv-route-root'), '.qv-sreq-tab-body:not([hidden]) ' + LIST_ROWS) >= 10,
    detailShown: () => {
      const l = layer('/storeReq/detail');
      return drawn(l, '.qv-sreq-detail .qv-mrow') && drawn(l, '.qv-timeline-row');
    },
    editorDrawn: () => {
      const l = layer('/storeReq/detail/edit');
      if (!l) return false;
      const titles = [...l.querySelectorAll('.qv-picker-title')].filter(rendered).map((e) => e.textContent);
      return titles.includes('项目') && titles.includes('预计送货日期') &&
        [...l.querySelectorAll('.qv-appbar-text-button')].some((b) => rendered(b) && b.textContent === '提交');
    },
    projectPicker: () => rendered(layer('/ref/project')),
    materials10: () => count(layer('/ref/material'), '.qv-ref-list ' + LIST_ROWS) >= 10,
    searchRows: () => {
      const l = layer('/ref/material');
      if (!want.searchFor || !l) return false;
      const rows = [...l.querySelectorAll('.qv-ref-list ' + LIST_ROWS)].filter(rendered);
      return rows.length > 0 && rows.every((r) => r.textContent.includes(want.searchFor));
    },
    rowGone: () => want.rowsBefore > 0 &&
      count(layer('/storeReq/detail/edit'), '[role=list][aria-label="材料明细"] > [role=listitem]') === want.rowsBefore - 1,
    verdict: () => {
      const l = layer('/storeReq/detail/submit');
      return !!l && ['提交成功', '失败原因：', '请返回申请单列表'].some((s) => text(s, l));
    },
  };
  const check = () => {
    for (const [name, test] of Object.entries(tests))
      if (!(name in marks) && test()) marks[name] = performance.now();
  };
  window.__shown.watch(check);
  window.__touchEnds = [];
  document.addEventListener('touchend', (e) => {
    const input = e.timeStamp;
    window.__touchEnds.push(input);
    // The frame after the touch: the moment just after the page drew its answer to it.
    window.__frameAfter(input);
  }, true);
  const keep = window.__keep;
  keep('longtask', '__longTasks', (e) => ({ start: e.startTime, duration: e.duration,
    from: e.attribution.map((a) => [a.name, a.containerType, a.containerSrc].filter(Boolean).join(' ')) }));
  keep('long-animation-frame', '__longFrames', (e) => ({ start: e.startTime, duration: e.duration,
    blocking: e.blockingDuration, scripts: e.scripts.map((s) => ({ invoker: s.invoker, source: s.sourceURL,
      fn: s.sourceFunctionName, at: s.sourceCharPosition, duration: s.duration })) }));
  keep('event', '__events', (e) => ({ name: e.name, start: e.startTime, duration: e.duration,
    processing: e.processingEnd - e.processingStart }), { durationThreshold: 16 });
})();`;

interface LongTask {
  start: number;
  duration: number;
  from: string[];
}
interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: { invoker: string; source: string; fn: string; at: number; duration: number }[];
}
interface Win {
  __marks: Record<string, number>;
  __want: { searchFor: string; rowsBefore: number };
  __touchEnds: number[];
  __frames: { input: number; after: number }[];
  __longTasks: LongTask[];
  __longFrames: LongFrame[];
  __events: { name: string; start: number; duration: number; processing: number }[];
}

type Point = { x: number; y: number };

interface Opening {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
}

/** A fresh browser (its HTTP cache empty, no service worker), throttled like a phone on a slow network. */
async function coldPage(): Promise<Opening> {
  const browser = await launch();
  const context: BrowserContext = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
  await context.addInitScript(WATCH_SCRIPT);
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  return { browser, page, cdp };
}

async function waitMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as Win).__marks[n] !== undefined, name, {
    timeout,
    polling: 50,
  });
  return page.evaluate((n) => (window as unknown as Win).__marks[n], name);
}

/** A mark the page may never reach: NaN and a warning rather than the end of the run. */
async function optionalMark(page: Page, name: string): Promise<number> {
  try {
    return await waitMark(page, name, 30_000);
  } catch {
    console.warn(`bench: ${name} never appeared`);
    return NaN;
  }
}

const hasMark = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Win).__marks[n] !== undefined, name);

/** A real finger's tap (touch start and end) at a point of the screen. */
async function touch(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centerOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox({ timeout: 30_000 }))!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** When the last touch ended, by the page's clock: the moment of the tap. */
const lastTouchEnd = (page: Page) => page.evaluate(() => (window as unknown as Win).__touchEnds.at(-1)!);

/** Taps a thing once it is there and still; gives the moment of the tap. */
async function tapped(page: Page, target: Locator): Promise<number> {
  await target.tap({ timeout: 30_000 });
  return lastTouchEnd(page);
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

/** Runs a step under the CPU profiler when asked for, and keeps the profile. */
async function profiled<T>(opening: Opening, step: string, run: () => Promise<T>): Promise<T> {
  if (!PROFILE_STEPS.has(step)) return run();
  PROFILE_STEPS.delete(step);
  await opening.cdp.send('Profiler.enable');
  await opening.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await opening.cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await opening.cdp.send('Profiler.stop');
    mkdirSync(join(root, 'bench', 'out'), { recursive: true });
    const file = join(root, 'bench', 'out', `reqbench-${step}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`bench: profile of ${step} in bench/out/reqbench-${step}.cpuprofile`);
  }
}

interface Spots {
  loginButton: Point;
  projectField: Point;
}

/**
 * Where the login button and the editor's project field are drawn: the same spots on every
 * opening, so that a finger can tap them before anything tells it they are there.
 */
async function findSpots(url: string): Promise<Spots> {
  const browser = await launch();
  try {
    const page = await (await browser.newContext(CONTEXT_OPTIONS)).newPage();
    await page.goto(url);
    const loginButton = await centerOf(page.locator('.qv-login-button'));
    await signIn(page);
    await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).tap();
    await top(page).getByRole('button', { name: '新增' }).tap();
    const projectField = await centerOf(pickerField(page, '项目'));
    return { loginButton, projectField };
  } finally {
    await browser.close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(PM.name);
  await page.getByPlaceholder('请输入登录密码').fill(PM.password);
  await page.locator('.qv-login-button').tap();
}

type Sample = Record<string, number>;

/** The login form answers a tap: the button's spot is tapped from the opening until it does. */
async function openLogin(opening: Opening, url: string, spots: Spots, sample: Sample): Promise<void> {
  const { page, cdp } = opening;
  const opened = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  for (let i = 0; i < 2000 && !(await hasMark(page, 'answered')); i++) {
    if (Date.now() - opened > 60_000) throw new Error('the login form never answered');
    await touch(cdp, spots.loginButton);
  }
  const scripts = await scriptsRequested(page, await waitMark(page, 'answered', 5_000));
  sample.jsGzipKBBeforeLoginUsable = scripts.reduce((n, s) => n + s.gzip, 0) / 1024;
}

/** The list's tab, then a finished bill and its timeline; back to the list. */
async function listAndDetail(opening: Opening, sample: Sample): Promise<void> {
  const { page } = opening;
  await page.waitForTimeout(LOOK_MS);
  const tab = await tapped(page, page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }));
  sample.tapToTenBillRowsMs = (await optionalMark(page, 'billRows10')) - tab;

  await top(page).getByRole('tab', { name: '已完成' }).tap();
  const finished = page.locator('.qv-sreq-tab-body:not([hidden]) .qv-paged-list > [role="listitem"]');
  await finished.nth(9).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(LOOK_MS);
  const wanted = finished.filter({ hasText: FINISHED_BILL });
  const bill = (await wanted.count()) > 0 ? wanted.first() : finished.first();
  await profiled(opening, 'detail', async () => {
    const tap = await tapped(page, bill);
    const shown = await optionalMark(page, 'detailShown');
    sample.tapToDetailWithTimelineMs = shown - tap;
    await page.waitForTimeout(TIMELINE_MS + 500);
    const during = await page.evaluate(
      ([from, to]) =>
        (window as unknown as Win).__longTasks.filter((t) => t.start < to && t.start + t.duration > from),
      [shown, shown + TIMELINE_MS],
    );
    sample.longestTaskWhileTimelineGrowsMs = Math.max(0, ...during.map((t) => t.duration));
    sample.longTasksWhileTimelineGrows = during.length;
    sample.longFramesWhileTimelineGrows = await page.evaluate(
      ([from, to]) =>
        (window as unknown as Win).__longFrames.filter(
          (f) => f.duration > 50 && f.start < to && f.start + f.duration > from,
        ).length,
      [shown, shown + TIMELINE_MS],
    );
    if (during.length || sample.longFramesWhileTimelineGrows)
      await explainLongFrames(page, shown, shown + TIMELINE_MS, 'the timeline grew');
  });
  await top(page).getByRole('button', { name: '返回' }).tap();
  await gone(page, '/storeReq/detail');
}

/** What ran in the long animation frames of a span: which scripts, for how long. */
async function explainLongFrames(page: Page, from: number, to: number, what: string): Promise<void> {
  const frames = await page.evaluate(
    ([a, b]) =>
      (window as unknown as Win).__longFrames.filter((f) => f.start < b && f.start + f.duration > a),
    [from, to],
  );
  for (const f of frames) {
    console.log(
      `  long frame while ${what}: ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)} ms)`,
    );
    for (const s of [...f.scripts].sort((x, y) => y.duration - x.duration).slice(0, 4))
      console.log(
        `    ${s.duration.toFixed(0).padStart(5)} ms  ${s.invoker}  ${s.fn || '(anonymous)'} ${s.source.replace(/^.*\//, '')}:${s.at}`,
      );
  }
}

/**
 * The add button, then the project field tapped at its spot again and again from the moment
 * the editor's layer is there until it opens the project picker; a project is then picked.
 */
async function openEditor(opening: Opening, spots: Spots, sample: Sample): Promise<void> {
  const { page, cdp } = opening;
  await page.waitForTimeout(LOOK_MS);
  const add = await centerOf(top(page).getByRole('button', { name: '新增' }));
  await touch(cdp, add);
  const tap = await lastTouchEnd(page);
  const layerThere = () =>
    page.evaluate(() => !!document.querySelector('.qv-route[data-route="/storeReq/detail/edit"]'));
  for (let i = 0; i < 4000 && !(await hasMark(page, 'projectPicker')); i++) {
    if (await layerThere()) await touch(cdp, spots.projectField);
    else await page.waitForTimeout(5);
  }
  sample.tapToEditorUsableMs = (await waitMark(page, 'projectPicker', 5_000)) - tap;
  sample.tapToEditorDrawnMs = (await waitMark(page, 'editorDrawn', 5_000)) - tap;

  await page.getByPlaceholder('请输入合同号、客户或地址').fill(PROJECT);
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap();
  const checked = page.waitForResponse((r) =>
    /\/qvpm\/api\/contract\/[^/?]+$/.test(new URL(r.url()).pathname),
  );
  await top(page).locator('.qv-ref-row', { hasText: PROJECT }).tap();
  await gone(page, '/ref/project');
  await checked;
}

/** The row editor, its material picker, a search in it; the row is confirmed. */
async function addMaterialRow(opening: Opening, sample: Sample): Promise<void> {
  const { page } = opening;
  await top(page).getByRole('button', { name: '添加材料明细' }).tap();
  await pickerField(page, '物料').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(LOOK_MS);
  const tap = await tapped(page, pickerField(page, '物料'));
  sample.tapToTenMaterialsMs = (await optionalMark(page, 'materials10')) - tap;

  await page.waitForTimeout(LOOK_MS);
  await page.getByPlaceholder('请输入编码、名称或品牌').pressSequentially(MATERIAL.search);
  await page.evaluate((s) => ((window as unknown as Win).__want.searchFor = s), MATERIAL.search);
  const search = await tapped(page, top(page).getByRole('button', { name: '搜索', exact: true }));
  sample.tapToSearchedMaterialsMs = (await optionalMark(page, 'searchRows')) - search;

  await top(page).locator('.qv-ref-row', { hasText: MATERIAL.code }).tap();
  await gone(page, '/ref/material');
  await top(page).getByPlaceholder('请输入').fill(MATERIAL.quantity);
  await top(page).getByRole('button', { name: '确定', exact: true }).tap();
  await gone(page, '/storeReq/detail/materialRow/edit');
}

function billRows(page: Page): Locator {
  return top(page).getByRole('list', { name: '材料明细' }).getByRole('listitem');
}

/** A second row of whatever material comes first, then swiped away. */
async function swipeRowAway(opening: Opening, sample: Sample): Promise<void> {
  const { page, cdp } = opening;
  await top(page).getByRole('button', { name: '添加材料明细' }).tap();
  await pickerField(page, '物料').tap();
  await top(page).locator('.qv-ref-row').first().waitFor({ timeout: 30_000 });
  await top(page).locator('.qv-ref-row').filter({ hasNotText: MATERIAL.code }).first().tap();
  await gone(page, '/ref/material');
  await top(page).getByPlaceholder('请输入').fill('1');
  await top(page).getByRole('button', { name: '确定', exact: true }).tap();
  await gone(page, '/storeReq/detail/materialRow/edit');

  const rows = billRows(page);
  await rows.nth(1).waitFor();
  await page.waitForTimeout(LOOK_MS);
  const box = (await rows.nth(1).boundingBox())!;
  await page.evaluate((n) => ((window as unknown as Win).__want.rowsBefore = n), await rows.count());
  await profiled(opening, 'swipe', async () => {
    // A finger drawn across the row from its right end to its left, as the journeys do.
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 12; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from - (i * (box.width - 20)) / 12, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const end = await lastTouchEnd(page);
    sample.swipeToRowGoneMs = (await optionalMark(page, 'rowGone')) - end;
    await page.waitForTimeout(300);
    sample.swipeToNextPaintMs = await nextPaintAfter(page, end);
    if (sample.swipeToNextPaintMs > 50)
      await explainLongFrames(page, end - 1, end + 500, 'the row was swiped');
  });
}

/**
 * From an input to the next frame drawn after it: the browser's own event timing when it kept
 * the event (it keeps those of 16 ms and more), else the frame seen by the page after the touch.
 */
async function nextPaintAfter(page: Page, input: number): Promise<number> {
  return page.evaluate((t) => {
    const timed = (window as unknown as Win).__events.filter((e) => Math.abs(e.start - t) < 1);
    if (timed.length) return Math.max(...timed.map((e) => e.duration));
    const frame = (window as unknown as Win).__frames.find((f) => f.input === t);
    return frame ? frame.after - t : NaN;
  }, input);
}

/** A delivery date, then "提交" until the verdict is drawn. */
async function submit(opening: Opening, sample: Sample): Promise<string> {
  const { page } = opening;
  await pickerField(page, '预计送货日期').tap();
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).tap();
  await pickerField(page, '预计送货日期')
    .filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
    .waitFor();
  await page.waitForTimeout(LOOK_MS);
  const tap = await tapped(page, top(page).locator('.qv-appbar-text-button', { hasText: '提交' }));
  sample.tapToVerdictMs = (await optionalMark(page, 'verdict')) - tap;
  const shown = await top(page).innerText();
  return shown.split('\n').find((l) => /提交成功|失败原因|请返回/.test(l)) ?? shown.slice(0, 80);
}

/** One cold run of the whole way on a fresh database: every run sees the same bills. */
async function measureRun(spots: Spots): Promise<{ sample: Sample; verdict: string; longTasks: string[] }> {
  const server = await startDemo(outDir);
  const opening = await coldPage();
  const sample: Sample = {};
  try {
    await openLogin(opening, server.url, spots, sample);
    await signIn(opening.page);
    await waitMark(opening.page, 'projectRows10');
    await listAndDetail(opening, sample);
    await openEditor(opening, spots, sample);
    await addMaterialRow(opening, sample);
    await swipeRowAway(opening, sample);
    const verdict = await submit(opening, sample);
    // Beside the figures: where on the way the main thread was held for long.
    const { tasks, marks, frames } = await opening.page.evaluate(() => ({
      tasks: (window as unknown as Win).__longTasks,
      marks: (window as unknown as Win).__marks,
      frames: (window as unknown as Win).__longFrames,
    }));
    sample.longestTaskInRunMs = Math.max(0, ...tasks.map((t) => t.duration));
    const longTasks = tasks.map((t) => {
      const end = t.start + t.duration;
      const last = Object.entries(marks)
        .filter(([, at]) => at <= end)
        .sort((a, b) => b[1] - a[1])[0];
      const where = last ? `, ending ${Math.round(end - last[1])} ms after ${last[0]}` : '';
      // The script that held the frame longest, as the browser names what started it.
      const script = frames
        .filter((f) => f.start < end && f.start + f.duration > t.start)
        .flatMap((f) => f.scripts)
        .sort((a, b) => b.duration - a.duration)[0];
      return `${Math.round(t.duration)} ms${where}${script ? ` (${script.invoker})` : ''}`;
    });
    return { sample, verdict, longTasks };
  } finally {
    await opening.browser.close();
    await server.close();
  }
}

interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facade: string | null;
  modules: string[];
  gzip: number;
}

const CHUNKS_FILE = join(outDir, '.vite', 'reqbench-chunks.json');

function relative(id: string): string {
  const clean = id.replace(/\?.*$/, '').replaceAll('\\', '/');
  const base = root.replaceAll('\\', '/') + '/';
  return clean.startsWith(base) ? clean.slice(base.length) : clean;
}

/** Keeps what each chunk of the build holds beside the build, for a later run that skips it. */
function chunkRecorder(): Plugin {
  return {
    name: 'reqbench-chunks',
    writeBundle(_options, bundle) {
      const chunks: ChunkInfo[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          file: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ? relative(item.facadeModuleId) : null,
          modules: item.moduleIds.map(relative),
          gzip: gzipSync(item.code, { level: 9 }).length,
        });
      }
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(CHUNKS_FILE, JSON.stringify(chunks, null, 1));
    },
  };
}

interface PageChunk {
  page: string;
  file?: string;
  gzipKB?: number;
  own: boolean;
  why?: string;
}

/** Each page must be the face of a lazily loaded chunk that holds no other of these pages. */
function pageChunks(): PageChunk[] {
  let chunks: ChunkInfo[];
  try {
    chunks = JSON.parse(readFileSync(CHUNKS_FILE, 'utf8')) as ChunkInfo[];
  } catch {
    throw new Error(`no chunk list of a ${OUT_DIR} build: run once without BENCH_SKIP_BUILD`);
  }
  return REQUISITION_PAGES.map((page) => {
    const holders = chunks.filter((c) => c.modules.includes(page));
    if (holders.length !== 1)
      return {
        page,
        own: false,
        why: `in ${holders.length} chunks: ${holders.map((c) => c.file).join(', ')}`,
      };
    const [chunk] = holders;
    const others = REQUISITION_PAGES.filter((p) => p !== page && chunk.modules.includes(p));
    const found = { page, file: chunk.file, gzipKB: chunk.gzip / 1024 };
    if (chunk.isEntry || !chunk.isDynamicEntry || chunk.facade !== page)
      return { ...found, own: false, why: `not loaded on its own (face: ${chunk.facade ?? 'none'})` };
    if (others.length) return { ...found, own: false, why: `shares its chunk with ${others.join(', ')}` };
    return { ...found, own: true };
  });
}

interface ServerSubmission {
  /** passes the budget check, over budget, over a class limit */
  kind: string;
  medianMs: number;
  slowestMs: number;
}

/** The server's own time for 50-row submissions on a project of 200 plan lines, by verdict. */
async function serverBudgetCheck(): Promise<{ submissions: ServerSubmission[]; lines: string[] }> {
  const env = { ...process.env };
  // Its own number of requests, not the browser runs of this bench.
  delete env.BENCH_RUNS;
  const { stdout } = await promisify(execFile)('npx', ['tsx', join('bench', 'server-storeReq.ts')], {
    cwd: root,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  const lines = stdout.split('\n').filter((l) => l.startsWith('createOrUpdate'));
  const submissions = lines.flatMap((line) => {
    const found = /^createOrUpdate (.+?), .*median ([\d.]+) ms, slowest ([\d.]+) ms/.exec(line);
    return found ? [{ kind: found[1], medianMs: Number(found[2]), slowestMs: Number(found[3]) }] : [];
  });
  for (const kind of ['passes the budget check', 'over budget', 'over a class limit'])
    if (!submissions.some((s) => s.kind === kind))
      throw new Error(`server-storeReq.ts printed no time for a submission that ${kind}:\n${stdout}`);
  return { submissions, lines };
}

interface Figure {
  metric: string;
  says: string;
  limit: number;
}

// A tap is answered within a second, the bound bench.ts sets from "登录" to the home page; a
// swiped row slides away in 300 ms and is gone by 500; the server's share of a verdict is small,
// whichever the verdict. No frame is held past 50 ms while the timeline grows.
const FIGURES: Figure[] = [
  { metric: 'tapToTenBillRowsMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'tapToDetailWithTimelineMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'longestTaskWhileTimelineGrowsMs', says: 'none over 50 ms', limit: 50 },
  { metric: 'longTasksWhileTimelineGrows', says: '= 0', limit: 0 },
  { metric: 'longFramesWhileTimelineGrows', says: '= 0 frames over 50 ms', limit: 0 },
  { metric: 'tapToTenMaterialsMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'tapToSearchedMaterialsMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'tapToEditorDrawnMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'tapToEditorUsableMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'swipeToNextPaintMs', says: '≤ 100 ms', limit: 100 },
  { metric: 'swipeToRowGoneMs', says: '≤ 500 ms', limit: 500 },
  { metric: 'tapToVerdictMs', says: '≤ 1000 ms', limit: 1000 },
  { metric: 'serverSubmitPassesMs', says: '≤ 50 ms', limit: 50 },
  { metric: 'serverSubmitOverBudgetMs', says: '≤ 50 ms', limit: 50 },
  { metric: 'serverSubmitOverClassLimitMs', says: '≤ 50 ms', limit: 50 },
  { metric: 'jsGzipKBBeforeLoginUsable', says: '≤ 90 KB', limit: 90 },
];

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD)
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [chunkRecorder()],
    });
  const chunks = pageChunks();

  const spotServer = await startDemo(outDir);
  let spots: Spots;
  try {
    spots = await findSpots(spotServer.url);
  } finally {
    await spotServer.close();
  }
  const samples: Sample[] = [];
  const verdicts: string[] = [];
  const longTasks: string[][] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await measureRun(spots);
    samples.push(run.sample);
    verdicts.push(run.verdict);
    longTasks.push(run.longTasks);
    console.log(
      `run ${i + 1}: ${JSON.stringify(run.sample)} verdict: ${run.verdict}; ` +
        `long tasks: ${run.longTasks.join(', ') || 'none'}`,
    );
  }
  const server = await serverBudgetCheck();

  const medians: Sample = {};
  for (const m of Object.keys(samples[0])) medians[m] = median(samples.map((s) => s[m]));
  const serverMedian = (kind: string) => server.submissions.find((s) => s.kind === kind)!.medianMs;
  medians.serverSubmitPassesMs = serverMedian('passes the budget check');
  medians.serverSubmitOverBudgetMs = serverMedian('over budget');
  medians.serverSubmitOverClassLimitMs = serverMedian('over a class limit');

  const round = (v: number) => Math.round(v * 10) / 10;
  console.log(
    `\nChromium, ${CPU_SLOWDOWN}x CPU slowdown, Slow 4G (150 ms, 1.6 Mbps), median of ${RUNS} cold runs; ` +
      `each figure from the tap (made ${LOOK_MS} ms after the last answer: warm) to the moment its answer is on screen`,
  );
  let missed = 0;
  for (const figure of FIGURES) {
    const value = medians[figure.metric];
    const met = value <= figure.limit;
    if (!met) missed++;
    const verdict = met ? 'met' : 'MISSED';
    console.log(
      `${figure.metric.padEnd(34)}${String(round(value)).padStart(9)}  target ${figure.says}: ${verdict}`,
    );
  }
  for (const chunk of chunks) {
    if (!chunk.own) missed++;
    const size = chunk.gzipKB === undefined ? '' : ` (${round(chunk.gzipKB)} KB gzip)`;
    console.log(
      `${('chunk ' + chunk.page.replace(/^src\/page\/|\.tsx$/g, '')).padEnd(34)}${(chunk.file ?? '-').padStart(9)}${size}  ` +
        `target its own chunk: ${chunk.own ? 'met' : `MISSED, ${chunk.why}`}`,
    );
  }
  for (const line of server.lines) console.log(`server: ${line}`);

  const taps = await measureTaps(outDir, RUNS);
  const { tapsMissed, scrollMissed } = printTaps(taps, RUNS);
  missed += tapsMissed + scrollMissed;
  console.log(
    '\n' + JSON.stringify({ runs: RUNS, medians, samples, verdicts, longTasks, server, chunks, taps }),
  );
  if (missed) {
    console.log(`\n${missed} target(s) missed`);
    process.exitCode = 1;
  }
}

await main();
