/*
 * Checks the requisition lists: paging in both tabs, the list of one project, how special cases
 * are drawn, the search, and what opening a bill or a failed reply does to the rows. Two
 * recorders, attached to the page before the steps they watch, collect the list requests and the
 * bills in their replies. The tests then hold the drawn rows against both. Row locators look only
 * at the tab being shown, so a test switches tabs before it reads the other's rows, and a stored
 * request count tells whether a step caused new ones.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, checkA11y, chooseBillTab, replyJson, settle, signIn, snack, reveal } from './fixtures';

type Json = Record<string, unknown>;

const isBillList = (url: URL) => url.pathname.endsWith('/qvpm/api/storeReq');

function params(r: Request): URLSearchParams {
  return new URL(r.url()).searchParams;
}

/**
 * Undoes the encoding of the filter: base64url to UTF-8 text to JSON. A request without a where
 * parameter gives JSON.parse nothing to read and so fails the test.
 */
function whereOf(r: Request): unknown {
  return JSON.parse(Buffer.from(params(r).get('where') ?? '', 'base64url').toString('utf8'));
}

/** Requests of the bill list, in the order they were sent. */
function recordBillRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => isBillList(new URL(r.url())) && seen.push(r));
  return seen;
}

/** Every bill the list replies carried, by id. */
function recordBills(page: Page): Map<string, Json> {
  const bills = new Map<string, Json>();
  // The handler is asynchronous, so the map fills a moment after a reply arrives; read it once the
  // rows are drawn. Replies other than 200 are skipped, and a body that cannot be read counts as
  // empty.
  page.on('response', async (r) => {
    if (!isBillList(new URL(r.url())) || r.status() !== 200) return;
    const body = (await replyJson(r).catch(() => ({}))) as { content?: Json[] };
    // Keyed by id, so a bill sent twice is held once, in its latest form.
    for (const b of body.content ?? []) bills.set(String(b.id), b);
  });
  return bills;
}

/**
 * Both tabs can be in the document at once; the hidden attribute tells which one is not shown.
 */
function tabBody(page: Page): Locator {
  return page.locator('.qv-sreq-tab-body:not([hidden])');
}

function rows(page: Page): Locator {
  return tabBody(page).locator('.qv-paged-list > [role="listitem"]');
}

function sentinel(page: Page): Locator {
  return tabBody(page).getByTestId('loading-sentinel');
}

async function openBillTab(page: Page, server: { url: string }): Promise<void> {
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar-item').first()).toBeVisible();
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
}

/** Scrolls the sentinel into view until the list says it has everything; gives the counts seen. */
async function pageToTheEnd(page: Page): Promise<number[]> {
  // With 24 bills the result would be [10, 20, 24]: one entry for each count seen, starting with
  // the rows already there.
  const counts: number[] = [await rows(page).count()];
  // The limit of 20 rounds ends the loop if the list never reports its end; the expectation after
  // it then fails.
  for (let i = 0; i < 20; i++) {
    await reveal(sentinel(page));
    if ((await sentinel(page).textContent()) === '没有更多了') break;
    // Waits until the count differs from the last one noted, so each round records the rows of a
    // newly arrived page.
    await expect(rows(page)).not.toHaveCount(counts.at(-1)!);
    counts.push(await rows(page).count());
  }
  await expect(sentinel(page)).toHaveText('没有更多了');
  // The last page may have come between the scroll and the look at the sentinel.
  const last = await rows(page).count();
  if (last !== counts.at(-1)) counts.push(last);
  return counts;
}

