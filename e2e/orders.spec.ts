/*
 * Drives the supplier's order pages in a browser: the queues to accept, to deliver and done, the
 * detail, the search and the dialog that processes an order. The tests sign in through
 * openSupplier, find an order by its code and press the page's buttons, while request listeners
 * record what is sent, to be compared with what is shown. Codes and counts belong to the demo
 * data, and several tests process the same order CG20260025, so a test needs the server in its
 * starting state.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, checkA11y, signIn, snack, type DemoServer, reveal } from './fixtures';

const API = '/qvpm/api';

/**
 * Matches by contained text, so a count of 0 means that the order has left the lists now in the
 * page.
 */
function row(page: Page, code: string) {
  return page.locator('[data-order-row]').filter({ hasText: code });
}

/** The pages that are not on their way out: a closed one stays a moment while it slides away. */
function live(page: Page) {
  return page.locator('.qv-route:not(.qv-route-leaving)');
}

function dialog(page: Page) {
  return page.getByRole('dialog');
}

/** Decodes the `where` query parameter of a list request. */
function whereOf(request: Request): string {
  // A request without the parameter gives an empty string, which then fails the comparison instead
  // of throwing here.
  const where = new URL(request.url()).searchParams.get('where') ?? '';
  return Buffer.from(where, 'base64url').toString('utf8');
}

/**
 * The array is returned empty and fills as requests go out, so this has to be called before the
 * action to be recorded. The login is a POST too, but its address lacks `/poOrder/`, which keeps
 * it out.
 */
function posts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/poOrder/') && seen.push(r));
  return seen;
}

async function openSupplier(page: Page, server: DemoServer) {
  await signIn(page, server, 'supplier');
  // CG20260025 is on the first page of the queue, so once it shows, the list has loaded and a test
  // can act on it.
  await expect(row(page, 'CG20260025')).toBeVisible();
}

