/*
 * Follows the project manager from the contract list through search, project home and contract
 * detail to the monthly material consumption, first with the demo server's own replies and then
 * with delayed, failed or malformed ones. Signing in lands on the list, and the rows of its first
 * reply serve as expected values for the pages behind it. Months, class sums and money texts are
 * worked out again here, so a mistake in the client is not copied into the expectation. The page
 * numbers of the recorded list requests show when the list pages, stops or starts over. Waits and
 * routes have to be set up before the tap that sends the request they are meant for.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import {
  test,
  expect,
  checkA11y,
  holdBack,
  replyJson,
  settle,
  signIn,
  snack,
  whenStill,
  reveal,
} from './fixtures';

type Json = Record<string, unknown>;

/**
 * The position is the contract's `fstatusflag`: 1 reads as 生效 and 2 as 审批中. Inserting or
 * reordering entries would shift the names of all that follow.
 */
const STATUS = ['已保存', '生效', '审批中', '审批通过', '审批未通过', '已关闭', '终止', '提交', '退单'];

/**
 * The path must end in `contract`, so a detail request, whose path goes on with an id, does not
 * count. The search uses the same path and does count.
 */
const isContractList = (url: URL) => url.pathname.endsWith('/qvpm/api/contract');
const isConsumption = (url: URL) => url.pathname.endsWith('/materialConsume');

function params(r: Request): URLSearchParams {
  return new URL(r.url()).searchParams;
}

/**
 * Null means that no `where` was sent, as for the plain list. The decoded text is returned
 * unparsed, so a comparison also covers blanks and the order of the keys.
 */
function whereOf(r: Request): string | null {
  const encoded = params(r).get('where');
  return encoded === null ? null : Buffer.from(encoded, 'base64url').toString('utf8');
}

/** Requests of the contract list, in the order they were sent. */
function recordContractRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => isContractList(new URL(r.url())) && seen.push(r));
  return seen;
}

/** The money pattern "#,###.00", written independently of the client. */
function money(value: number): string {
  const text = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    value,
  );
  // The pattern has no compulsory digit before the point, so a lone zero there is dropped: 0 gives
  // ".00", -0.5 gives "-.50", while 1234.5 stays "1,234.50" and 10 stays "10.00".
  return text.replace(/^(-?)0\./, '$1.');
}

function projectRows(page: Page): Locator {
  return page.locator('.qv-paged-list > [role="listitem"]');
}

function sentinel(page: Page): Locator {
  return page.getByTestId('loading-sentinel');
}

/**
 * Signs in and returns the raw rows of the first page. The wait starts before the sign-in, because
 * the list is asked for as soon as its tab appears. It needs a first page of ten good rows, so a
 * test that spoils that reply has to sign in by itself.
 */
async function openProjectList(page: Page, server: { url: string }): Promise<Json[]> {
  const firstPage = page.waitForResponse(
    (r) => isContractList(new URL(r.url())) && params(r.request()).get('page') === '0',
  );
  await signIn(page, server, 'pm');
  const body = (await replyJson(await firstPage)) as { content: Json[] };
  await expect(projectRows(page)).toHaveCount(10);
  return body.content;
}

