import { test as base, expect, type Locator, type Page, type Response, type Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from '../server/src/app';
import { checkReply } from '../server/test/apiContract';

export interface DemoServer {
  url: string;
}

/** Reports each Content-Security-Policy violation of a page to the test, across reloads. */
const RECORD_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__qvCspViolation([e.violatedDirective, e.blockedURI, e.sourceFile + ':' + e.lineNumber, e.sample].join(' '));
}, true);`;

/** What the browser itself logs for a request that failed, which many journeys cause on purpose. */
const EXPECTED_CONSOLE_ERROR = /^Failed to load resource:/;

/**
 * The journeys' own build (never the dist/ that `npm start` serves), or another one when several
 * builds are tested side by side.
 */
export const E2E_DIST = process.env.QVPM_E2E_DIST ?? 'dist-e2e';

/** Where the running test collects the API replies that the document does not describe. */
let replyProblems: string[] | undefined;

/**
 * Checks each API reply the demo back end sends against the API document, for the running test.
 * The server's own replies are taken as it sends them: a reply a test made up with
 * `route.fulfill`, or a request it aborted, never reaches the server and is rightly not checked.
 * Call it before the server listens.
 */
export function checkRepliesOf(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = request.url.split('?')[0];
    if (!replyProblems || !pathname.startsWith(API_PREFIX + '/')) return payload;
    // A CORS preflight is the browser asking whether it may send the request, answered alike for
    // every path; the document describes the requests themselves.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return payload;
    // The route's own pattern, not the path sent: it names the operation without guessing.
    const route = request.routeOptions.url;
    const path = (route?.startsWith(API_PREFIX + '/') ? route : pathname)
      .slice(API_PREFIX.length)
      .replace(/:(\w+)/g, '{$1}');
    const body =
      payload == null
        ? ''
        : typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : null;
    const where = `${request.method} ${pathname} ${reply.statusCode}`;
    if (body === null) {
      replyProblems.push(`${where}: a streamed body, which is not checked`);
      return payload;
    }
    // A check that throws must not turn the reply into the server's 500: it is reported instead.
    try {
      const { problems } = checkReply({
        method: request.method,
        path,
        status: reply.statusCode,
        contentType: String(reply.getHeader('content-type') ?? ''),
        body,
      });
      for (const problem of problems) replyProblems.push(`${where}: ${problem}`);
    } catch (error) {
      replyProblems.push(`${where}: the check failed: ${String(error)}`);
    }
    return payload;
  });
}

/** Every test gets its own demo back end on a fresh database, serving the built client. */
export const test = base.extend<{ server: DemoServer; apiReplies: void }>({
  // A test fails on any API reply its pages (or the test itself) got from a demo back end that
  // the API document does not describe: the document is what other clients are written against.
  apiReplies: [
    async ({}, use) => {
      const problems: string[] = [];
      replyProblems = problems;
      await use();
      replyProblems = undefined;
      expect(problems, 'API replies that differ from the API document').toEqual([]);
    },
    { auto: true },
  ],
  // A test fails on any Content-Security-Policy violation in its pages: a policy the built client
  // breaks would break the app for users in the same place.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeFunction('__qvCspViolation', (text: string) => violations.push(text));
    await context.addInitScript(RECORD_CSP_VIOLATIONS);
    const consoleErrors: string[] = [];
    context.on('page', (page) => {
      page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !EXPECTED_CONSOLE_ERROR.test(message.text()))
          consoleErrors.push(message.text());
      });
    });
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    expect(consoleErrors, 'errors in the browser console').toEqual([]);
  },
  // Set up after the replies' check and so torn down before it: what the server sends while it
  // closes is checked too.
  server: async ({ apiReplies }, use) => {
    void apiReplies;
    const dir = mkdtempSync(join(tmpdir(), 'qvpm-e2e-'));
    const app = await buildApp({
      dbFile: join(dir, 'qvpm.sqlite'),
      jwtSecret: 'e2e-only-signing-key-0123456789abcdef',
      staticDir: E2E_DIST,
      logger: false,
      forceCloseConnections: true,
    });
    checkRepliesOf(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await use({ url: `http://127.0.0.1:${port}` });
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

export const DEMO = {
  pm: { name: 'pm', password: 'pm@2026' },
  pm2: { name: 'pm2', password: '123456' },
  supplier: { name: 'supplier', password: 'sp@2026' },
};

/**
 * Holds every request `url` matches until the returned function is called; then each goes on to
 * the server, or gets `answer`.
 */
export async function holdBack(
  page: Page,
  url: Parameters<Page['route']>[0],
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await answer(route);
  });
  return release;
}