/** Processes an order behind the page's back, as another device of the supplier would. */
async function acceptElsewhere(page: Page, server: DemoServer, orderId: string) {
  // Requests made through page.request bypass the page: it neither redraws nor reports them to its
  // request listeners. The login here yields a token of its own for the Authorization header.
  const login = await page.request.post(`${server.url}${API}/auth/login`, {
    data: { username: 'supplier', password: 'sp@2026' },
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const reply = await page.request.post(`${server.url}${API}/poOrder/${orderId}/accept`, {
    headers: { Authorization: `Bearer ${access_token}` },
    data: { processMsg: '已受理', processAt: null },
  });
  // The code in the body decides, not the HTTP status: a refusal may come with status 200, as the
  // stubbed one further down does.
  expect(((await reply.json()) as { code: string }).code).toBe('0');
}

test('the queue to accept pages through its orders', async ({ page, server }) => {
  const pages: string[] = [];
  // Attached before signing in, so that the request for page 0 is recorded as well.
  page.on(
    'request',
    (r) =>
      r.url().includes('/poOrder/toAcceptList') && pages.push(new URL(r.url()).searchParams.get('page')!),
  );
  await openSupplier(page, server);
  const rows = page.locator('[data-order-row]');
  await expect(rows).toHaveCount(10);
  expect(pages).toEqual(['0']);

  await reveal(page.getByTestId('loading-sentinel'));
  await expect(rows).toHaveCount(14);
  // The 14 orders come as 10 and 4. Scrolling to the end once more must not ask for a page 2,
  // which the list of requested pages below would reveal.
  await reveal(page.getByTestId('loading-sentinel'));
  await expect(page.getByTestId('loading-sentinel')).toHaveText('没有更多了');
  expect(pages).toEqual(['0', '1']);
  // The returned orders sit at the end of the queue and offer only a new acceptance.
  await expect(row(page, 'CG20260011').getByRole('button')).toHaveText(['CG20260011已退回', '重新受理']);
});

test('after accepting from the first page, scrolling on still reaches every other order once', async ({
  page,
  server,
}) => {
  await openSupplier(page, server);
  const rows = page.locator('[data-order-row]');
  await expect(rows).toHaveCount(10);
  // allTextContents does not wait for rows, so the count of 10 has to be settled first.
  const firstPage = await rows.locator('.qv-order-code').allTextContents();
  await row(page, 'CG20260025').getByRole('button', { name: '受理订单' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(row(page, 'CG20260025')).toHaveCount(0);

  const sentinel = page.getByTestId('loading-sentinel');
  // Scrolling and checking are repeated together, because one scroll may bring another page and
  // move the end further down. The short timeout gives way to the next scroll soon.
  await expect(async () => {
    await reveal(sentinel);
    await expect(sentinel).toHaveText('没有更多了', { timeout: 1000 });
  }).toPass();
  // Accepting moves the remaining orders up by one on the server. Asking simply for page 1 would
  // then return places 10 to 12 of 13 and miss the order that slid from place 10 to 9, leaving 9 +
  // 3 = 12 rows. Thirteen rows with thirteen different codes rule out both a gap and a repeat.
  await expect(rows).toHaveCount(13);
  const codes = await rows.locator('.qv-order-code').allTextContents();
  expect(new Set(codes).size).toBe(13);
  // CG20260025 headed the queue, so the nine rows left of the first page are its old rows without
  // the first, in the same order.
  expect(codes.slice(0, 9)).toEqual(firstPage.slice(1));
});

test('an order is accepted, then delivered with a 12-hour date, moving from queue to queue', async ({
  page,
  server,
}) => {
  const sent = posts(page);
  await openSupplier(page, server);
  await checkA11y(page, 'orders to accept');
  await row(page, 'CG20260025').getByRole('button', { name: '受理订单' }).click();
  await expect(dialog(page)).toContainText('受理订单');
  await expect(live(page).getByPlaceholder('请输入处理说明')).toHaveValue('已受理');
  await checkA11y(page, 'processing dialog');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(row(page, 'CG20260025')).toHaveCount(0);
  // A row that vanishes says why.
  await expect(snack(page)).toHaveText('处理成功');
  // Comparing the whole array also proves that a single request was sent. The address carries the
  // order's id, PO3025, not the code shown in the row, and an acceptance has no date.
  expect(sent.map((r) => [r.url().replace(server.url, ''), r.postDataJSON()])).toEqual([
    [`${API}/poOrder/PO3025/accept`, { processMsg: '已受理', processAt: null }],
  ]);

  await page.getByRole('tab', { name: '待发货' }).click();
  const accepted = row(page, 'CG20260025');
  await expect(accepted).toContainText('已受理');
  await accepted.getByRole('button', { name: '订单发货' }).click();
  await expect(dialog(page)).toContainText('订单发货');
  await expect(live(page).getByPlaceholder('请输入处理说明')).toHaveValue('已发货');

  // Pick today in the wheels: a picked day is midnight, which goes out as 12 o'clock.
  const today = await page.evaluate(() => {
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
  });
  await dialog(page)
    .getByRole('button', { name: /发货日期/ })
    .click();
  const picker = page.locator('.adm-picker');
  await expect(picker.getByText('确定')).toBeVisible();
  await checkA11y(page, 'delivery date picker');
  const columns = picker.locator('.adm-picker-view-column');
  // The wheels stand in the order year, month, day. The pattern is anchored at both ends, since a
  // bare 2 would also match 12 and 20 to 29 in the day wheel.
  for (const [i, value] of [today.y, today.m, today.d].entries()) {
    // Wheels take taps (a mouse click reads as a drag that ends where it began).
    await columns
      .nth(i)
      .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${value}$`) })
      .tap();
  }
  await picker.getByText('确定').click();
  // Month and day are padded to two digits: 7 March 2026 becomes 2026-03-07, the form used by both
  // the button and the request.
  const day = `${today.y}-${String(today.m).padStart(2, '0')}-${String(today.d).padStart(2, '0')}`;
  await expect(dialog(page).getByRole('button', { name: /发货日期/ })).toContainText(day);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(row(page, 'CG20260025')).toHaveCount(0);
  await expect(snack(page)).toHaveText('处理成功');
  // Index 0 holds the acceptance from the first half of the test, so the delivery is the second
  // POST.
  expect(sent[1].url()).toBe(`${server.url}${API}/poOrder/PO3025/deliver`);
  expect(sent[1].postDataJSON()).toEqual({ processMsg: '已发货', processAt: `${day} 12:00:00` });

  await page.getByRole('tab', { name: '已完成' }).click();
  const done = row(page, 'CG20260025');
  await expect(done).toContainText('已完成');
  await expect(done.getByRole('button')).toHaveCount(1); // only the head that opens the detail
  await checkA11y(page, 'orders done');
});

test('a return starts with an empty note; a returned order is accepted anew; cancel sends nothing', async ({
  page,
  server,
}) => {
  const sent = posts(page);
  await openSupplier(page, server);
  await row(page, 'CG20260024').getByRole('button', { name: '退回订单' }).click();
  await expect(dialog(page)).toContainText('退回订单');
  await expect(live(page).getByPlaceholder('请输入处理说明')).toHaveValue('');
  await live(page).getByPlaceholder('请输入处理说明').fill('库存不足');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(row(page, 'CG20260024')).toHaveCount(0);
  await expect(snack(page)).toHaveText('处理成功');
  expect(sent.map((r) => r.postDataJSON())).toEqual([{ processMsg: '库存不足', processAt: null }]);

  // Shown anew, the queue holds the returned order with its single button.
  await page.getByRole('tab', { name: '待发货' }).click();
  await page.getByRole('tab', { name: '待受理' }).click();
  const returned = row(page, 'CG20260024');
  await expect(returned).toContainText('已退回');
  // The name pattern leaves out the row's head, a button too, whose text is the code and the state
  // 已退回.
  await expect(returned.getByRole('button', { name: /订单|受理/ })).toHaveText(['重新受理']);
  await returned.getByRole('button', { name: '重新受理' }).click();
  await expect(dialog(page)).toContainText('受理订单');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(returned).toContainText('已退回');
  // The one request is the return made earlier; opening and cancelling the dialog added none.
  expect(sent).toHaveLength(1);
});

test('the detail shows the order, redraws with the server answer, and shows a refusal', async ({
  page,
  server,
}) => {
  await openSupplier(page, server);
  await row(page, 'CG20260025').click();
  // Locators are looked up anew at each use, so `body` also serves the second order opened below,
  // and live() keeps it off a page that is still sliding away.
  const body = live(page).locator('.qv-po-detail');
  await expect(body).toContainText('CG20260025 (库外)');
  await expect(body).toContainText('待处理');
  for (const text of [
    '采购组织：',
    '期望到货：',
    '下单日期：',
    '项目经理：张建国',
    '客户:',
    '物料明细(1)',
    '总价：',
    '处理记录',
    '无处理记录',
  ])
    await expect(body).toContainText(text);
  await expect(body.locator('.qv-po-total')).toHaveText(/^总价：￥[\d,]+\.\d\d$/);
  const bar = page.locator('.qv-po-bottom');
  await expect(bar.getByRole('button')).toHaveText(['退回订单', '受理订单']);
  await checkA11y(page, 'order detail');

  await bar.getByRole('button', { name: '受理订单' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The page stays open and takes over the new state: the second button turns from accepting to
  // delivering, and the history gains a row in which the action 受理 and the note 已受理 run together.
  await expect(body.locator('.qv-po-status')).toHaveText('已受理');
  await expect(snack(page)).toHaveText('处理成功');
  await expect(bar.getByRole('button')).toHaveText(['退回订单', '订单发货']);
  await expect(body.locator('.qv-po-history-row')).toContainText(['受理已受理']);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(row(page, 'CG20260025')).toHaveCount(0);

  // Accepted on another device meanwhile: the server refuses, the page stays, the list keeps it.
  await row(page, 'CG20260024').click();
  // The detail must be drawn before the order is accepted elsewhere. Otherwise it could load as
  // already accepted and have no 受理订单 button to press.
  await expect(body).toContainText('CG20260024');
  await acceptElsewhere(page, server, 'PO3024');
  await bar.getByRole('button', { name: '受理订单' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('错误：订单已受理，不能重复受理');
  await expect(body.locator('.qv-po-status')).toHaveText('待处理');
  await expect(body).toContainText('无处理记录');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(row(page, 'CG20260024')).toBeVisible();
});

test('the search finds an order by its number as typed; a blank search sends nothing', async ({
  page,
  server,
}) => {
  const searches: Request[] = [];
  // The path is compared whole, so the queue's own requests, such as `/poOrder/toAcceptList`, are
  // not counted as searches.
  page.on('request', (r) => new URL(r.url()).pathname === `${API}/poOrder` && searches.push(r));
  await openSupplier(page, server);
  await page.getByRole('button', { name: '搜索' }).click();
  const input = page.getByPlaceholder('搜索');
  // A search that is not sent leaves nothing to wait for. The count is therefore taken after the
  // next search has drawn its result, when a request from this one would make it 2.
  await input.fill('   ');
  await input.press('Enter');

  await input.fill('CG20260013');
  await input.press('Enter');
  await expect(page.locator('.qv-search-results [data-order-row]')).toHaveCount(1);
  // The blank search before it sent nothing.
  expect(searches).toHaveLength(1);
  await expect(page.locator('.qv-search-results')).toContainText('已受理');
  await checkA11y(page, 'order search results');
  const params = new URL(searches[0].url()).searchParams;
  expect([params.get('page'), params.get('size'), params.get('sort')]).toEqual(['0', '50', 'ts,desc']);
  expect(whereOf(searches[0])).toBe('[{"fieldName":"vbillcode","operator":"like","value":"CG20260013"}]');

  // The trailing space is sent along untrimmed, and as no code contains it, the result is empty.
  await input.fill('CG20260013 ');
  await input.press('Enter');
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  expect(whereOf(searches[1])).toBe('[{"fieldName":"vbillcode","operator":"like","value":"CG20260013 "}]');
});

test('a failing queue shows the error view; a refused processing from a row keeps the list', async ({
  page,
  server,
}) => {
  // Two kinds of failure are stubbed: this queue answers with HTTP 500, while the acceptance below
  // answers 200 with a code other than 0. The first replaces the list with an error view, the
  // second is told in the snack and leaves the rows alone.
  await page.route(`**${API}/poOrder/toDeliverList**`, (r) =>
    r.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"code":"500","message":"数据库不可用"}',
    }),
  );
  await page.route(`**${API}/poOrder/*/accept`, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":"1","message":"订单已被采购员撤回"}',
    }),
  );
  await openSupplier(page, server);
  await page.getByRole('tab', { name: '待发货' }).click();
  await expect(page.getByRole('alert')).toHaveText('数据加载错误：系统错误:数据库不可用');
  await checkA11y(page, 'order queue that failed');

  await page.getByRole('tab', { name: '待受理' }).click();
  const rows = page.locator('[data-order-row]');
  await expect(rows).toHaveCount(10);
  await row(page, 'CG20260025').getByRole('button', { name: '受理订单' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('错误：订单已被采购员撤回');
  // The alert of the failed queue must be gone, and the refusal must not have raised another.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(rows).toHaveCount(10);
  await expect(row(page, 'CG20260025').getByRole('button')).toHaveText([
    'CG20260025待处理',
    '退回订单',
    '受理订单',
  ]);

  // The queue still pages on, and an action the server takes still removes its row.
  await page.unroute(`**${API}/poOrder/*/accept`);
  // The stub answered in place of the server, where the order is therefore still unprocessed and
  // can now be accepted.
  await row(page, 'CG20260025').getByRole('button', { name: '受理订单' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('处理成功');
  await expect(row(page, 'CG20260025')).toHaveCount(0);
  const sentinel = page.getByTestId('loading-sentinel');
  // The list draws a new sentinel after each page, so the one scrolled to may be gone meanwhile.
  await expect(async () => {
    await sentinel.scrollIntoViewIfNeeded({ timeout: 2_000 });
    expect(await sentinel.textContent()).toBe('没有更多了');
  }).toPass();
  // Of the 14 orders one was accepted, and the refused attempt before it removed none.
  await expect(rows).toHaveCount(13);
});
