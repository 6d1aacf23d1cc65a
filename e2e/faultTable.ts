/*
 * Pairs a fixed set of network and server faults with a table of API requests, so that one caller
 * can take any pairing through the same steps. An entry's arrange brings the page to the point of
 * the request, inject puts the fault in its way, and act sends it. What shows returns is then
 * expected on the page, built mostly from the text helpers, which turn a fault into the client's
 * words. After leave and the removal of the fault, retry does the action again and expects it to
 * work. The journeys lean on fixed demo records, such as project HT2026-0015 and order CG20260025,
 * which must be in the state the steps expect.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, fillLogin, openApp, signIn, snack, whenStill, type DemoServer } from './fixtures';
import {
  API,
  addRow,
  billRows,
  gone,
  openNewFromHome,
  openRowEditor,
  pickMaterialBySearch,
  pickProject,
  pickToday,
  pickerField,
  projectField,
  rowCount,
  top,
} from './storeReqJourney';

/** The faults a bad network or a broken server puts on one request. */
export const FAULTS = ['500 HTML', '503', '401', '404', '204', 'dropped', 'no answer', 'bad JSON'] as const;
/**
 * Taken from the array, so a fault added there fails the type check until REPLIES has an entry for
 * it. The text helpers have default branches and give no such warning: the new fault would end in
 * the throw of noReplyText.
 */
export type Fault = (typeof FAULTS)[number];

/**
 * 'no answer' is left out of the keys because inject holds that request open instead of replying.
 */