test('both tabs page ten at a time to the end, the finished tab on status <> 0', async ({ page, server }) => {
  const requests = recordBillRequests(page);
  await openBillTab(page, server);
  await expect(page.getByRole('tab', { name: '未完成' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '已完成' })).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
  await checkA11y(page, 'requisitions tab');

  const open = await pageToTheEnd(page);
  expect(open.length).toBeGreaterThan(1);
  // All counts but the last must be full pages: for [10, 20, 24] the first two are compared with
  // 10 and 20. The last page may be shorter.
  expect(open.slice(0, -1)).toEqual(open.slice(0, -1).map((_, i) => (i + 1) * 10));
  await settle(page);
  // One request per count seen, in order and without repeats: three counts mean pages "0", "1" and
  // "2".
  expect(requests.map((r) => params(r).get('page'))).toEqual(open.map((_, i) => String(i)));
  for (const r of requests) {
    // Compares the whole set of parameters, so an extra one would fail. The filter is matched with
    // itself here, only to allow its presence, and is decoded and checked below.
    expect(Object.fromEntries(params(r))).toEqual({
      page: params(r).get('page'),
      size: '10',
      sort: 'creationtime,desc',
      where: params(r).get('where'),
    });
    expect(whereOf(r)).toEqual([{ fieldName: 'fbillstatus', operator: '=', value: 0 }]);
  }
  for (const row of await rows(page).all()) await expect(row).toContainText('已保存');

  // The number of requests so far is also the index of the next one, which is the finished tab's
  // first.
  const before = requests.length;
  await chooseBillTab(page, '已完成');
  await expect(rows(page)).toHaveCount(10);
  const firstDone = requests[before];
  expect(params(firstDone).get('page')).toBe('0');
  expect(whereOf(firstDone)).toEqual([{ fieldName: 'fbillstatus', operator: '<>', value: 0 }]);
  // The exact text on the wire keeps its padding. The JSON is 55 bytes, one more than a multiple
  // of three, so it ends in two equals signs; Node's base64url leaves them off, and they are added
  // by hand.
  expect(params(firstDone).get('where')).toBe(
    Buffer.from('[{"fieldName":"fbillstatus","operator":"<>","value":0}]').toString('base64url') + '==',
  );
  const done = await pageToTheEnd(page);
  expect(done.length).toBeGreaterThan(2);
  expect(done.slice(0, -1)).toEqual(done.slice(0, -1).map((_, i) => (i + 1) * 10));
  // Checked after paging to the end, so it covers the whole finished tab and not only its first
  // ten rows.
  await expect(rows(page).filter({ hasText: '已保存' })).toHaveCount(0);

  // The first tab kept its rows while the second was shown.
  const sent = requests.length;
  await chooseBillTab(page, '未完成');
  await expect(rows(page)).toHaveCount(open.at(-1)!);
  await settle(page);
  expect(requests).toHaveLength(sent);
});

test("a project's requisitions: only its bills, no drawer, back to its home", async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const projectRow = page.locator('.qv-paged-list > [role="listitem"]').filter({ hasText: 'HT2026-0015' });
  await projectRow.click();
  await expect(page.getByText('项目主页')).toBeVisible();

  // Attached once the project's home is open, so only the requests of this project's list are
  // collected.
  const requests = recordBillRequests(page);
  const bills = recordBills(page);
  await page.getByRole('button', { name: '物资申请' }).click();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '菜单' })).toHaveCount(0);
  await checkA11y(page, "a project's requisitions");
  await chooseBillTab(page, '已完成');
  await expect(rows(page).first()).toBeVisible();
  await settle(page);

  // At least one request for each of the two tabs.
  expect(requests.length).toBeGreaterThanOrEqual(2);
  const projectIds = new Set<unknown>();
  for (const r of requests) {
    const where = whereOf(r) as Json[];
    // The filter has two conditions here, and the second ties the list to the project. The set
    // gathers its value from every request and must end with a single member.
    expect(where).toHaveLength(2);
    expect(where[1]).toMatchObject({ fieldName: 'vdef20', operator: '=' });
    projectIds.add(where[1].value);
  }
  expect(projectIds.size).toBe(1);
  const [projectId] = projectIds;
  expect(typeof projectId).toBe('string');
  expect(bills.size).toBeGreaterThan(0);
  // The replies are checked as well as the requests: each bill received has to belong to that same
  // project.
  for (const bill of bills.values()) expect(bill.projectId).toBe(projectId);
  // Not limited to the tab shown, so rows kept in the hidden tab are checked too; the text of a
  // hidden row can still be read.
  for (const row of await page.locator('.qv-sreq-row').all())
    await expect(row).toContainText('合同:HT2026-0015');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('项目主页')).toBeVisible();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toHaveCount(0);
});

