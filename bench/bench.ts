// npm run bench: how soon the sign-in page answers and how soon a user is home, on a throttled
// phone, beside a bare reference page served in the same run. Exits non-zero when a goal is missed.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { LOGIN_WATCH_SCRIPT } from './loginWatch';
import { median } from './measure';
import { CONTEXT_OPTIONS, CPU_SLOWDOWN, launch, scriptsRequested, startDemo, throttle } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A person needs a few seconds for a name and a password; by then the page is idle.
const TYPING_PACE_MS = 3000;
const root = resolve(import.meta.dirname, '..');

interface Mark {
  t: number;
  wall: number;
}
type Win = { __marks: Record<string, Mark>; __taps: Mark[]; __cls: number };

type Point = { x: number; y: number };

interface Opening {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** Every cold opening gets a browser of its own, started fresh. */
async function coldPage(): Promise<Opening> {
  const browser = await launch();
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
  await context.addInitScript(LOGIN_WATCH_SCRIPT);
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  return { page, cdp, close: () => browser.close() };
}

/** A browser on a profile of its own that outlives it, as an installed app's does. */
async function profilePage(profile: string): Promise<Opening> {
  const context = await chromium.launchPersistentContext(profile, {
    ...CONTEXT_OPTIONS,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(LOGIN_WATCH_SCRIPT);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await throttle(context, page);
  return { page, cdp, close: () => context.close() };
}

async function waitMark(page: Page, name: string, timeout = 60_000): Promise<Mark> {
  await page.waitForFunction((n) => (window as unknown as Win).__marks[n] !== undefined, name, {
    timeout,
    polling: 50,
  });
  return page.evaluate((n) => (window as unknown as Win).__marks[n], name);
}

async function hasMark(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => (window as unknown as Win).__marks[n] !== undefined, name);
}

/** A mark that a page may not reach (a list still missing rows): NaN rather than a crash. */
async function optionalMark(page: Page, name: string): Promise<Mark> {
  try {
    return await waitMark(page, name, 30_000);
  } catch {
    console.warn(`bench: ${name} never appeared`);
    return { t: NaN, wall: NaN };
  }
}

/** Opens the page; the time of opening is the wall clock just before the browser is asked. */
async function open(page: Page, url: string): Promise<number> {
  const opened = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  return opened;
}

/** Where the login button is drawn once the page is up; the same spot on every opening. */
async function buttonCenter(url: string): Promise<Point> {
  const browser = await launch();
  const page = await (await browser.newContext(CONTEXT_OPTIONS)).newPage();
  await page.goto(url);
  const box = (await page.locator('.qv-login-button').boundingBox({ timeout: 30_000 }))!;
  await browser.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Usable = the form answers a tap: "登录" on empty fields shows the name's message. A finger taps
 * the button's spot again and again from the moment of opening (real touch input, so a tap only
 * counts once the page can take it); the time from opening to the answer counts.
 */
async function usableMs(opening: Opening, opened: number, at: Point): Promise<number> {
  const { page, cdp } = opening;
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  for (let i = 0; i < 2000 && !(await hasMark(page, 'answered')); i++) {
    if (Date.now() - opened > 60_000) break;
    await touch('touchStart');
    await touch('touchEnd');
  }
  return (await waitMark(page, 'answered', 5_000)).wall - opened;
}

/** Characters of `typed` missing from `received` (the longest common subsequence left out). */
function lostCharacters(typed: string, received: string): number {
  const row = new Array<number>(received.length + 1).fill(0);
  for (const a of typed) {
    let diagonal = 0;
    for (let j = 1; j <= received.length; j++) {
      const above = row[j];
      row[j] = a === received[j - 1] ? diagonal + 1 : Math.max(row[j], row[j - 1]);
      diagonal = above;
    }
  }
  return typed.length - row[received.length];
}

/** Watches the sign-in requests of a page: the credentials each one carried. */
function watchSignIns(page: Page): { sent: { username: string; password: string }[] } {
  const watch = { sent: [] as { username: string; password: string }[] };
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/auth/login')) return;
    const body = request.postDataJSON() as { username?: string; password?: string } | null;
    watch.sent.push({ username: body?.username ?? '', password: body?.password ?? '' });
  });
  return watch;
}