/** A finger drawn down the list from its top, as a pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  // The list has to stand at its top for the drag to count as a pull, and the box measured next
  // would lie above the window if the list were still scrolled.
  await page
    .locator('.qv-body')
    .first()
    .evaluate((el) => (el.scrollTop = 0));
  const box = (await page.locator('.qv-paged-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger travels 12 times 25, that is 300 pixels, in small steps, and the empty
  // `touchPoints` afterwards lifts it.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the project list pages ten at a time and reloads on a tab switch', async ({ page, server }) => {
  const requests = recordContractRequests(page);
  await openProjectList(page, server);
  await expect(sentinel(page)).not.toBeInViewport();
  // The sentinel's spinner below the fold stands still: a turning one would keep the page drawing
  // a frame after another while the user reads, and every tap would wait behind them.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.className),
      ),
    )
    .toEqual([]);

  // The demo data holds 25 contracts for this user, so the third page brings only five rows and
  // ends the list.
  for (const count of [20, 25]) {
    await reveal(sentinel(page));
    await expect(projectRows(page)).toHaveCount(count);
  }
  await reveal(sentinel(page));
  await expect(sentinel(page)).toHaveText('没有更多了');
  await checkA11y(page, 'project list to its end');
  await settle(page);
  expect(requests.map((r) => params(r).get('page'))).toEqual(['0', '1', '2']);
  for (const r of requests) {
    // The page number is compared with itself because the sequence was checked just above. The
    // equality is there for the rest: no further parameter, and in particular no `where`.
    expect(Object.fromEntries(params(r))).toEqual({
      page: params(r).get('page'),
      size: '10',
      sort: 'code,desc',
    });
  }

  await expect(projectRows(page).first()).toContainText('HT2026-0017');
  const notStarted = projectRows(page).filter({ hasText: 'HT2026-0015' });
  await expect(notStarted).toContainText('进场时间: 未进场');
  const started = projectRows(page).filter({ hasText: 'HT2026-0017' });
  await expect(started).toContainText(/进场时间: \d{4}-\d{2}-\d{2}/);

  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  // Waits for a heading other than the project list's. Without it the tap back could come before
  // the first switch was drawn, and the old rows would pass for reloaded ones.
  await expect(
    page.locator('.qv-home-tab').getByRole('heading').filter({ hasNotText: '我的项目' }),
  ).toBeVisible();
  await page.locator('.adm-tab-bar-item').getByText('项目', { exact: true }).click();
  // The tab's body follows the bar a render later: the rows counted must be the projects'.
  await expect(page.locator('.qv-home-tab').getByRole('heading', { name: '我的项目' })).toBeVisible();
  await expect(projectRows(page)).toHaveCount(10);
  // Coming back to the tab asks for page 0 once and does not fetch the pages that had been
  // scrolled in before.
  expect(requests.map((r) => params(r).get('page'))).toEqual(['0', '1', '2', '0']);
});

test('the search by contract number', async ({ page, server }) => {
  const requests = recordContractRequests(page);
  await openProjectList(page, server);
  await page.getByRole('button', { name: '搜索' }).click();
  const query = page.getByPlaceholder('搜索');
  const results = page.locator('.qv-search-results');

  await query.fill('   ');
  await query.press('Enter');
  await settle(page);
  await expect(results).toBeEmpty();
  // The one request is the list's own first page; a query of blanks sends nothing.
  expect(requests).toHaveLength(1);

  // The spinner stands while the answer is on its way.
  await page.route(
    (url) => isContractList(url) && url.searchParams.get('size') === '50',
    async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    },
  );
  await query.fill(' 2025-01');
  await query.press('Enter');
  await expect(results.getByLabel('加载中')).toBeVisible();
  await checkA11y(page, 'project search while it loads');
  await expect(results.getByRole('listitem')).toHaveCount(0);
  await expect(results.getByText('没有更多数据了')).toBeVisible(); // nothing begins with a blank
  const search = requests.at(-1)!;
  expect(params(search).get('page')).toBe('0');
  expect(params(search).get('size')).toBe('50');
  expect(params(search).get('sort')).toBe('code,desc');
  // The leading blank must reach the server untouched; this search does not trim, unlike the one
  // in the pickers.
  expect(whereOf(search)).toBe('[{"fieldName":"code","operator":"like","value":" 2025-01"}]');

  await query.fill('2025-01');
  await query.press('Enter');
  await expect(results.getByRole('listitem')).toHaveCount(8);
  await checkA11y(page, 'project search results');
  for (const row of await results.getByRole('listitem').all()) await expect(row).toContainText('HT2025-01');

  await query.fill('ZZ-没有');
  await query.press('Enter');
  await expect(results.getByText('没有更多数据了')).toBeVisible();

  await query.fill('2026-0017');
  await query.press('Enter');
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await results.getByRole('listitem').click();
  await expect(page.getByText('项目主页')).toBeVisible();
  await expect(page.locator('.qv-phome-code')).toContainText('HT2026-0017');
  // Opening a result closes the search as well, so the single step back below leads to the list
  // and not to the results.
  await expect(query).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('项目主页')).toHaveCount(0);
  await expect(query).toHaveCount(0);
  await expect(projectRows(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
});

test('the project home and the contract detail', async ({ page, server }) => {
  const rows = await openProjectList(page, server);
  const first = rows[0];
  await projectRows(page).first().click();
  await expect(page.getByText('项目主页')).toBeVisible();
  const header = page.locator('.qv-phome-header');
  await expect(header).toContainText(`项目经理: ${first.pmName} ${first.pmMobile}`);
  await expect(header).toContainText(`客户: ${first.customerName}`);
  await expect(header).toContainText(`地址: ${first.address}`);
  await expect(header).toContainText(String(first.projectStatusName));
  await checkA11y(page, 'project home');

  // The detail's busy indicator stands beside the title until the contract is in.
  await page.route(
    (url) => url.pathname.endsWith(`/contract/${first.id}`),
    async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    },
  );
  const detailReply = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith(`/contract/${first.id}`),
  );
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(page.locator('.qv-appbar-title').getByLabel('加载中')).toBeVisible();
  const contract = ((await replyJson(await detailReply)) as { content: Json }).content;
  await expect(page.locator('.qv-appbar-title').getByLabel('加载中')).toHaveCount(0);

  // Finds a value by the exact label of its row, so a label that merely contains another cannot
  // match. The locator is resolved anew at each use, so the helper also serves for the second
  // contract further down.
  const value = (label: string) =>
    page
      .locator('.qv-group-item', { has: page.getByText(label, { exact: true }) })
      .locator('.qv-group-value');
  await expect(value('合同编号')).toHaveText(String(contract.contractNo));
  await expect(value('合同状态')).toHaveText(STATUS[contract.fstatusflag as number]);
  await expect(value('客户')).toHaveText(String((contract.customer as Json).name));
  await expect(value('进场时间')).toHaveText(String(contract.entryDate).slice(0, 10));
  // The shape is checked first because `String` turns a missing date into "undefined", and the
  // comparison after it would accept a page that shows the same word.
  await expect(value('计划完工时间')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(value('计划完工时间')).toHaveText(String(contract.planFinishDate).slice(0, 10));
  await expect(page.getByRole('heading', { name: /^应收合计:\d+(\.\d+)?$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^实收合计:\d+(\.\d+)?$/ })).toBeVisible();
  await checkA11y(page, 'project detail');

  // A contract under approval that has not started yet.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await projectRows(page).filter({ hasText: 'HT2026-0013' }).click();
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(value('合同编号')).toHaveText('HT2026-0013');
  await expect(value('合同状态')).toHaveText('审批中');
  await expect(value('进场时间')).toHaveText('');
});

/**
 * The dates are those the page asked for, taken from the query of the request; only the entries
 * come from the body.
 */