test('urgent, special and long-named bills', async ({ page, server }) => {
  // Attached before the sign-in so that the first page is caught as well. Paging both tabs to the
  // end fills the map and also draws every row looked for below.
  const bills = recordBills(page);
  await openBillTab(page, server);
  await expect(rows(page)).toHaveCount(10);
  await pageToTheEnd(page);
  await chooseBillTab(page, '已完成');
  await expect(rows(page)).toHaveCount(10);
  await pageToTheEnd(page);

  const all = [...bills.values()];
  // Only bills with a status other than 0 will do, because the finished tab is the one on screen
  // and rows sees no other.
  const special = all.find((b) => b.billTypeCode === '422X-Cxx-01' && b.fbillstatus !== 0);
  expect(special).toBeDefined();
  const specialRow = rows(page).filter({ hasText: String(special!.vbillcode) });
  await expect(specialRow.getByText('特殊申请')).toHaveCSS('color', 'rgb(211, 47, 47)');
  const ordinary = rows(page).filter({ hasText: '普通申请' }).first();
  await expect(ordinary.getByText('普通申请')).not.toHaveCSS('color', 'rgb(211, 47, 47)');

  const urgent = all.find((b) => b.urgency === true && b.fbillstatus !== 0);
  expect(urgent).toBeDefined();
  await expect(
    rows(page)
      .filter({ hasText: String(urgent!.vbillcode) })
      .locator('.qv-sreq-code'),
  ).toHaveText(`${urgent!.vbillcode} 急`);
  // toHaveText trims both texts, so the space at the end makes no difference. What counts is that
  // no 急 follows the number.
  const calm = all.find((b) => b.urgency !== true && b.fbillstatus !== 0);
  await expect(
    rows(page)
      .filter({ hasText: String(calm!.vbillcode) })
      .locator('.qv-sreq-code'),
  ).toHaveText(`${calm!.vbillcode} `);

  // Spreading the name counts whole characters, where length on the string would count a character
  // outside the basic plane as two. A bill without a customer counts as 0 and is passed over.
  const long = all.find(
    (b) => [...String((b.contract as { customer?: Json }).customer?.name ?? '')].length > 18,
  );
  expect(long).toBeDefined();
  const name = [...String(((long!.contract as Json).customer as Json).name)];
  // The long name may belong to a bill of either tab, so the one that holds it is brought to the
  // front. A name of 19 characters is then shown as its first 18 and three dots.
  await page.getByRole('tab', { name: long!.fbillstatus === 0 ? '未完成' : '已完成' }).click();
  await expect(
    rows(page)
      .filter({ hasText: String(long!.vbillcode) })
      .locator('.qv-sreq-customer'),
  ).toHaveText(`客户:${name.slice(0, 18).join('')}...`);
});