const PM = { name: 'pm', password: 'pm@2026' };

function lostIn(watch: ReturnType<typeof watchSignIns>, who: typeof PM): number {
  const sent = watch.sent[0] ?? { username: '', password: '' };
  return lostCharacters(who.name, sent.username) + lostCharacters(who.password, sent.password);
}

interface Sample {
  [metric: string]: number;
}

/** A user who waits for the form, then types at a person's pace and signs in. */
async function measureCold(url: string, at: Point, sample: Sample): Promise<string[]> {
  const opening = await coldPage();
  const { page, close } = opening;
  const watch = watchSignIns(page);
  const opened = await open(page, url);
  sample.usableMs = await usableMs(opening, opened, at);
  const scripts = await scriptsRequested(page, (await waitMark(page, 'answered')).t);
  sample.jsGzipKBBeforeUsable = scripts.reduce((n, s) => n + s.gzip, 0) / 1024;
  await page.waitForTimeout(TYPING_PACE_MS);
  await page.getByPlaceholder('请输入用户名').pressSequentially(PM.name);
  await page.getByPlaceholder('请输入登录密码').pressSequentially(PM.password);
  await page.locator('.qv-login-button').tap();
  const tap = await page.evaluate(() => (window as unknown as Win).__taps.at(-1)!.wall);
  sample.tapToHomeMs = (await waitMark(page, 'home')).wall - tap;
  sample.charsLostPaced = lostIn(watch, PM);
  sample.tapToTenProjectRowsMs = (await optionalMark(page, 'projectRows10')).wall - tap;
  await close();
  return scripts.map((s) => s.url);
}

/** A user who types the moment the fields are there and taps every second until the sign-in goes out. */
async function measureAtOnce(url: string, sample: Sample): Promise<void> {
  const { page, close } = await coldPage();
  await page.addInitScript(() => ((window as unknown as { __watchOnly: string[] }).__watchOnly = ['home']));
  const watch = watchSignIns(page);
  const opened = await open(page, url);
  await page.getByPlaceholder('请输入用户名').pressSequentially(PM.name, { timeout: 60_000 });
  await page.getByPlaceholder('请输入登录密码').pressSequentially(PM.password);
  for (let i = 0; i < 30 && watch.sent.length === 0; i++) {
    await page.locator('.qv-login-button').tap();
    for (let waited = 0; waited < 1000 && watch.sent.length === 0; waited += 50)
      await page.waitForTimeout(50);
  }
  sample.openToHomeAtOnceMs = (await waitMark(page, 'home')).wall - opened;
  sample.charsLostAtOnce = lostIn(watch, PM);
  await close();
}

async function measureSupplier(url: string, at: Point, sample: Sample): Promise<void> {
  const opening = await coldPage();
  const { page, close } = opening;
  await usableMs(opening, await open(page, url), at);
  await page.getByPlaceholder('请输入用户名').fill('supplier');
  await page.getByPlaceholder('请输入登录密码').fill('sp@2026');
  await page.locator('.qv-login-button').tap();
  const tap = await page.evaluate(() => (window as unknown as Win).__taps.at(-1)!.wall);
  sample.tapToFirstOrderRowsMs = (await optionalMark(page, 'orderRows')).wall - tap;
  await close();
}