interface MonthReply {
  startDate: string;
  endDate: string;
  entries: Json[];
}

/**
 * Takes the promise and not the response, so the caller can start waiting before the tap and read
 * the result after it.
 */
async function monthReply(response: Promise<Response>): Promise<MonthReply> {
  const r = await response;
  const p = new URL(r.url()).searchParams;
  const body = (await replyJson(r)) as { content: Json[] };
  return { startDate: p.get('startDate')!, endDate: p.get('endDate')!, entries: body.content };
}

/** The accounting month that holds today in the browser's own time zone, moved by `shift` months. */
function accountingMonth(page: Page, shift: number) {
  return page.evaluate((shift) => {
    const now = new Date();
    // An accounting month runs from the 26th to the 25th and bears the name of the month it ends
    // in, so from the 26th on the next month counts. On 26 December the index is 11 + 1 = 12,
    // which `Date` turns into January of the next year. Building on day 1 avoids the overflow that
    // adding a month to the 31st would bring.
    const month = new Date(now.getFullYear(), now.getMonth() + (now.getDate() >= 26 ? 1 : 0) + shift, 1);
    // Uses the local parts of the date; `toISOString` would convert to UTC and could give the
    // neighbouring day.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // For January the start date gets month index -1, which `Date` reads as December of the year
    // before.
    return {
      label: day(month).slice(0, 7),
      startDate: day(new Date(month.getFullYear(), month.getMonth() - 1, 26)),
      endDate: day(new Date(month.getFullYear(), month.getMonth(), 25)),
    };
  }, shift);
}