const REPLIES: Record<Exclude<Fault, 'no answer'>, (route: Route) => Promise<void>> = {
  // What a proxy in front of the server sends when the server falls over.
  '500 HTML': (r) =>
    r.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>',
    }),
  '503': (r) => r.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  // The demo back end's own envelopes for these two.
  '401': (r) => r.fulfill({ status: 401, json: { code: '401', message: '认证失败，请重新登录' } }),
  '404': (r) => r.fulfill({ status: 404, json: { code: '404', message: '没有找到请求的资源' } }),
  '204': (r) => r.fulfill({ status: 204, body: '' }),
  // The request fails with no response at all, so the client has no status to go by.
  dropped: (r) => r.abort(),
  'bad JSON': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"0","content":[{"id":' }),
};

/** The REST client's text for a reply with an error status; undefined for a fault that leaves no usable reply. */
export function statusText(fault: Fault): string | undefined {
  // Undefined is what the other helpers branch on: failure then falls back to noReplyText, and
  // listShows expects the paging to be over. 'bad JSON' takes that branch too, since its status is
  // 200 and only its body is broken.
  switch (fault) {
    case '500 HTML':
      return '系统错误:';
    case '503':
      return '服务器没有响应';
    // Most entries expect this wording for a refused session. Sign-in has a text of its own, and
    // the delete entry expects the message inside the 401 envelope instead.
    case '401':
      return '认证错误';
    case '404':
      return '没有找到请求的资源';
    // A success status, yet the client is expected to report an error, because there is no body to
    // take an envelope from.
    case '204':
      return '未知错误';
    default:
      return undefined;
  }
}

/** Why no usable reply came, in the REST client's words. */
export function noReplyText(fault: Fault): string {
  // The counterpart of statusText: five faults have their text there and the other three here. The
  // throw stops a caller that asks for the missing reply of a fault that has one.
  switch (fault) {
    case 'dropped':
      return '无法连接到服务器';
    case 'no answer':
      return '连接服务器超时';
    case 'bad JSON':
      return '服务器返回的数据无法识别';
    default:
      throw new Error(`${fault} has a reply`);
  }
}

/** The text a page shows: the status text, or the reason of a call without reply after a prefix. */
export function failure(fault: Fault, noReplyPrefix = ''): string {
  // The prefix is used only when there is no status text. With the prefix '网络异常：', '503' gives
  // '服务器没有响应' and 'dropped' gives '网络异常：无法连接到服务器'.
  return statusText(fault) ?? `${noReplyPrefix}${noReplyText(fault)}`;
}

/** What the user sees after the fault; neither snack nor text: nothing at all. */
export interface Shown {
  /**
   * May be given together with text, as for material consumption, where the message stands in the
   * snack bar and on the page.
   */
  snack?: string;
  /** A text on the open page, whole. */
  text?: string;
  /** What else holds once the fault has shown. */
  then?: (page: Page) => Promise<void>;
}

/**
 * The steps of one entry hang together: act needs the page arrange ends on, and retry starts where
 * leave ended. For 'project list', leave goes to the other tab and retry comes back from it, so a
 * change to one calls for a look at the other.
 */
export interface Endpoint {
  name: string;
  /**
   * Checked by inject besides the path, so a request to the same path with another method goes
   * through untouched.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Gets the whole URL, so an entry can look at the query as well as the path. It is asked only
   * about URLs that contain API, which pathOf relies on.
   */
  path: (url: URL) => boolean;
  /** Signs in and goes to where the request is made. */
  arrange: (page: Page, server: DemoServer) => Promise<void>;
  /** What the user does that sends the request. */
  act: (page: Page) => Promise<void>;
  shows: (fault: Fault) => Shown;
  /** Leaves the page the fault showed on, back to where the user came from. */
  leave: (page: Page, fault: Fault) => Promise<void>;
  /** With the fault gone: the same action, and it works. */
  retry: (page: Page) => Promise<void>;
  /** Made before the session exists (sign-in and what it asks on the way): a 401 ends none. */
  beforeSession?: true;
}

/**
 * The hold a caller has on a fault that is in place; remove has to be called before retry, or the
 * repeated request meets the same fault.
 */
export interface Injected {
  /**
   * Counts only requests that met the fault. Zero after act means that the journey did not reach
   * the endpoint or that path no longer matches what the client sends.
   */
  hits: () => number;
  /** Resolves when the client has given the request up (a fault held without an answer). */
  givenUp: Promise<unknown>;
  /**
   * Frees requests still held as well as taking the route away.
   */
  remove: () => Promise<void>;
}

/**
 * Cuts off everything up to and including API: if API is '/qvpm/api', '/qvpm/api/contract/C1'
 * becomes '/contract/C1'. The query is not part of it. The URL must contain API: otherwise indexOf
 * gives -1 and the cut falls at a meaningless place, which is why isApi and inject test for it
 * first.
 */
const pathOf = (url: URL) => url.pathname.slice(url.pathname.indexOf(API) + API.length);
/**
 * Compares the whole path, so '/storeReq' does not take in '/storeReq/createOrUpdate', and
 * '/material' leaves '/material/assMarClass' alone.
 */
const isApi = (url: URL, path: string) => url.pathname.includes(API) && pathOf(url) === path;

/** Puts the fault on every request of the endpoint until removed. */
export async function inject(page: Page, endpoint: Endpoint, fault: Fault): Promise<Injected> {
  let hits = 0;
  // The Promise constructor runs its callback at once, so release is set before any handler or
  // remove can use it; the exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Kept in a constant because unroute finds the route by this same function; an equal one written
  // anew would remove nothing.
  const matches = (url: URL) => url.pathname.includes(API) && endpoint.path(url);
  const handler = async (route: Route) => {
    // Passes the request on to other handlers or the network, and leaves it out of the count.
    if (route.request().method() !== endpoint.method) return route.fallback();
    hits += 1;
    if (fault === 'no answer') {
      // Keeps the request pending until remove is called, so the client has to run into its own
      // time limit.
      await released;
      // By now the client has usually given the request up or the page is closed, and aborting may
      // fail; that failure means nothing here.
      await route.abort().catch(() => undefined);
      return;
    }
    await REPLIES[fault](route);
  };
  await page.route(matches, handler);
  // The wait is set up before act, since waitForEvent sees only events that come after it. The
  // catch turns a timeout or a closed page into undefined, so the promise never rejects, even when
  // the caller does not await it. For the other faults there is nothing to wait for and it is
  // resolved from the start.
  const givenUp =
    fault === 'no answer'
      ? page
          .waitForEvent('requestfailed', {
            // Takes the same URL and method as the route, so another request failing meanwhile
            // does not end the wait.
            predicate: (r) => matches(new URL(r.url())) && r.method() === endpoint.method,
            timeout: 30_000,
          })
          .catch(() => undefined)
      : Promise.resolve();
  return {
    hits: () => hits,
    givenUp,
    remove: async () => {
      // Without this a held handler would wait for ever; for the other faults nobody is waiting
      // and it has no effect.
      release();
      await page.unroute(matches, handler);
    },
  };
}

/** Something is drawn: a crash that unmounts the app leaves an empty page. */
export async function expectDrawn(page: Page): Promise<void> {
  // innerText leaves out what is not displayed, and trim drops blank space, so hidden markup alone
  // does not count as a drawn page.
  const text = await page.evaluate(() => document.body.innerText.trim());
  expect(text.length, 'the page shows nothing').toBeGreaterThan(0);
  await expect(top(page)).toBeVisible();
}

// ——— Places of the app ———

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click();
/**
 * Bound to the root route, so that rows of a paged list elsewhere do not count.
 */
const homeRows = (page: Page) => page.locator('.qv-route-root .qv-paged-list > [role="listitem"]');
const sentinel = (page: Page) => top(page).getByTestId('loading-sentinel').first();
const orderRow = (page: Page, code: string) =>
  top(page).locator('[data-order-row]').filter({ hasText: code });
// The page's own dialog: a refused session's sign-in sheet is one too, and is no answer to it.
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasNotText: '登录已过期，请重新登录' });

async function signInPm(page: Page, server: DemoServer): Promise<void> {
  await signIn(page, server, 'pm');
  // Ten rows are one full page of the list, which is asked for with size 10, so the first load is
  // over before the journey goes on.
  await expect(homeRows(page)).toHaveCount(10);
}

async function signInSupplier(page: Page, server: DemoServer): Promise<void> {
  await signIn(page, server, 'supplier');
  // The supplier's journeys start from this order, which has to be waiting for acceptance in the
  // queue that opens first.
  await expect(orderRow(page, 'CG20260025')).toBeVisible();
}

async function homeTab(page: Page, label: '项目' | '申请单'): Promise<void> {
  await page.locator('.adm-tab-bar-item').getByText(label, { exact: true }).click();
}

async function openProjectHome(page: Page, server: DemoServer): Promise<void> {
  await signInPm(page, server);
  // The project has to be among the ten rows already there, as nothing here scrolls for more.
  await homeRows(page).filter({ hasText: 'HT2026-0015' }).click();
  await expect(page.getByText('项目主页')).toBeVisible();
}

