// npm run bench: size and speed of the client on a throttled phone, beside a static reference page.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildApp } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const root = resolve(import.meta.dirname, '..');

/** Marks the first moment each watched thing is on screen (performance.now and wall clock). */
const WATCH_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  const tests = {
    loginReady: () => !!document.querySelector('.qv-login-button') && !!document.querySelector('input[type=password]'),
    home: () => !!document.querySelector('.adm-tab-bar'),
    projectRows10: () => document.querySelectorAll('.qv-paged-list [role=listitem]').length >= 10,
    orderRows: () => document.querySelectorAll('[data-order-row]').length >= 1,
  };
  const check = () => {
    for (const [name, test] of Object.entries(tests))
      if (!(name in marks) && test()) marks[name] = { t: performance.now(), wall: Date.now() };
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.qv-login-button'))
      sessionStorage.setItem('__tap', String(Date.now()));
  }, true);
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Marks {
  [name: string]: { t: number; wall: number };
}

async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(WATCH_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function waitMark(page: Page, name: string, timeout = 60_000): Promise<Marks[string]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __marks: Marks }).__marks[n] !== undefined,
    name,
    {
      timeout,
      polling: 50,
    },
  );
  return page.evaluate((n) => (window as unknown as { __marks: Marks }).__marks[n], name);
}

/** A mark that a page may not reach (a list still missing rows): NaN rather than a crash. */
async function optionalMark(page: Page, name: string): Promise<Marks[string] | { t: number; wall: number }> {
  try {
    return await waitMark(page, name, 30_000);
  } catch {
    console.warn(`bench: ${name} never appeared`);
    return { t: NaN, wall: NaN };
  }
}

/** gzip size of every script that had arrived by `until` (performance.now time). */
async function scriptBytes(page: Page, until: number): Promise<number> {
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= t)
        .map((e) => e.name),
    until,
  );
  let total = 0;
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    total += gzipSync(body).length;
  }
  return total;
}

async function tapLogin(page: Page, name: string, password: string): Promise<number> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.locator('.qv-login-button').tap();
  return Number(await page.evaluate(() => sessionStorage.getItem('__tap')));
}

interface Sample {
  [metric: string]: number;
}

async function measureApp(browser: Browser, url: string): Promise<Sample> {
  const sample: Sample = {};
  {
    const { context, page } = await throttledPage(browser);
    await page.goto(url, { waitUntil: 'commit' });
    sample.loginReadyMs = (await waitMark(page, 'loginReady')).t;
    sample.jsGzipBytesBeforeLogin = await scriptBytes(page, sample.loginReadyMs);
    const tap = await tapLogin(page, 'pm', 'pm@2026');
    sample.tapToHomeMs = (await waitMark(page, 'home')).wall - tap;
    sample.tapToTenProjectRowsMs = (await optionalMark(page, 'projectRows10')).wall - tap;
    // Grow the list to its end and add up the layout shifts on the way.
    for (let i = 0; i < 3 && !Number.isNaN(sample.tapToTenProjectRowsMs); i++) {
      await page.locator('[data-testid=loading-sentinel]').scrollIntoViewIfNeeded();
      await page.waitForTimeout(1500);
    }
    sample.listGrowthCls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
    await context.close();
  }
  {
    const { context, page } = await throttledPage(browser);
    await page.goto(url, { waitUntil: 'commit' });
    await waitMark(page, 'loginReady');
    const tap = await tapLogin(page, 'supplier', 'sp@2026');
    sample.tapToFirstOrderRowsMs = (await optionalMark(page, 'orderRows')).wall - tap;
    await context.close();
  }
  return sample;
}

async function measureReference(browser: Browser, url: string): Promise<Sample> {
  const { context, page } = await throttledPage(browser);
  await page.goto(url + 'index.html', { waitUntil: 'commit' });
  const sample: Sample = { loginReadyMs: (await waitMark(page, 'loginReady')).t };
  sample.jsGzipBytesBeforeLogin = await scriptBytes(page, sample.loginReadyMs);
  const tap = await tapLogin(page, 'pm', 'x');
  await page.waitForURL(/home\.html/);
  sample.tapToHomeMs = (await waitMark(page, 'home')).wall - tap;
  sample.tapToTenProjectRowsMs = (await waitMark(page, 'projectRows10')).wall - tap;
  await context.close();
  return sample;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function staticServer(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0].replace(/^\/+/, '') || 'index.html';
    if (!/^[a-z]+\.html$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(readFileSync(join(dir, name)));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'qvpm-bench-'));
  const app = await buildApp({
    dbFile: join(dataDir, 'qvpm.sqlite'),
    jwtSecret: 'bench-only-signing-key-0123456789abcdef',
    staticDir: join(root, 'dist'),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const reference = await staticServer(join(root, 'bench', 'reference'));
  const refUrl = `http://127.0.0.1:${(reference.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const appSamples: Sample[] = [];
  const refSamples: Sample[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      refSamples.push(await measureReference(browser, refUrl));
      appSamples.push(await measureApp(browser, appUrl));
    }
  } finally {
    await browser.close();
    await app.close();
    reference.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const metrics = Object.keys(appSamples[0]);
  const result: Record<string, { app: number; reference: number | null }> = {};
  for (const m of metrics) {
    const refValues = refSamples.map((s) => s[m]).filter((v) => v !== undefined);
    result[m] = {
      app: Math.round(median(appSamples.map((s) => s[m])) * 1000) / 1000,
      reference: refValues.length ? Math.round(median(refValues) * 1000) / 1000 : null,
    };
  }
  console.log(`\nChromium, 4x CPU throttle, Slow-4G, median of ${RUNS} cold runs`);
  console.log('metric'.padEnd(28) + 'app'.padStart(12) + 'reference'.padStart(12));
  for (const [m, v] of Object.entries(result))
    console.log(m.padEnd(28) + String(v.app).padStart(12) + String(v.reference ?? '-').padStart(12));
  console.log(
    '\n' + JSON.stringify({ runs: RUNS, throttle: { cpu: 4, network: 'Slow-4G' }, result }, null, 2),
  );
}

await main();