/** Classes in code order with their entries and amounts, worked out from the reply. */
function classesOf(entries: Json[]) {
  const byId = new Map<string, { code: string; name: string; entries: Json[]; mny: number }>();
  for (const e of entries) {
    const parent = e.parentMarClass as Json;
    // The first entry of a class creates its record, and later ones add to it. Two entries of 100
    // and 50 under the same parent id end as one class with both entries and an amount of 150.
    const known = byId.get(String(parent.id)) ?? {
      code: String(parent.code),
      name: String(parent.name),
      entries: [],
      mny: 0,
    };
    known.entries.push(e);
    known.mny += e.mny as number;
    byId.set(String(parent.id), known);
  }
  // Codes are compared as plain text, without locale rules, so "10" comes before "9".
  return [...byId.values()].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

test('material consumption by accounting month', async ({ page, server }) => {
  await openProjectList(page, server);
  await projectRows(page).first().click();
  // A function, because one wait catches one reply: each step calls it afresh before its tap and
  // awaits the result afterwards.
  const consumption = () => page.waitForResponse((r) => isConsumption(new URL(r.url())));

  let reply = consumption();
  await page.getByRole('button', { name: '辅材消耗' }).click();
  const current = await monthReply(reply);
  const expected = await accountingMonth(page, 0);
  expect([current.startDate, current.endDate]).toEqual([expected.startDate, expected.endDate]);
  await expect(page.getByRole('button', { name: expected.label })).toBeVisible();

  reply = consumption();
  await page.getByRole('button', { name: '上一个月' }).click();
  const previous = await monthReply(reply);
  const before = await accountingMonth(page, -1);
  expect([previous.startDate, previous.endDate]).toEqual([before.startDate, before.endDate]);
  await expect(page.getByRole('button', { name: before.label })).toBeVisible();

  // From the 26th on, the seeds may not reach into the month that holds today; then the
  // amounts are checked on the month before.
  let shown = previous;
  // With entries in the current month the test steps forward again and checks its amounts there,
  // which also covers the button for the next month. Otherwise the month before stays on screen.
  if (current.entries.length > 0) {
    reply = consumption();
    await page.getByRole('button', { name: '下一个月' }).click();
    shown = await monthReply(reply);
    expect([shown.startDate, shown.endDate]).toEqual([expected.startDate, expected.endDate]);
  }
  const classes = classesOf(shown.entries);
  // With a single class the order of the rows would not be tested at all.
  expect(classes.length).toBeGreaterThan(1);
  const rows = page.locator('.qv-consume-row');
  await expect(rows).toHaveCount(classes.length);
  for (const [i, c] of classes.entries()) {
    // Name and amount sit in separate elements with no blank in the text between them, so a class
    // 01 with 1234.5 ends in "1,234.50 元" straight after its name.
    await expect(rows.nth(i)).toHaveText(`${c.code} ${c.name}${money(c.mny)} 元`);
  }
  const total = classes.reduce((sum, c) => sum + c.mny, 0);
  await expect(page.locator('.qv-consume-sum')).toHaveText(`合计: ${money(total)} 元`);
  await checkA11y(page, 'material consumption');

  const last = classes.at(-1)!;
  await rows.last().click();
  await expect(page.getByText('辅材消耗明细')).toBeVisible();
  const details = page.locator('.qv-consume-detail');
  await expect(details).toHaveCount(last.entries.length);
  const material = last.entries[0].material as Json;
  await expect(details.first()).toContainText(String(material.code));
  await expect(details.first()).toContainText(`${material.measUnitName}`);
  await expect(details.first()).toContainText(`￥ ${money(last.entries[0].mny as number)}`);
  await checkA11y(page, 'material consumption detail');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(rows).toHaveCount(classes.length);

  // The picker opens on the month shown; "取消" changes nothing, "确定" at once keeps the month.
  for (let i = 0; i < 2; i++) {
    reply = consumption();
    await page.getByRole('button', { name: '上一个月' }).click();
    await reply;
  }
  const shownLabel = await page.locator('.qv-consume-month').innerText();
  expect(shownLabel).not.toBe(expected.label);
  await page.locator('.qv-consume-month').click();
  await whenStill(page, '.adm-popup-body'); // the sheet ignores taps while it slides in
  await checkA11y(page, 'month picker');
  const wheels = page.locator('.adm-picker-view-column [data-selected="true"]');
  // An array demands exactly as many selected entries as it has texts, in that order: first the
  // year, then the month with its leading zero.
  await expect(wheels).toHaveText(shownLabel.split('-'));
  await page.getByText('取消', { exact: true }).click();
  await expect(page.locator('.adm-popup-body')).toBeHidden();
  await expect(page.locator('.qv-consume-month')).toHaveText(shownLabel);

  await page.locator('.qv-consume-month').click();
  await whenStill(page, '.adm-popup-body');
  // Confirming an unchanged month still sends a request; if it did not, the wait for this reply
  // would run out.
  reply = consumption();
  await page.getByText('确定', { exact: true }).click();
  const picked = await monthReply(reply);
  const [year, month] = shownLabel.split('-').map(Number);
  // Works out the start from the label alone: month 3 starts in "02" of the same year, month 1 in
  // "12" of the year before.
  const monthBefore = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  expect([picked.startDate, picked.endDate]).toEqual([`${monthBefore}-26`, `${shownLabel}-25`]);
  await expect(page.locator('.qv-consume-month')).toHaveText(shownLabel);
});

test('a month without entries and a month that fails', async ({ page, server }) => {
  await openProjectList(page, server);
  await projectRows(page).first().click();
  await page.route(
    (url) => isConsumption(url),
    (route) => route.fulfill({ json: { code: '0', message: '', content: [] } }),
  );
  await page.getByRole('button', { name: '辅材消耗' }).click();
  await expect(page.getByText('没有数据了')).toBeVisible();
  // The sum of nothing is 0, and the money pattern writes it without a digit before the point.
  await expect(page.locator('.qv-consume-sum')).toHaveText('合计: .00 元');
  await checkA11y(page, 'material consumption of an empty month');

  await page.unroute((url) => isConsumption(url));
  await page.route(
    (url) => isConsumption(url),
    (route) => route.abort('connectionreset'),
  );
  await page.getByRole('button', { name: '上一个月' }).click();
  // The failure is told twice: by the snack bar with its prefix, and in the page itself without
  // one.
  await expect(snack(page)).toHaveText('错误：无法连接到服务器');
  await expect(page.locator('.qv-consume-error')).toHaveText('无法连接到服务器');
  await checkA11y(page, 'material consumption that failed');
  await expect(page.locator('.qv-consume-sum')).toHaveText('合计: .00 元');
});

test('list failures keep the rows; a dropped connection stops paging until pulled down', async ({
  page,
  server,
}) => {
  const requests = recordContractRequests(page);
  await openProjectList(page, server);
  // Kept in a constant because `unroute` has to be given the same function that was passed to
  // `route`.
  const secondPage = (url: URL) => isContractList(url) && url.searchParams.get('page') === '1';

  await page.route(secondPage, (route) =>
    route.fulfill({ status: 500, json: { code: '500', message: '数据库繁忙' } }),
  );
  await reveal(sentinel(page));
  await expect(snack(page)).toHaveText('错误：系统错误:数据库繁忙');
  await expect(projectRows(page)).toHaveCount(10);
  await page.unroute(secondPage);

  await page.route(secondPage, (route) => route.abort('connectionreset'));
  // The sentinel has to leave the view and come back for the list to ask again. After the 500 it
  // does ask for page 1 once more, so a server error does not end the paging.
  await reveal(projectRows(page).first());
  await reveal(sentinel(page));
  await expect(snack(page)).toHaveText('错误：网络异常：无法连接到服务器');
  await expect(sentinel(page)).toHaveText('没有更多了');
  await expect(projectRows(page)).toHaveCount(10);
  await page.unroute(secondPage);
  await reveal(projectRows(page).first());
  await reveal(sentinel(page));
  // The two requests for page 1 are the one answered 500 and the dropped one. The scrolling just
  // before adds no third, although the route is gone by then.
  await expect.poll(() => requests.map((r) => params(r).get('page'))).toEqual(['0', '1', '1']);

  await pullDown(page);
  await expect.poll(() => requests.map((r) => params(r).get('page'))).toEqual(['0', '1', '1', '0']);
  await expect(projectRows(page)).toHaveCount(10);
  await settle(page);
  // Compared again after settling, so a second reload set off by the same pull would show.
  expect(requests.map((r) => params(r).get('page'))).toEqual(['0', '1', '1', '0']);
  await reveal(sentinel(page));
  // The reload has also lifted the stop: page 1 is fetched again and the list grows to twenty.
  await expect(projectRows(page)).toHaveCount(20);
});

test('a contract that fails to load leaves the detail empty and the busy indicator gone', async ({
  page,
  server,
}) => {
  const rows = await openProjectList(page, server);
  const detailOf = (url: URL) => url.pathname.endsWith(`/contract/${rows[0].id}`);
  const busy = page.locator('.qv-appbar-title').getByLabel('加载中');
  const groups = page.locator('.qv-group');
  await projectRows(page).first().click();

  // The failure is held back until the busy indicator has been seen, however slow the machine.
  const fail = await holdBack(page, detailOf, (route) =>
    route.fulfill({ status: 500, json: { code: '500', message: '合同服务不可用' } }),
  );
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(busy).toBeVisible();
  // The reply is let go only now; released any earlier, it could arrive before the indicator was
  // ever looked for.
  fail();
  await expect(snack(page)).toHaveText('错误：系统错误:合同服务不可用');
  await expect(busy).toHaveCount(0);
  await expect(groups).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.unroute(detailOf);

  // The contractor's server refuses inside a 200 reply: its message is shown as it stands.
  await page.route(detailOf, (route) => route.fulfill({ json: { code: '1', message: '无权查看该项目' } }));
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(snack(page)).toHaveText('错误：无权查看该项目');
  await expect(busy).toHaveCount(0);
  await expect(groups).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.unroute(detailOf);
  // The message of the refusal has to be gone before the loop, which expects no snack bar and
  // could not tell an old one from a new one.
  await expect(snack(page)).toHaveCount(0);

  // A reply without content (or with content of the wrong kind) shows nothing and says nothing.
  for (const body of [
    { code: '0', message: '' },
    { code: '0', message: '', content: ['HT'] },
  ]) {
    await page.route(detailOf, (route) => route.fulfill({ json: body }));
    await page.getByRole('button', { name: '项目详情' }).click();
    // Waits for the page to be open first, since the counts of zero below would also hold before
    // it is drawn.
    await expect(page.getByRole('heading', { name: '项目详情' })).toBeVisible();
    await expect(busy).toHaveCount(0);
    await expect(groups).toHaveCount(0);
    await expect(snack(page)).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.unroute(detailOf);
  }

  // Nested objects of the wrong kind leave their rows empty rather than breaking the page.
  await page.route(detailOf, (route) =>
    route.fulfill({
      json: {
        code: '0',
        content: { contractNo: 'HT-X', customer: '王海涛', pm: null, fstatusflag: '1', contractMny: true },
      },
    }),
  );
  await page.getByRole('button', { name: '项目详情' }).click();
  const value = (label: string) =>
    page
      .locator('.qv-group-item', { has: page.getByText(label, { exact: true }) })
      .locator('.qv-group-value');
  await expect(value('合同编号')).toHaveText('HT-X');
  await expect(value('客户')).toHaveText('');
  await expect(value('项目经理')).toHaveText('');
  await expect(value('合同状态')).toHaveText('生效');
  await expect(value('合同金额')).toHaveText('');
});

// One test is made for each entry: the first sends a number where `code` must be text, the second
// an object where the list should be. The expected message names the offending member.
for (const [what, content, text] of [
  ['a row of the wrong shape', [{ id: 'C1', code: 1024 }], '错误：网络异常：数据格式错误：code 应为文本'],
  ['a content that is no list', { id: 'C1', code: 'HT-X' }, '错误：网络异常：数据格式错误：content 应为列表'],
] as const) {
  test(`a contract list reply with ${what} ends paging like a lost connection, until pulled down`, async ({
    page,
    server,
  }) => {
    const requests = recordContractRequests(page);
    await page.route(isContractList, (route) =>
      route.fulfill({ json: { code: '0', content, page: { totalElements: 3, totalPages: 1 } } }),
    );
    // Signs in directly, because `openProjectList` would wait for ten rows that this reply cannot
    // give.
    await signIn(page, server, 'pm');
    await expect(snack(page)).toHaveText(text);
    await expect(sentinel(page)).toHaveText('没有更多了');
    await expect(projectRows(page)).toHaveCount(0);
    await checkA11y(page, 'empty project list after a failure');
    await settle(page);
    // The sentinel has nothing above it to push it out of view, so a list that had not stopped
    // would have asked again by now.
    expect(requests).toHaveLength(1);

    await page.unroute(isContractList);
    await pullDown(page);
    await expect(projectRows(page)).toHaveCount(10);
    expect(requests.map((r) => params(r).get('page'))).toEqual(['0', '0']);
  });
}

test('a slow reply for an earlier month never replaces the later month', async ({ page, server }) => {
  await openProjectList(page, server);
  await projectRows(page).first().click();
  // The end date always falls in the month that names the period, so its first seven characters
  // are the label shown on the page.
  const labelOf = (url: URL) => url.searchParams.get('endDate')!.slice(0, 7);
  const slowMonth = (await accountingMonth(page, -1)).label;
  await page.route(
    (url) => isConsumption(url),
    async (route) => {
      const url = new URL(route.request().url());
      const month = labelOf(url);
      if (month === slowMonth) await new Promise((r) => setTimeout(r, 1200));
      // Ties the amount to the month so that a row gives away which reply it came from: month 7
      // gets 700, shown as "700.00". The class name carries the month too.
      const mny = Number(month.slice(5)) * 100;
      await route.fulfill({
        json: {
          code: '0',
          content: [
            { parentMarClass: { id: 'P1', code: '01', name: month }, material: { id: 'M1' }, num: 1, mny },
          ],
        },
      });
    },
  );
  const current = await accountingMonth(page, 0);
  await page.getByRole('button', { name: '辅材消耗' }).click();
  await expect(page.locator('.qv-consume-row')).toHaveText(
    `01 ${current.label}${money(Number(current.label.slice(5)) * 100)} 元`,
  );

  // Set up before the tap and awaited only after the page has moved on, so the test knows that the
  // late reply really arrived.
  const slowReply = page.waitForResponse(
    (r) => isConsumption(new URL(r.url())) && labelOf(new URL(r.url())) === slowMonth,
  );
  await page.getByRole('button', { name: '上一个月' }).click();
  await expect(page.locator('.qv-consume-month')).toHaveText(slowMonth);
  // Steps forward while the earlier month's reply is still held for 1200 milliseconds, so the
  // answer for the later month overtakes it.
  await page.getByRole('button', { name: '下一个月' }).click();
  await expect(page.locator('.qv-consume-month')).toHaveText(current.label);
  await slowReply;
  await settle(page);
  // Compared only after the late reply is in and the page has settled; checked sooner, the row
  // would be right even if that reply replaced it a moment later.
  await expect(page.locator('.qv-consume-row')).toHaveText(
    `01 ${current.label}${money(Number(current.label.slice(5)) * 100)} 元`,
  );
  await expect(page.locator('.qv-consume-sum')).toHaveText(
    `合计: ${money(Number(current.label.slice(5)) * 100)} 元`,
  );
});