async function backToProjectHome(page: Page): Promise<void> {
  await back(page);
  await expect(page.getByText('项目主页')).toBeVisible();
}

/** The drawer stays open under a page opened from it, so it may be open already. */
async function openDrawer(page: Page): Promise<void> {
  if (await page.getByRole('button', { name: '退出登录' }).isVisible()) return;
  await page.getByRole('button', { name: '菜单' }).first().click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

async function fillNewPassword(page: Page, old?: string): Promise<void> {
  // The forced change of a default password calls this without the old one, and that field is then
  // left alone.
  if (old !== undefined) await page.getByPlaceholder('旧密码').fill(old);
  await page.getByPlaceholder('请输入新密码').fill('new@2026');
  await page.getByPlaceholder('请再次输入新密码').fill('new@2026');
}

/**
 * Ends with the form filled in, so that pressing the confirm button is all that is left for act.
 */
async function openChangePassword(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByPlaceholder('旧密码')).toBeVisible();
  await fillNewPassword(page, 'pm@2026');
}

/** The change-password page stays with what was typed. */
async function passwordPageKept(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '确认修改' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('new@2026');
}

async function changedAndClosed(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认修改' }).click();
  // A change that worked closes the page by itself; a failed one leaves the button standing, as
  // passwordPageKept checks.
  await expect(page.getByRole('button', { name: '确认修改' })).toHaveCount(0);
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
}

/** A paged list's snack bar and the sentinel it leaves: a failed call ends the paging. */
function listShows(fault: Fault): Shown {
  // Only a call without a usable reply ends the paging: after 'dropped' the sentinel reads
  // '没有更多了', while after '503' it still reads '数据加载中...'.
  const ended = statusText(fault) === undefined;
  return {
    snack: `错误：${failure(fault, '网络异常：')}`,
    then: async (page) => {
      await expect(sentinel(page)).toHaveText(ended ? '没有更多了' : '数据加载中...');
    },
  };
}

/**
 * Types the text without sending it, so a journey can inject the fault between this and
 * submitSearch.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: '搜索' }).first().click();
  await page.getByPlaceholder('搜索').fill(text);
}

const submitSearch = (page: Page) => page.getByPlaceholder('搜索').press('Enter');

async function leaveSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByPlaceholder('搜索')).toHaveCount(0);
}

/**
 * Takes a locator or a function that makes one, so that table entries can name the place of their
 * results before they have a page.
 */
async function searchFinds(page: Page, text: string, found: Locator | ((page: Page) => Locator)) {
  await searchFor(page, text);
  await submitSearch(page);
  const results = typeof found === 'function' ? found(page) : found;
  await expect(results.first()).toBeVisible();
}

const searchResults = (page: Page) => page.locator('.qv-search-results [role="listitem"]');

