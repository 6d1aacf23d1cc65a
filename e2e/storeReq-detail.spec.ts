/*
 * Drives the detail page of a requisition in the browser and checks what it draws against the
 * reply that fed it. Each test starts at the finished tab through openFinishedTab, then reaches a
 * bill by clicking its row or through openBill, which pushes the route directly. Replies to the
 * progress address are read, trimmed or replaced by an error, and such a route has to be in place
 * before the bill is opened. Locators built on top see only the page in front, as covered pages
 * stay in the document. The last test also passes a value through window, written by an observer
 * in the page and read back later.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, checkA11y, chooseBillTab, replyJson, settle, signIn, snack } from './fixtures';

type Json = Record<string, unknown>;

/**
 * The path has to end here, so a bill's own address, which goes on with an id and /progress, is
 * not counted as a list request.
 */
const isBillList = (url: URL) => url.pathname.endsWith('/qvpm/api/storeReq');
const isProgress = (url: URL) => /\/qvpm\/api\/storeReq\/[^/]+\/progress$/.test(url.pathname);

/**
 * The array returned is live: the listener goes on adding to it for as long as the page exists. It
 * sees only requests sent after this call, so call it before the step that loads the list.
 */
function recordBillRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => isBillList(new URL(r.url())) && seen.push(r));
  return seen;
}

/**
 * A tab that is not chosen stays in the document with the hidden attribute, so without the :not
 * its rows would be counted too.
 */
function listRows(page: Page): Locator {
  return page.locator('.qv-sreq-tab-body:not([hidden]) .qv-paged-list > [role="listitem"]');
}

/** The page on top of the stack; those below stay drawn. */
function top(page: Page): Locator {
  return page.locator('.qv-route:not([inert])');
}

/**
 * Finds the group item that contains the label as its whole text, then the value beside it. The
 * exact match keeps 合同 from also hitting 合同编号.
 */
function value(page: Page, label: string): Locator {
  return top(page)
    .locator('.qv-group-item', { has: page.getByText(label, { exact: true }) })
    .locator('.qv-group-value');
}

function busy(page: Page): Locator {
  return page.locator('.qv-appbar-title').getByLabel('加载中');
}

/** The [y1, y2] of each row's line, null for a row without one. */
function lineEnds(page: Page): Promise<([number, number] | null)[]> {
  // evaluateAll does not wait for rows: it gives an empty list when none are drawn yet. Callers
  // therefore poll, or wait for the row count first.
  return top(page)
    .locator('.qv-timeline-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const line = row.querySelector('line');
        return line && [Number(line.getAttribute('y1')), Number(line.getAttribute('y2'))];
      }),
    );
}

/**
 * Ten rows are the first page of the list, so reaching that count means the finished tab has
 * loaded before a test goes on.
 */
async function openFinishedTab(page: Page, server: { url: string }): Promise<void> {
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar-item').first()).toBeVisible();
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  await chooseBillTab(page, '已完成');
  await expect(listRows(page)).toHaveCount(10);
  await checkA11y(page, 'finished requisitions');
}

/** Opens a bill by its id, as a row would; waits for its reply. */
async function openBill(page: Page, id: string): Promise<void> {
  await page.evaluate((billId) => {
    // Only the journeys' build has it.
    const hooks = window as unknown as {
      qvPushRoute: (name: string, argument?: unknown) => Promise<unknown>;
    };
    // The promise is dropped on purpose with void: evaluate would wait for it if it were returned.
    void hooks.qvPushRoute('/storeReq/detail', { id: billId });
  }, id);
  await expect(page.getByRole('heading', { name: '材料申请单详情' })).toBeVisible();
}