test('the search by bill number', async ({ page, server }) => {
  const requests = recordBillRequests(page);
  await openBillTab(page, server);
  await expect(rows(page)).toHaveCount(10);
  const sent = requests.length;
  await page.getByRole('button', { name: '搜索' }).click();
  const query = page.getByPlaceholder('搜索');
  const results = page.locator('.qv-search-results');

  // A query of spaces alone must neither send a request nor draw anything.
  await query.fill('  ');
  await query.press('Enter');
  await settle(page);
  await expect(results).toBeEmpty();
  expect(requests).toHaveLength(sent);

  // Numbers run XQ2026000001 up: "00004" is in bills of both tabs.
  await query.fill('00004');
  await query.press('Enter');
  await expect(results.getByRole('listitem').first()).toBeVisible();
  const search = requests.at(-1)!;
  // The search asks for a single page of 50, where the tabs ask for ten at a time.
  expect(Object.fromEntries(params(search))).toEqual({
    page: '0',
    size: '50',
    sort: 'creationtime,desc',
    where: params(search).get('where'),
  });
  // No status condition is sent, which is why one search can find saved and finished bills
  // together.
  expect(whereOf(search)).toEqual([{ fieldName: 'vbillcode', operator: 'like', value: '00004' }]);
  // allTextContents reads what is there without waiting; the first result was awaited above for
  // that reason.
  const found = await results.getByRole('listitem').allTextContents();
  for (const text of found) expect(text).toContain('00004');
  await checkA11y(page, 'requisition search results');
  expect(found.some((t) => t.includes('已保存'))).toBe(true);
  expect(found.some((t) => !t.includes('已保存'))).toBe(true);

  // A leading space is not trimmed: it is sent as typed, and no bill number contains it.
  await query.fill(' 00004');
  await query.press('Enter');
  await expect(results.getByText('没有更多数据了')).toBeVisible();
  expect(whereOf(requests.at(-1)!)).toEqual([{ fieldName: 'vbillcode', operator: 'like', value: ' 00004' }]);

  await query.fill('不存在的单号');
  await query.press('Enter');
  await expect(results.getByText('没有更多数据了')).toBeVisible();

  // Matches on the page size, so only searches fail and the tabs' own requests pass.
  await page.route(
    (url) => isBillList(url) && url.searchParams.get('size') === '50',
    (route) => route.fulfill({ status: 500, json: { code: '500', message: '数据库繁忙' } }),
  );
  await query.fill('00004');
  await query.press('Enter');
  await expect(results.getByText('系统错误:数据库繁忙')).toBeVisible();
  // A failure must not look like a search that found nothing.
  await expect(results.getByText('没有更多数据了')).toHaveCount(0);
  await checkA11y(page, 'requisition search that failed');
});

test('a saved bill opens the editor, an approving one the detail; the list is not reloaded', async ({
  page,
  server,
}) => {
  const requests = recordBillRequests(page);
  await openBillTab(page, server);
  await expect(rows(page)).toHaveCount(10);
  await rows(page).filter({ hasText: '已保存' }).first().click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await page.goBack();
  // The editor may ask before it is left.
  const leave = page.getByRole('button', { name: '放弃数据' });
  // Tried again until the editor is gone, since the question may come late or not at all. The
  // short timeout inside ends each try quickly, so the button is looked for again soon.
  await expect(async () => {
    if (await leave.isVisible()) await leave.click();
    await expect(page.getByRole('heading', { name: '材料申请编辑' })).toHaveCount(0, { timeout: 500 });
  }).toPass();

  await chooseBillTab(page, '已完成');
  await expect(rows(page)).toHaveCount(10);
  // Taken after the finished tab has loaded, so its own first request is not blamed on the way
  // back from the detail.
  const sent = requests.length;
  await rows(page).filter({ hasText: '审批中' }).first().click();
  await expect(page.getByRole('heading', { name: '材料申请单详情' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
  await settle(page);
  expect(requests).toHaveLength(sent);

  await page.getByRole('button', { name: '新增' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
});

test('a list answered 500 shows the error and keeps the rows held', async ({ page, server }) => {
  await openBillTab(page, server);
  await expect(rows(page)).toHaveCount(10);
  // The texts are kept from before the failure, so the end can show that the rows are unchanged
  // and not merely as many.
  const held = await rows(page).allTextContents();
  // Only the second page fails, as pages count from 0; the first is already on screen.
  await page.route(
    (url) => isBillList(url) && url.searchParams.get('page') === '1',
    (route) => route.fulfill({ status: 500, json: { code: '500', message: '数据库繁忙' } }),
  );
  await reveal(sentinel(page));
  await expect(snack(page)).toHaveText('错误：系统错误:数据库繁忙');
  await expect(rows(page)).toHaveCount(10);
  expect(await rows(page).allTextContents()).toEqual(held);
});