async function switchOrderTab(page: Page, name: '待受理' | '待发货' | '已完成'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** A queue that loaded: its sentinel stands at the end, no error view. */
async function queueLoaded(page: Page): Promise<void> {
  // Asks for no rows, so an empty queue counts as loaded too.
  await expect(sentinel(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/**
 * Also used as act under a fault, so the dialog is expected to close whether or not the server
 * took the action. Whether it did is for the caller to check in the queue.
 */
async function processRow(page: Page, code: string, action: string): Promise<void> {
  await orderRow(page, code).getByRole('button', { name: action }).click();
  await expect(dialog(page)).toContainText(action);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function openOrderDetail(page: Page): Promise<void> {
  // The row's first button opens the order, while the action buttons are found by their names. The
  // heading with the number of materials then shows that the details have arrived, not just the
  // page.
  await orderRow(page, 'CG20260025').getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: /^物料明细\(\d+\)$/ })).toBeVisible();
}

/**
 * The same question and answer as in processRow, but started from the bar at the bottom of the
 * detail page.
 */
async function processOnDetail(page: Page, action: string): Promise<void> {
  await top(page).locator('.qv-po-bottom').getByRole('button', { name: action }).click();
  await expect(dialog(page)).toContainText(action);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Queues put their failure on the page and not in a snack bar. For 'dropped' the whole text is
 * '数据加载错误：网络异常：无法连接到服务器'.
 */
const queueFails = (fault: Fault): Shown => ({ text: `数据加载错误：${failure(fault, '网络异常：')}` });

/** Leaves the editor, answering its question. */
async function leaveEditor(page: Page): Promise<void> {
  await back(page);
  await page.getByRole('button', { name: '放弃数据' }).click();
  await gone(page, '/storeReq/detail/edit');
}

/**
 * The project is picked before the row is added, because the editor takes no row until it has the
 * project's contract.
 */
async function newBill(page: Page, server: DemoServer, search: string, code: string, quantity: string) {
  await signInPm(page, server);
  await openNewFromHome(page);
  await pickProject(page, 'HT2026-0015');
  await pickToday(page);
  await addRow(page, search, code, quantity);
}

const submit = (page: Page) => top(page).getByRole('button', { name: '提交' }).click();

/** The editor holds the bill as it was before it was handed over. */
async function billIntact(page: Page, code: string, quantity: string): Promise<void> {
  await expect(heading(page, '材料申请编辑')).toBeVisible();
  await expect(projectField(page)).toContainText('HT2026-0015');
  // Only the shape is compared, since the bill was given the current day and not a fixed date.
  await expect(pickerField(page, '预计送货日期')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await expect(rowCount(page)).toHaveText('材料明细（1）');
  await expect(billRows(page).first()).toContainText(code);
  // The quantity is given as the editor displays it, not as it was typed: '5' is looked for as
  // '5.0'.
  await expect(billRows(page).first()).toContainText(quantity);
}

async function askSpecial(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '申请特批' }).click();
  await page.getByPlaceholder('请输入申请特批原因').fill('业主追加卫生间电路');
  await page.locator('.qv-special-dialog .qv-dialog-confirm').click();
}

/**
 * The refusal that opens the way to special approval, and the text by which that journey knows it
 * is on the right page.
 */
const OVER_LIMIT = '失败原因：申请金额超标';
/**
 * Used by sign-in alone, which has its own words for a lost connection.
 */
const NO_NETWORK = '网络故障,请检查：1.手机是否联网，2.手机是否设置了限制本app访问网络。';

/** Every endpoint the app calls, with the journey that reaches it. */
export const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-in',
    beforeSession: true,
    method: 'POST',
    path: (url) => isApi(url, '/auth/login'),
    arrange: async (page, server) => {
      await openApp(page, server);
      await fillLogin(page, 'pm', 'pm@2026');
    },
    act: (page) => page.getByRole('button', { name: '登录' }).click(),
    // Sign-in does not use the common texts, so failure is no help here. 'no answer' and 'bad
    // JSON' share one text, and '500 HTML', '503', '404' and '204' all come out as '网络故障'.
    shows: (fault) => ({
      snack: `错误：${
        fault === '401'
          ? '用户名或密码错误'
          : fault === 'dropped'
            ? NO_NETWORK
            : fault === 'no answer' || fault === 'bad JSON'
              ? '服务器登录超时'
              : '网络故障'
      }`,
      then: async (page) => {
        await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
        // The form must keep what was typed, because retry presses the button without filling it
        // in again.
        await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('pm@2026');
      },
    }),
    // There is no page before this one to go back to, so opening and closing the privacy statement
    // shows that the page still responds.
    leave: async (page) => {
      await page.getByRole('button', { name: '《Quorvan项目管理隐私声明》' }).click();
      await expect(page.getByText('Quorvan项目管理隐私政策', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '关闭' }).click();
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    },
    retry: async (page) => {
      await page.getByRole('button', { name: '登录' }).click();
      await expect(homeRows(page)).toHaveCount(10);
    },
  },
  {
    // pm2 still has the default password: a working check puts the change page in front.
    name: 'default-password check',
    beforeSession: true,
    method: 'GET',
    // The user's id is not known here, so any single path segment is accepted in its place.
    path: (url) => /^\/user\/[^/]+\/needChangePassword$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await openApp(page, server);
      await fillLogin(page, 'pm2', '123456');
    },
    // One click sends two requests: the sign-in, which goes through, and then this check, which
    // meets the fault.
    act: (page) => page.getByRole('button', { name: '登录' }).click(),
    shows: (fault) => ({
      // Neither snack nor text is given, so the user is to be told nothing; only the page they end
      // on tells the faults apart.
      then: async (page) => {
        await expect(page.getByText('首次登陆，请设置新密码')).toHaveCount(0);
        // A refusal the client can read says nothing of a default password: the sign-in goes
        // on to the home page. A reply it cannot read keeps the login page, idle.
        if (fault === '401' || fault === '404') await expect(page.locator('.adm-tab-bar')).toBeVisible();
        else await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
      },
    }),
    leave: async (page, fault) => {
      // These two faults let the user in, so the way back to the login page is to sign out. After
      // the others that page is still open.
      if (fault === '401' || fault === '404') await signOut(page);
      await page.getByRole('button', { name: '《Quorvan项目管理用户协议》' }).click();
      await expect(page.getByText('Quorvan项目管理用户协议', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '关闭' }).click();
    },
    retry: async (page) => {
      // Filled in again because the login page may have been reached through a sign-out.
      await fillLogin(page, 'pm2', '123456');
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('首次登陆，请设置新密码')).toBeVisible();
    },
  },
  {
    name: 'password change',
    method: 'PUT',
    // The match runs to the end of the path and does not take in changeDefaultPassword, which has
    // its own entry.
    path: (url) => /^\/user\/[^/]+\/changePassword$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await openChangePassword(page);
    },
    act: (page) => page.getByRole('button', { name: '确认修改' }).click(),
    // Without a reply the page stays as it is, saying nothing.
    shows: (fault) => ({
      snack: statusText(fault) === undefined ? undefined : `修改失败：${statusText(fault)}`,
      then: passwordPageKept,
    }),
    leave: async (page) => {
      await back(page);
      await expect(page.getByPlaceholder('旧密码')).toHaveCount(0);
    },
    retry: async (page) => {
      // The failed request never reached the server, so the old password typed here is still the
      // right one.
      await openChangePassword(page);
      await changedAndClosed(page);
    },
  },
  {
    name: 'default password change',
    method: 'PUT',
    path: (url) => /^\/user\/[^/]+\/changeDefaultPassword$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await openApp(page, server);
      await fillLogin(page, 'pm2', '123456');
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('首次登陆，请设置新密码')).toBeVisible();
      await fillNewPassword(page);
    },
    act: (page) => page.getByRole('button', { name: '确认修改' }).click(),
    shows: (fault) => ({
      snack: statusText(fault) === undefined ? undefined : `修改失败：${statusText(fault)}`,
      then: passwordPageKept,
    }),
    leave: async (page) => {
      // Backing out of the forced change lands on the home page with the user signed in, as the
      // tab bar shows.
      await back(page);
      await expect(page.getByText('首次登陆，请设置新密码')).toHaveCount(0);
      await expect(page.locator('.adm-tab-bar')).toBeVisible();
    },
    // The password is still the default one: the next sign-in asks again.
    retry: async (page) => {
      await signOut(page);
      await fillLogin(page, 'pm2', '123456');
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('首次登陆，请设置新密码')).toBeVisible();
      await fillNewPassword(page);
      await changedAndClosed(page);
    },
  },
  {
    name: 'project list',
    method: 'GET',
    // The list and the search call the same path and are told apart by page size alone, 10 against
    // 50. Should the client change either size, the entry would match nothing and hits would stay
    // at zero.
    path: (url) => isApi(url, '/contract') && url.searchParams.get('size') === '10',
    arrange: signInPm,
    // Signing in has loaded the list already; leaving the tab and coming back makes the client ask
    // for it again.
    act: async (page) => {
      await homeTab(page, '申请单');
      await homeTab(page, '项目');
    },
    shows: listShows,
    leave: (page) => homeTab(page, '申请单'),
    retry: async (page) => {
      await homeTab(page, '项目');
      await expect(homeRows(page)).toHaveCount(10);
    },
  },
  {
    name: 'project search',
    method: 'GET',
    path: (url) => isApi(url, '/contract') && url.searchParams.get('size') === '50',
    arrange: async (page, server) => {
      await signInPm(page, server);
      await searchFor(page, 'HT2026-0017');
    },
    act: submitSearch,
    // No prefix here, unlike the order search: 'dropped' reads just '无法连接到服务器'.
    shows: (fault) => ({ text: failure(fault) }),
    leave: leaveSearch,
    retry: (page) => searchFinds(page, 'HT2026-0017', searchResults),
  },
  {
    name: 'contract detail',
    method: 'GET',
    // Only one segment may follow, which keeps out '/contract/C1/materialConsume'. The editor
    // reads its contract from the same path, so the two entries differ in the page the request
    // comes from.
    path: (url) => /^\/contract\/[^/]+$/.test(pathOf(url)),
    arrange: openProjectHome,
    act: (page) => page.getByRole('button', { name: '项目详情' }).click(),
    shows: (fault) => ({
      snack: `错误：${failure(fault)}`,
      // The page opens even without its data, and the loading mark in its title has to go, or the
      // user would wait for nothing.
      then: async (page) => {
        await expect(heading(page, /项目详情/)).toBeVisible();
        await expect(page.locator('.qv-appbar-title').getByLabel('加载中')).toHaveCount(0);
      },
    }),
    leave: backToProjectHome,
    retry: async (page) => {
      await page.getByRole('button', { name: '项目详情' }).click();
      await expect(top(page).getByText('合同编号', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'material consumption',
    method: 'GET',
    path: (url) => /^\/contract\/[^/]+\/materialConsume$/.test(pathOf(url)),
    arrange: openProjectHome,
    act: (page) => page.getByRole('button', { name: '辅材消耗' }).click(),
    shows: (fault) => ({ snack: `错误：${failure(fault)}`, text: failure(fault) }),
    leave: backToProjectHome,
    retry: async (page) => {
      await page.getByRole('button', { name: '辅材消耗' }).click();
      // Either the note that there is no data or an amount in 元 will do, so the check does not
      // depend on what the project has used.
      await expect(top(page).locator('.qv-consume-list')).toContainText(/没有数据了|元/);
      await expect(top(page).locator('.qv-consume-error')).toHaveCount(0);
    },
  },
  {
    name: 'orders to accept',
    method: 'GET',
    path: (url) => isApi(url, '/poOrder/toAcceptList'),
    arrange: signInSupplier,
    // This queue is open after signing in, so it is left and opened again to send the request. The
    // other two queues need only the switch to their tab.
    act: async (page) => {
      await switchOrderTab(page, '已完成');
      await switchOrderTab(page, '待受理');
    },
    shows: queueFails,
    leave: (page) => switchOrderTab(page, '已完成'),
    retry: async (page) => {
      await switchOrderTab(page, '待受理');
      await expect(orderRow(page, 'CG20260025')).toBeVisible();
    },
  },
  {
    name: 'orders to deliver',
    method: 'GET',
    path: (url) => isApi(url, '/poOrder/toDeliverList'),
    arrange: signInSupplier,
    act: (page) => switchOrderTab(page, '待发货'),
    shows: queueFails,
    leave: (page) => switchOrderTab(page, '待受理'),
    retry: async (page) => {
      await switchOrderTab(page, '待发货');
      // No order is known to be in this queue, so the check is only that it loaded.
      await queueLoaded(page);
    },
  },
  {
    name: 'orders done',
    method: 'GET',
    path: (url) => isApi(url, '/poOrder/doneList'),
    arrange: signInSupplier,
    act: (page) => switchOrderTab(page, '已完成'),
    shows: queueFails,
    leave: (page) => switchOrderTab(page, '待受理'),
    retry: async (page) => {
      await switchOrderTab(page, '已完成');
      await queueLoaded(page);
    },
  },
  {
    name: 'order search',
    method: 'GET',
    path: (url) => isApi(url, '/poOrder'),
    arrange: async (page, server) => {
      await signInSupplier(page, server);
      await searchFor(page, 'CG20260025');
    },
    act: submitSearch,
    // The order pages put '网络异常：' before the reason when no usable reply came; the project and
    // requisition searches do not.
    shows: (fault) => ({ text: failure(fault, '网络异常：') }),
    leave: leaveSearch,
    retry: (page) => searchFinds(page, 'CG20260025', (p) => p.locator('.qv-search-results [data-order-row]')),
  },
  {
    name: 'order detail',
    method: 'GET',
    // The digits after PO keep out the queues, such as '/poOrder/doneList', which have the same
    // number of segments.
    path: (url) => /^\/poOrder\/PO\d+$/.test(pathOf(url)),
    arrange: signInSupplier,
    act: (page) => orderRow(page, 'CG20260025').getByRole('button').first().click(),
    shows: (fault) => ({
      text: `数据加载错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        // Nothing to process while the order is not there.
        await expect(top(page).getByRole('button', { name: '受理订单' })).toHaveCount(0);
      },
    }),
    leave: async (page) => {
      await back(page);
      await expect(orderRow(page, 'CG20260025')).toBeVisible();
    },
    retry: openOrderDetail,
  },
  ...(
    [
      ['accept', '受理订单', '待受理'],
      ['deliver', '订单发货', '待发货'],
      ['return', '退回订单', '待受理'],
    ] as const
  ).map(([segment, action, tab]): Endpoint => ({
    name: `order ${segment}`,
    method: 'POST',
    // Built from the segment: 'accept' gives ^/poOrder/PO\d+/accept$, which '/poOrder/PO7/accept'
    // matches. The backslash is doubled because it stands in a template string.
    path: (url) => new RegExp(`^/poOrder/PO\\d+/${segment}$`).test(pathOf(url)),
    arrange: async (page, server) => {
      await signInSupplier(page, server);
      // An order accepted just now: its processing time is a valid delivery date.
      if (segment === 'deliver') {
        // This acceptance is carried out for real and moves the order from 待受理 to 待发货, the only
        // queue where it can then be shipped.
        await processRow(page, 'CG20260025', '受理订单');
        await expect(orderRow(page, 'CG20260025')).toHaveCount(0);
        await switchOrderTab(page, '待发货');
        await expect(orderRow(page, 'CG20260025')).toBeVisible();
      }
    },
    act: (page) => processRow(page, 'CG20260025', action),
    // A failed action concerns its order alone: the queue stays, the order in it, and says why.
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        // The button is looked for as well as the row, as it shows that the order's state has not
        // moved on.
        await expect(orderRow(page, 'CG20260025').getByRole('button', { name: action })).toBeVisible();
        await queueLoaded(page);
      },
    }),
    // None of the three actions starts from 已完成, so the switch back in retry is a real change of
    // tab and loads the queue afresh.
    leave: (page) => switchOrderTab(page, '已完成'),
    retry: async (page) => {
      await switchOrderTab(page, tab);
      await processRow(page, 'CG20260025', action);
      // Accepting, shipping and returning each take the order out of the queue it was in.
      await expect(orderRow(page, 'CG20260025')).toHaveCount(0);
      await queueLoaded(page);
    },
  })),
  {
    // The list learns of an action only once the server took it: a failed one leaves the order
    // in the list and on this page, and says why.
    name: 'order accept on its detail page',
    method: 'POST',
    // The same request as 'order accept' sends from the queue; here it comes from the order's own
    // page, which has to show the failure itself.
    path: (url) => /^\/poOrder\/PO\d+\/accept$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await signInSupplier(page, server);
      await openOrderDetail(page);
    },
    act: (page) => processOnDetail(page, '受理订单'),
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        // The status must not run ahead of the server: it reads '待处理' after a failure and '已受理'
        // only after the retry.
        await expect(top(page).locator('.qv-po-status')).toHaveText('待处理');
        await expect(top(page).getByRole('button', { name: '受理订单' })).toBeVisible();
      },
    }),
    leave: async (page) => {
      await back(page);
      await expect(orderRow(page, 'CG20260025')).toBeVisible();
    },
    retry: async (page) => {
      await openOrderDetail(page);
      await processOnDetail(page, '受理订单');
      await expect(top(page).locator('.qv-po-status')).toHaveText('已受理');
      // The open page changes in place and offers the next action; the queue behind it must have
      // dropped the order by the time the user is back.
      await expect(top(page).getByRole('button', { name: '订单发货' })).toBeVisible();
      await back(page);
      await expect(orderRow(page, 'CG20260025')).toHaveCount(0);
    },
  },
  {
    name: "a project's requisitions",
    method: 'GET',
    // Told apart from the requisition search by its page size, as with the projects.
    path: (url) => isApi(url, '/storeReq') && url.searchParams.get('size') === '10',
    arrange: openProjectHome,
    act: (page) => page.getByRole('button', { name: '物资申请' }).click(),
    shows: listShows,
    leave: backToProjectHome,
    retry: async (page) => {
      await page.getByRole('button', { name: '物资申请' }).click();
      await expect(top(page).locator('.qv-sreq-row').first()).toBeVisible();
    },
  },
  {
    name: 'requisition search',
    method: 'GET',
    path: (url) => isApi(url, '/storeReq') && url.searchParams.get('size') === '50',
    arrange: async (page, server) => {
      await signInPm(page, server);
      await homeTab(page, '申请单');
      // Part of a number is enough: '00004' occurs in XQ2026000044.
      await searchFor(page, '00004');
    },
    act: submitSearch,
    shows: (fault) => ({ text: failure(fault) }),
    leave: leaveSearch,
    retry: (page) => searchFinds(page, '00004', searchResults),
  },
  {
    name: 'requisition detail',
    method: 'GET',
    path: (url) => /^\/storeReq\/[^/]+\/progress$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await homeTab(page, '申请单');
      // A finished requisition opens the detail page. The unfinished one used further down opens
      // the editor, though both are read through a progress path.
      await top(page).getByRole('tab', { name: '已完成' }).click();
      await expect(top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000021' })).toBeVisible();
    },
    act: (page) => top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000021' }).click(),
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        // The page is there with its heading but without the bill's fields, so no half-filled
        // detail is taken for a real one.
        await expect(heading(page, /材料申请单详情/)).toBeVisible();
        await expect(top(page).getByText('申请单号', { exact: true })).toHaveCount(0);
      },
    }),
    leave: async (page) => {
      await back(page);
      await expect(heading(page, '物资需求申请')).toBeVisible();
    },
    retry: async (page) => {
      await top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000021' }).click();
      await expect(top(page).getByText('XQ2026000021', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'project picker',
    method: 'GET',
    path: (url) => isApi(url, '/ref/project'),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await openNewFromHome(page);
      await top(page).getByPlaceholder('请填写备注').fill('放在门卫室');
    },
    act: (page) => projectField(page).click(),
    shows: listShows,
    // What was typed in the editor waits there.
    leave: async (page) => {
      await back(page);
      await gone(page, '/ref/project');
      // The failed visit to the picker must not have chosen anything: the field still asks for a
      // project.
      await expect(projectField(page)).toContainText('请选择');
      await expect(top(page).getByPlaceholder('请填写备注')).toHaveValue('放在门卫室');
    },
    retry: async (page) => {
      await pickProject(page, 'HT2026-0015');
      await expect(projectField(page)).toContainText('HT2026-0015');
    },
  },
  {
    name: 'material picker',
    method: 'GET',
    // The picker asks for materials and for their classes. Only the materials meet the fault here,
    // and the next entry does the reverse.
    path: (url) => isApi(url, '/material'),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await openNewFromHome(page);
      // A row can be opened only once a project and its contract are there, although the fault
      // concerns the materials.
      await pickProject(page, 'HT2026-0015');
      await openRowEditor(page);
      await top(page).getByPlaceholder('请输入').fill('3');
    },
    act: (page) => pickerField(page, '物料').click(),
    shows: listShows,
    leave: async (page) => {
      await back(page);
      await gone(page, '/ref/material');
      await expect(top(page).getByPlaceholder('请输入')).toHaveValue('3');
    },
    retry: async (page) => {
      await pickMaterialBySearch(page, '空气开关', '2501004');
      await expect(pickerField(page, '物料')).toContainText('2501004');
    },
  },
  {
    name: 'material classes',
    method: 'GET',
    path: (url) => isApi(url, '/material/assMarClass'),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await openNewFromHome(page);
      await pickProject(page, 'HT2026-0015');
      await openRowEditor(page);
    },
    act: (page) => pickerField(page, '物料').click(),
    shows: (fault) => ({
      snack: `错误：${failure(fault)}`,
      // The filter is opened to see that it is empty and then closed again, because leave needs
      // the page's own back button.
      then: async (page) => {
        // The materials are listed all the same; only the filter has no classes.
        await expect(top(page).locator('.qv-ref-row').first()).toBeVisible();
        await top(page).getByRole('button', { name: '筛选' }).click();
        await expect(page.getByText('按物料分类过滤')).toBeVisible();
        await expect(page.locator('.qv-class-filter-row')).toHaveCount(0);
        await whenStill(page, '.qv-class-filter');
        await page.locator('.qv-class-filter').getByRole('button', { name: '确定' }).click();
        await expect(page.locator('.qv-class-filter')).toBeHidden();
      },
    }),
    leave: async (page) => {
      await back(page);
      await gone(page, '/ref/material');
    },
    retry: async (page) => {
      await pickerField(page, '物料').click();
      await top(page).getByRole('button', { name: '筛选' }).click();
      await expect(page.locator('.qv-class-filter-row').first()).toBeVisible();
    },
  },
  {
    name: "the editor's contract",
    method: 'GET',
    path: (url) => /^\/contract\/[^/]+$/.test(pathOf(url)),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await openNewFromHome(page);
    },
    // Picking the project itself works; it is the reading of its contract, sent afterwards, that
    // meets the fault.
    act: (page) => pickProject(page, 'HT2026-0015'),
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        // Without the contract no row can be added.
        await top(page).getByRole('button', { name: '添加材料明细' }).click();
        // The message asks for a project although one was just picked, since without the contract
        // the editor counts it as not chosen.
        await expect(snack(page)).toHaveText('错误：请先选择项目');
      },
    }),
    leave: leaveEditor,
    retry: async (page) => {
      await openNewFromHome(page);
      await pickProject(page, 'HT2026-0015');
      await openRowEditor(page);
    },
  },
  {
    // A bill that cannot be read is filed afresh: the editor opens empty, the stored bill untouched.
    name: "the editor's saved bill",
    method: 'GET',
    // SR000044 is the id in the path and XQ2026000044 the number on the screen of one and the same
    // bill. The id is fixed, so reading another bill does not meet the fault.
    path: (url) => isApi(url, '/storeReq/SR000044/progress'),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await homeTab(page, '申请单');
      await expect(top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000044' })).toBeVisible();
    },
    act: (page) => top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000044' }).click(),
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      // These are the marks of a new bill: a number still to be generated, no rows, and no delete
      // button, as there is nothing stored to delete.
      then: async (page) => {
        await expect(heading(page, '材料申请编辑')).toBeVisible();
        await expect(top(page).getByText('自动生成')).toBeVisible();
        await expect(rowCount(page)).toHaveText('材料明细（0）');
        await expect(top(page).getByRole('button', { name: '删除申请单' })).toHaveCount(0);
      },
    }),
    leave: leaveEditor,
    retry: async (page) => {
      await top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000044' }).click();
      await expect(top(page).getByText('XQ2026000044')).toBeVisible();
      // The demo bill has two rows, so this count shows that the stored content came back. The
      // delete entry relies on the same number.
      await expect(rowCount(page)).toHaveText('材料明细（2）');
    },
  },
  {
    name: 'delete',
    method: 'DELETE',
    path: (url) => isApi(url, '/storeReq/SR000044'),
    arrange: async (page, server) => {
      await signInPm(page, server);
      await homeTab(page, '申请单');
      await top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000044' }).click();
      await expect(top(page).getByText('XQ2026000044')).toBeVisible();
    },
    // The first button only asks; the request goes out when the question is answered with 确定.
    act: async (page) => {
      await top(page).getByRole('button', { name: '删除申请单' }).click();
      await page.getByRole('button', { name: '确定' }).click();
    },
    // The reason: the refusal's content, else its message, else the reply's error text.
    shows: (fault) => ({
      snack: `删除失败：${fault === '401' ? '认证失败，请重新登录' : failure(fault)}`,
      // The bill stays open with both its rows, so a refused deletion looks nothing like one that
      // worked, which closes the editor.
      then: async (page) => {
        await expect(heading(page, '材料申请编辑')).toBeVisible();
        await expect(rowCount(page)).toHaveText('材料明细（2）');
      },
    }),
    leave: leaveEditor,
    retry: async (page) => {
      await top(page).locator('.qv-sreq-row', { hasText: 'XQ2026000044' }).click();
      await top(page).getByRole('button', { name: '删除申请单' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(snack(page)).toHaveText('删除成功');
      await gone(page, '/storeReq/detail/edit');
    },
  },
  {
    name: 'submission',
    method: 'POST',
    path: (url) => isApi(url, '/storeReq/createOrUpdate'),
    arrange: (page, server) => newBill(page, server, '空气开关', '2501004', '5'),
    act: submit,
    // A failed submission has a result page of its own and needs no snack bar. For 'dropped' its
    // reason reads '失败原因：服务器异常:无法连接到服务器'.
    shows: (fault) => ({
      text: `失败原因：服务器异常:${failure(fault)}`,
      // The user is sent to look in the list because a missing or broken reply does not tell
      // whether the server stored the bill.
      then: async (page) => {
        await expect(top(page).getByText('需求申请提交失败')).toBeVisible();
        await expect(top(page).getByText('请返回申请单列表重新刷新，确认申请是否提交成功')).toBeVisible();
      },
    }),
    // Back to the editor with the bill the failed submission carried, nothing lost.
    leave: async (page) => {
      await top(page).getByRole('button', { name: '返回修改' }).click();
      await gone(page, '/storeReq/detail/submit');
      await billIntact(page, '2501004', '5.0');
    },
    // Starts in the editor that leave came back to and hands over the same bill without any new
    // input.
    retry: async (page) => {
      await submit(page);
      await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
    },
  },
  {
    // The refused submission stored the bill, so the request addresses it by its id.
    name: 'special approval',
    method: 'PUT',
    // Only the beginning is compared, since the bill gets its id during the journey and it cannot
    // be written here.
    path: (url) => pathOf(url).startsWith('/storeReq/specialApply'),
    arrange: async (page, server) => {
      // Six of this material go over the project's limit and are refused, which this journey
      // needs, while the five of 2501004 in 'submission' pass.
      await newBill(page, server, '阻燃电线', '0101005', '6');
      await submit(page);
      await expect(top(page).getByText(OVER_LIMIT)).toBeVisible();
    },
    act: askSpecial,
    // The limits stay for another try, and the snack bar says why this one failed.
    shows: (fault) => ({
      snack: `错误：${failure(fault, '网络异常：')}`,
      then: async (page) => {
        await expect(top(page).getByText(OVER_LIMIT)).toBeVisible();
        // The button must be usable again, so that the failed request does not leave the user with
        // the refusal and no way on.
        await expect(top(page).getByRole('button', { name: '申请特批' })).toBeEnabled();
      },
    }),
    leave: async (page) => {
      await top(page).getByRole('button', { name: '返回修改' }).click();
      await gone(page, '/storeReq/detail/submit');
      await billIntact(page, '0101005', '6.0');
    },
    // leave went back to the editor, so the bill has to be submitted and refused once more before
    // special approval can be asked for.
    retry: async (page) => {
      await submit(page);
      await expect(top(page).getByText(OVER_LIMIT)).toBeVisible();
      await askSpecial(page);
      await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
    },
  },
];