test('a finished bill: header, rows, approval steps; a row and the project open; back step by step', async ({
  page,
  server,
}) => {
  const requests = recordBillRequests(page);
  await openFinishedTab(page, server);
  // Marks how many list requests opening the tab took; the end of the test looks only at those
  // after this point.
  const sent = requests.length;

  // The wait begins before the click, since a reply that came between the click and a later wait
  // would be missed.
  const reply = page.waitForResponse((r) => isProgress(new URL(r.url())));
  await listRows(page).filter({ hasText: 'XQ2026000021' }).click();
  await expect(page.getByRole('heading', { name: '材料申请单详情' })).toBeVisible();
  // The expected texts below are taken from this reply, so they follow the server's data instead
  // of repeating it here.
  const bill = ((await replyJson(await reply)) as { content: Json }).content;
  const contract = bill.contract as Json;

  await expect(value(page, '合同')).toHaveText(`${contract.contractNo} ${(contract.customer as Json).name}`);
  await expect(value(page, '申请单号')).toHaveText('XQ2026000021');
  await expect(value(page, '申请日期')).toHaveText(String(bill.dmakedate));
  await expect(value(page, '申请类型')).toHaveText('特殊申请');
  await expect(value(page, '预计送货日期')).toHaveText(String(bill.dreqdate));
  await expect(busy(page)).toHaveCount(0);

  const details = bill.details as Json[];
  await expect(top(page).locator('.qv-mrow')).toHaveCount(details.length);
  const first = details[0];
  const material = first.material as Json;
  await expect(top(page).locator('.qv-mrow').first()).toContainText(String(material.code));
  await expect(top(page).locator('.qv-mrow').first()).toContainText(String(material.name));

  const progress = bill.progress as Json[];
  // With a single step there would be no line to check, and first and last row would be the same
  // one.
  expect(progress.length).toBeGreaterThan(1);
  const titles = top(page).locator('.qv-timeline-title');
  // An array given to toHaveText fixes the number of titles and their order as well as the texts,
  // numbered from 1.
  await expect(titles).toHaveText(progress.map((s, i) => `${i + 1}. ${s.stepName}`));
  // Only the day is shown: "2026-03-05 10:20:00" is cut to its first ten characters, "2026-03-05".
  // A step without a finish time expects an empty description.
  await expect(top(page).locator('.qv-timeline-description')).toHaveText(
    progress.map((s) => (typeof s.finishAt === 'string' ? s.finishAt.trim().slice(0, 10) : '')),
  );
  // Makes sure the bill has a step still open, or the empty description above would go untested.
  // The key must be absent from the reply; null would not satisfy this.
  expect(progress.some((s) => s.finishAt === undefined)).toBe(true);
  // Once grown, the segments meet: first row to its bottom, middle rows edge to edge, last to its dot.
  await expect
    .poll(() => lineEnds(page))
    .toEqual(progress.map((_, i) => (i === 0 ? [26, 60] : i === progress.length - 1 ? [0, 26] : [0, 60])));
  await checkA11y(page, 'requisition detail');

  // From here two more pages are stacked on the detail in turn, and value reads whichever is in
  // front.
  await top(page).locator('.qv-mrow').first().click();
  await expect(page.getByRole('heading', { name: '材料明细' })).toBeVisible();
  await expect(value(page, '物料编号')).toHaveText(String(material.code));
  await expect(value(page, '物料分类名称')).toHaveText(String(material.marClassName));
  await expect(value(page, '计量单位')).toHaveText(String(material.measUnitName));
  await expect(value(page, '备注')).toHaveText('急用，请优先安排');
  await expect(top(page).locator('.qv-group')).toHaveCount(5);
  await checkA11y(page, 'material row detail');

  await page.getByRole('button', { name: '返回' }).click();
  // The row page must be gone before the next click, so that the contract button is looked for on
  // the detail page again.
  await expect(page.getByRole('heading', { name: '材料明细' })).toHaveCount(0);
  await page.getByRole('button', { name: /^合同/ }).click();
  await expect(page.getByRole('heading', { name: /项目详情/ })).toBeVisible();
  await expect(value(page, '合同编号')).toHaveText(String(contract.contractNo));

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '材料申请单详情' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  await expect(listRows(page).filter({ hasText: 'XQ2026000021' })).toBeVisible();
  await settle(page);
  // Not reloaded: the list may have asked for its next page as it scrolled, never for page 0 again.
  expect(requests.slice(sent).map((r) => new URL(r.url()).searchParams.get('page'))).not.toContain('0');
});