export async function openApp(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

export async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入登录密码').fill(password);
}

export async function signIn(page: Page, server: DemoServer, who: keyof typeof DEMO): Promise<void> {
  await openApp(page, server);
  await fillLogin(page, DEMO[who].name, DEMO[who].password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Scrolls the element into view. A list's sentinel is drawn anew after each page, so the element
 * found may be gone before the scroll: then the one that stands there now is scrolled to.
 */
export async function reveal(target: Locator): Promise<void> {
  await expect(async () => {
    await target.scrollIntoViewIfNeeded({ timeout: 2_000 });
  }).toPass();
}

/** The snack bar at the bottom of the screen. */
export function snack(page: Page) {
  return page.locator('.qv-snack');
}

const BILL_TABS = ['未完成', '已完成'] as const;

/**
 * Taps a tab of the requisition list and waits until the page shows that tab's body: the strip
 * draws the tab chosen in the tap's own frame and the page follows a frame later, so until then
 * the other tab's rows are still the ones on screen.
 */
export async function chooseBillTab(page: Page, name: (typeof BILL_TABS)[number]): Promise<void> {
  await page.getByRole('tab', { name }).click();
  const body = page.locator('.qv-route:not([inert]) .qv-sreq-tab-body').nth(BILL_TABS.indexOf(name));
  await expect(body).not.toHaveAttribute('hidden');
}

/**
 * Lets the page finish what is queued and draw twice: whatever a reply that has arrived would
 * change is on screen afterwards, so a check that something did not happen can follow.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Waits until a sliding sheet or dialog stands still: it ignores taps while it moves. */
export async function whenStill(page: Page, selector: string): Promise<void> {
  // Polled through evaluate, which waits for the frames: waitForFunction would take the pending
  // answer itself for a yes.
  await expect
    .poll(
      () =>
        page.evaluate(
          (sel) =>
            new Promise<boolean>((resolve) => {
              const el = document.querySelector(sel);
              if (!el) return resolve(false);
              const before = el.getBoundingClientRect().top;
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(el.getBoundingClientRect().top === before)),
              );
            }),
          selector,
        ),
      { intervals: [50] },
    )
    .toBe(true);
}

/** The impacts that fail a screen; minor and moderate findings are left to judgement. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * True when, over three frames, no page, sheet or dialog layer has moved, faded or changed its
 * colour, none is part-way through a fade, and no CSS animation but an endless one (a spinner)
 * runs. Run in the page; `page.evaluate` waits for the answer, which `waitForFunction` does not.
 */
function layersStandStill(selector: string): Promise<boolean> {
  const snapshot = () =>
    Array.from(document.querySelectorAll(selector), (el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The library's masks fade by their background colour as well as their opacity.
      return `${box.left},${box.top},${box.width},${style.opacity},${style.transform},${style.backgroundColor}`;
    });
  const fading = (shot: string[]) => shot.some((s) => /^[^,]*,[^,]*,[^,]*,0\.\d+,/.test(s));
  const cssStill = () =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  const before = snapshot();
  return new Promise((resolve) => {
    let frames = 3;
    const next = () => {
      if (--frames > 0) return requestAnimationFrame(next);
      const after = snapshot();
      resolve(cssStill() && !fading(after) && after.join(';') === before.join(';'));
    };
    requestAnimationFrame(next);
  });
}

/** What moves while a page, sheet or dialog comes in: pages by CSS, the library's layers by script. */
const MOVING_LAYERS = '.qv-route, .adm-mask, .adm-popup-body, .adm-center-popup-wrap > div';

/**
 * Runs axe-core over what the page shows and fails on any serious or critical violation, naming
 * the screen, the rule and the elements. It waits until nothing moves first: a page or dialog
 * on its way in mixes its colours with those beneath it for a moment.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.evaluate(layersStandStill, MOVING_LAYERS), { intervals: [50] }).toBe(true);
  // Touch targets of at least 24 px (WCAG 2.2) are checked too; axe leaves that rule off by default.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const blocking = results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
  const report = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`).join('\n'),
  );
  // Soft, so that one run names every screen that fails, not only the first.
  expect.soft(report, `accessibility of ${screen}`).toEqual([]);
}

/**
 * The JSON of an API reply the page received. API replies are never stored, so the browser may
 * have let the body go before the test reads it; a GET is then asked again with the page's own
 * headers, which on the journeys' read-only data gives the same answer.
 */
export async function replyJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch (e) {
    const request = response.request();
    if (request.method() !== 'GET') throw e;
    const again = await response
      .frame()
      .page()
      .request.get(response.url(), { headers: await request.allHeaders() });
    return again.json();
  }
}