/** The installed app opened a second time, in a browser started afresh on its warm profile. */
async function measureInstalled(url: string, at: Point, sample: Sample): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'qvpm-bench-profile-'));
  try {
    const first = await profilePage(profile);
    await usableMs(first, await open(first.page, url), at);
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Whatever the first opening fetched in the background is cached by then.
    await first.page.waitForLoadState('networkidle');
    await first.page.waitForTimeout(1500);
    await first.close();
    const second = await profilePage(profile);
    sample.installedUsableMs = await usableMs(second, await open(second.page, url), at);
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measureReference(url: string, at: Point): Promise<Sample> {
  const opening = await coldPage();
  const { page, close } = opening;
  const opened = await open(page, url + 'index.html');
  const sample: Sample = { usableMs: await usableMs(opening, opened, at) };
  const scripts = await scriptsRequested(page, (await waitMark(page, 'answered')).t);
  sample.jsGzipKBBeforeUsable = scripts.reduce((n, s) => n + s.gzip, 0) / 1024;
  await page.getByPlaceholder('请输入用户名').fill(PM.name);
  await page.locator('.qv-login-button').tap();
  const tap = await page.evaluate(() => (window as unknown as Win).__taps.at(-1)!.wall);
  await page.waitForURL(/home\.html/);
  sample.tapToHomeMs = (await waitMark(page, 'home')).wall - tap;
  sample.tapToTenProjectRowsMs = (await waitMark(page, 'projectRows10')).wall - tap;
  await close();
  return sample;
}

/** The bare reference page, gzipped like the app's files. */
function staticServer(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0].replace(/^\/+/, '') || 'index.html';
    if (!/^[a-z]+\.html$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(join(dir, name));
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      })
      .end(gzip ? gzipSync(body) : body);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

interface BuiltChunk {
  gzip: number;
  modules: { id: string; bytes: number }[];
}

/** What the build's inline-script plugin tells of the script it wrote into index.html. */
interface InlineScriptApi {
  built?: { code: string; modules: Record<string, { renderedLength: number }> };
}

/** Collects what each chunk of the production build holds, the document's own script as "index.html". */
function chunkReport(chunks: Map<string, BuiltChunk>): Plugin {
  let inline: InlineScriptApi | undefined;
  return {
    name: 'bench-chunk-report',
    configResolved(config) {
      inline = config.plugins.find((p) => p.name === 'qv-inline-preboot:write-in')?.api as
        InlineScriptApi | undefined;
    },
    closeBundle() {
      const built = inline?.built;
      if (!built) return;
      const modules = Object.entries(built.modules).map(([id, m]) => ({ id, bytes: m.renderedLength }));
      chunks.set('index.html', { gzip: gzipSync(built.code, { level: 9 }).length, modules });
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = Object.entries(item.modules).map(([id, m]) => ({ id, bytes: m.renderedLength }));
        chunks.set(item.fileName, { gzip: gzipSync(item.code, { level: 9 }).length, modules });
      }
    },
  };
}

/** node_modules/<package>/… → the package; the app's own files by their path. */
function moduleGroup(id: string): string {
  const clean = id.replace(/\?.*$/, '').replaceAll('\\', '/');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(
    clean.slice(clean.lastIndexOf('node_modules/')),
  );
  if (inPackage) return inPackage[1];
  return clean.startsWith(root.replaceAll('\\', '/'))
    ? clean.slice(root.length + 1)
    : clean.replace(/^\0/, '');
}