test('one step shows only its dot; a bill without steps shows no timeline', async ({ page, server }) => {
  await openFinishedTab(page, server);
  // The real reply is fetched and passed on with its status and headers; only the list of steps is
  // cut to its first entry.
  await page.route(
    (url) => url.pathname.endsWith('/storeReq/SR000035/progress'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { content: Json };
      body.content.progress = (body.content.progress as Json[]).slice(0, 1);
      await route.fulfill({ response, json: body });
    },
  );
  await openBill(page, 'SR000035');
  await expect(top(page).locator('.qv-timeline-row')).toHaveCount(1);
  await expect(top(page).locator('.qv-timeline circle')).toHaveCount(1);
  await expect(top(page).locator('.qv-timeline line')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  // The oldest closed bill came without rows or history: the two bands touch, no timeline.
  await openBill(page, 'SR000001');
  await expect(value(page, '申请单号')).toHaveText('XQ2026000001');
  await expect(top(page).locator('.qv-mrow')).toHaveCount(0);
  await expect(top(page).locator('.qv-timeline')).toHaveCount(0);
  // Turns the children of the detail body into a list in which separators read "band" and other
  // elements their class name. If the last two are both bands, nothing was drawn between or after
  // them.
  const bands = await top(page)
    .locator('.qv-sreq-detail')
    .evaluate((body) =>
      Array.from(body.children).map((c) => (c.getAttribute('role') === 'separator' ? 'band' : c.className)),
    );
  expect(bands.slice(-2)).toEqual(['band', 'band']);
});

test('a detail answered 500 stays empty; a reply without steps or rows draws the rest', async ({
  page,
  server,
}) => {
  await openFinishedTab(page, server);
  // The failure is set up after the list has loaded and matches this one bill, so the sign-in and
  // the list are answered as usual.
  await page.route(
    (url) => url.pathname.endsWith('/storeReq/SR000035/progress'),
    (route) => route.fulfill({ status: 500, json: { code: '500', message: '数据库繁忙' } }),
  );
  await openBill(page, 'SR000035');
  await expect(snack(page)).toHaveText('错误：系统错误:数据库繁忙');
  await expect(busy(page)).toHaveCount(0);
  // Not even an empty frame of the detail is drawn: the body element itself is missing, and the
  // busy mark has gone as well.
  await expect(top(page).locator('.qv-sreq-detail')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  await page.route(
    (url) => url.pathname.endsWith('/storeReq/SR000024/progress'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { content: Json };
      // Deleting the keys leaves them out of the JSON altogether, a different case from the empty
      // lists the page might also get.
      delete body.content.progress;
      delete body.content.details;
      await route.fulfill({ response, json: body });
    },
  );
  await openBill(page, 'SR000024');
  await expect(value(page, '申请单号')).toHaveText('XQ2026000024');
  await expect(value(page, '申请类型')).toHaveText('普通申请');
  await expect(top(page).locator('.qv-mrow')).toHaveCount(0);
  await expect(top(page).locator('.qv-timeline')).toHaveCount(0);
  await expect(busy(page)).toHaveCount(0);
});

/** Notes where the first line stands when it is put on the page, before any frame has passed. */
async function watchFirstLine(page: Page): Promise<() => Promise<string | null>> {
  // Call this before the bill is opened and call the returned function after its rows are drawn.
  // The observer lives in the page, so its finding is kept on window, where the second evaluate
  // can reach it.
  await page.evaluate(() => {
    const w = window as unknown as { firstLineEnd?: string | null };
    // The test watches twice in the same document; a value left from the first run would otherwise
    // pass for the second one's.
    delete w.firstLineEnd;
    // Mutation callbacks run as microtasks right after the change to the document, before the
    // browser paints. An animation driven by frames has not moved the line by then.
    const observer = new MutationObserver(() => {
      const line = document.querySelector('.qv-route:not([inert]) .qv-timeline line');
      if (!line) return;
      w.firstLineEnd = line.getAttribute('y2');
      // Stops at the first line found, so later changes to the document cannot overwrite the
      // starting value.
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { firstLineEnd?: string | null }).firstLineEnd ?? null);
}

/**
 * The grown lines of a bill with three steps, as [y1, y2] in each row's own coordinates. A row
 * runs from 0 to 60 with its dot at 26, so 60 in one row meets 0 in the next.
 */
const GROWN = [
  [26, 60],
  [0, 60],
  [0, 26],
];

test('the lines grow over a second, or are whole at once with reduced motion', async ({ page, server }) => {
  await openFinishedTab(page, server);
  let firstLineEnd = await watchFirstLine(page);
  await openBill(page, 'SR000035');
  await expect(top(page).locator('.qv-timeline-row')).toHaveCount(3);
  // Attributes are text, hence the quotes. At 30 the first line has barely left its dot at 26 and
  // is still far from 60.
  expect(await firstLineEnd()).toBe('30');
  await expect.poll(() => lineEnds(page)).toEqual(GROWN);
  await page.getByRole('button', { name: '返回' }).click();
  // While the first detail is still in front, the new observer could pick up its grown line
  // instead of the next bill's.
  await expect(page.getByRole('heading', { name: '材料申请单详情' })).toHaveCount(0);

  // The preference is set before the bill opens, so it already holds when the lines are first
  // drawn.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  firstLineEnd = await watchFirstLine(page);
  await openBill(page, 'SR000035');
  await expect(top(page).locator('.qv-timeline-row')).toHaveCount(3);
  expect(await firstLineEnd()).toBe('60');
  // Read once without polling: with reduced motion the lines have to be whole already, and a poll
  // would also accept lines that grew.
  expect(await lineEnds(page)).toEqual(GROWN);
});