function printLoginModules(urls: string[], chunks: Map<string, BuiltChunk>): void {
  console.log(
    '\nScripts requested before the form answered, and the modules in them (bytes before minifying):',
  );
  for (const url of urls) {
    const file = new URL(url).pathname.replace(/^\//, '') || 'index.html';
    const chunk = chunks.get(file);
    if (!chunk) {
      console.log(`  ${file}: not in the build`);
      continue;
    }
    console.log(`  ${file}  ${(chunk.gzip / 1024).toFixed(1)} KB gzip`);
    const groups = new Map<string, number>();
    for (const m of chunk.modules)
      groups.set(moduleGroup(m.id), (groups.get(moduleGroup(m.id)) ?? 0) + m.bytes);
    for (const [name, bytes] of [...groups].sort((a, b) => b[1] - a[1]))
      if (bytes > 0) console.log(`    ${String(bytes).padStart(8)}  ${name}`);
  }
}

interface Goal {
  metric: string;
  limit: (reference: Sample) => number;
  says: string;
}

const GOALS: Goal[] = [
  { metric: 'usableMs', limit: (ref) => 1.5 * ref.usableMs, says: '≤ 1.5 × reference' },
  { metric: 'jsGzipKBBeforeUsable', limit: () => 50, says: '≤ 50 KB' },
  { metric: 'openToHomeAtOnceMs', limit: () => 1600, says: '≤ 1600 ms' },
  { metric: 'tapToHomeMs', limit: () => 500, says: '≤ 500 ms' },
  { metric: 'charsLostAtOnce', limit: () => 0, says: '= 0' },
  { metric: 'charsLostPaced', limit: () => 0, says: '= 0' },
  { metric: 'installedUsableMs', limit: () => 1000, says: '≤ 1000 ms' },
];

async function main(): Promise<void> {
  const chunks = new Map<string, BuiltChunk>();
  if (!process.env.BENCH_SKIP_BUILD) await build({ root, logLevel: 'warn', plugins: [chunkReport(chunks)] });
  const demo = await startDemo(join(root, 'dist'));
  const appUrl = demo.url;
  const reference = await staticServer(join(root, 'bench', 'reference'));
  const refUrl = `http://127.0.0.1:${(reference.address() as AddressInfo).port}/`;

  const appSamples: Sample[] = [];
  const refSamples: Sample[] = [];
  let loginScripts: string[] = [];
  try {
    const appButton = await buttonCenter(appUrl);
    const refButton = await buttonCenter(refUrl + 'index.html');
    for (let i = 0; i < RUNS; i++) {
      refSamples.push(await measureReference(refUrl, refButton));
      const sample: Sample = {};
      loginScripts = await measureCold(appUrl, appButton, sample);
      await measureAtOnce(appUrl, sample);
      await measureSupplier(appUrl, appButton, sample);
      await measureInstalled(appUrl, appButton, sample);
      appSamples.push(sample);
      console.log(`run ${i + 1}: ${JSON.stringify({ app: sample, reference: refSamples[i] })}`);
    }
  } finally {
    await demo.close();
    reference.close();
  }

  if (chunks.size) printLoginModules(loginScripts, chunks);
  const round = (v: number) => Math.round(v * 10) / 10;
  const ref: Sample = {};
  for (const m of Object.keys(refSamples[0])) ref[m] = median(refSamples.map((s) => s[m]));
  const app_: Sample = {};
  for (const m of Object.keys(appSamples[0])) app_[m] = median(appSamples.map((s) => s[m]));

  console.log(
    `\nChromium, ${CPU_SLOWDOWN}x CPU slowdown, Slow 4G (150 ms, 1.6 Mbps), median of ${RUNS} runs`,
  );
  console.log('metric'.padEnd(26) + 'app'.padStart(10) + 'reference'.padStart(11) + '  goal');
  let missed = 0;
  for (const [metric, value] of Object.entries(app_)) {
    const goal = GOALS.find((g) => g.metric === metric);
    let verdict = '';
    if (goal) {
      const limit = goal.limit(ref);
      const met = value <= limit;
      if (!met) missed++;
      verdict = `${goal.says}${metric === 'usableMs' ? ` (${round(value / ref.usableMs)} ×)` : ''}: ${met ? 'met' : 'MISSED'}`;
    }
    console.log(
      metric.padEnd(26) +
        String(round(value)).padStart(10) +
        String(ref[metric] === undefined ? '-' : round(ref[metric])).padStart(11) +
        '  ' +
        verdict,
    );
  }
  console.log('\n' + JSON.stringify({ runs: RUNS, app: appSamples, reference: refSamples }));
  if (missed) {
    console.log(`\n${missed} goal(s) missed`);
    process.exitCode = 1;
  }
}

await main();
