/*
 * Three browser tests on what happens when a bill is submitted twice, saved from two places at
 * once, or deleted. The UI is driven through the page, while tokenOf, billsOnServer and savedBill
 * call the API directly, to prepare a bill or to read what the server really holds. Each test
 * signs in first and then compares the screen with that server state, so a correct message alone
 * is not enough to pass.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn, snack, type DemoServer } from './fixtures';
import { API, addRow, openNewFromHome, pickProject, pickToday, top } from './storeReqJourney';

const PROJECT = 'HT2026-0015';
/**
 * The picker is searched by PROJECT, the API filters and saves by this id. Both must mean the same
 * project, or the counts before and after would be taken from another one.
 */
const PROJECT_ID = 'C1023';

interface Bill {
  id: string;
  vbillcode: string;
  fbillstatus: number;
}

async function tokenOf(page: Page, server: DemoServer): Promise<string> {
  const login = await page.request.post(`${server.url}${API}/auth/login`, {
    data: { username: 'pm', password: 'pm@2026' },
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** The project's bills as the server holds them, asked with a token of its own. */
async function billsOnServer(page: Page, server: DemoServer): Promise<Bill[]> {
  // base64url output has no +, / or =, so the JSON filter can stand in the query string without
  // escaping.
  const where = Buffer.from(
    JSON.stringify([{ fieldName: 'vdef20', operator: '=', value: PROJECT_ID }]),
  ).toString('base64url');
  const reply = await page.request.get(`${server.url}${API}/storeReq?page=0&size=100&where=${where}`, {
    headers: { Authorization: `Bearer ${await tokenOf(page, server)}` },
  });
  return ((await reply.json()) as { content: Bill[] }).content;
}

/** A bill kept saved on the server (over the class limit), made through the API. */
async function savedBill(page: Page, server: DemoServer): Promise<Bill> {
  // The sv-SE locale prints YYYY-MM-DD, and the fixed zone makes the day independent of the
  // machine: 17:00 UTC on 1 March gives 2 March.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  const reply = await page.request.post(`${server.url}${API}/storeReq/createOrUpdate`, {
    headers: { Authorization: `Bearer ${await tokenOf(page, server)}` },
    data: {
      id: null,
      projectId: PROJECT_ID,
      dreqdate: today,
      vmemo: '原来的备注',
      billType: null,
      specialReason: null,
      details: [{ id: `NEW_${Date.now()}`, materialId: 'M0101005', nastnum: 6, vbmemo: null }],
    },
  });
  // The save nests its bill in content.bill, whereas the list answers with the bills directly in
  // content.
  return ((await reply.json()) as { content: { bill: Bill } }).content.bill;
}

const isSubmission = (request: Request) => request.url().endsWith(`${API}/storeReq/createOrUpdate`);

test('a submission whose reply was lost, sent again, files one bill under the same key', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  // Counted before anything is sent, so the final check is a difference and doesn't depend on the
  // bills the project already has.
  const before = await billsOnServer(page, server);
  const keys: string[] = [];
  let dropped = false;
  await page.route(`**${API}/storeReq/createOrUpdate`, async (route) => {
    // Read ahead of the dropped check, so that both attempts leave their key.
    keys.push((await route.request().allHeaders())['idempotency-key']);
    if (dropped) return route.fallback();
    // Set before the first await on the reply: a repeat arriving meanwhile would already be let
    // through.
    dropped = true;
    // The server saves the bill; its reply never reaches the phone.
    await route.fetch();
    // The abort has to follow the fetch. Aborted first, the request would never reach the server,
    // and the repeat would simply be a first submission.
    await route.abort('connectionreset');
  });

  await openNewFromHome(page);
  await pickProject(page, PROJECT);
  await pickToday(page);
  await addRow(page, '空气开关', '2501004', '5');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText(/^失败原因：/)).toBeVisible();
  await top(page).getByRole('button', { name: '返回修改' }).click();
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();

  expect(keys).toHaveLength(2);
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[1]).toBe(keys[0]);
  // Two submissions reached the server, yet the count grows by one, not two.
  expect(await billsOnServer(page, server)).toHaveLength(before.length + 1);
});

test('a save over a bill changed elsewhere is refused and keeps the edits', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server, 'pm');
  const bill = await savedBill(page, server);
  const open = async (p: Page) => {
    // The function runs in the browser, where bill is out of reach, so the id goes in as an
    // argument. The void keeps the result of the push from being handed back.
    await p.evaluate((id) => void window.qvPushRoute!('/storeReq/detail/edit', { id }), bill.id);
    await expect(top(p).getByText(bill.vbillcode)).toBeVisible();
  };
  await open(page);
  // A second device opens the same bill and saves it with another memo first.
  const other = await context.newPage();
  await other.goto(server.url + '/');
  await expect(other.locator('.adm-tab-bar')).toBeVisible();
  await open(other);
  await top(other).getByPlaceholder('请填写备注').fill('另一台手机的备注');
  // The wait is set up before the click, since a quick reply could otherwise pass unnoticed.
  const saved = other.waitForResponse((r) => isSubmission(r.request()));
  await top(other).getByRole('button', { name: '提交' }).click();
  expect((await saved).status()).toBe(200);

  await top(page).getByPlaceholder('请填写备注').fill('这台手机的备注');
  const stale = page.waitForRequest(isSubmission);
  await top(page).getByRole('button', { name: '提交' }).click();
  // The leading quote is that of a strong entity tag; a weak one would start with W/.
  expect((await stale).headers()['if-match']).toMatch(/^"/);
  await expect(top(page).getByText('失败原因：服务器异常:单据已被修改，请刷新后重试')).toBeVisible();
  await top(page).getByRole('button', { name: '返回修改' }).click();
  await expect(top(page).getByPlaceholder('请填写备注')).toHaveValue('这台手机的备注');

  const onServer = await page.request.get(`${server.url}${API}/storeReq/${bill.id}/progress`, {
    headers: { Authorization: `Bearer ${await tokenOf(page, server)}` },
  });
  // The first save stands: the refused one changed nothing in the memo.
  expect(((await onServer.json()) as { content: { vmemo: string } }).content.vmemo).toBe('另一台手机的备注');
});

test('a bill deleted in the editor is gone from 未完成 on return', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const bill = await savedBill(page, server);
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  const row = top(page).locator('.qv-sreq-row', { hasText: bill.vbillcode });
  // Seen here first, so that its absence at the end is the result of the deletion.
  await expect(row).toBeVisible();
  await row.click();
  await expect(top(page).getByText(bill.vbillcode)).toBeVisible();
  await top(page).getByRole('button', { name: '删除申请单' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('删除成功');
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  await expect(top(page).locator('.qv-sreq-row', { hasText: bill.vbillcode })).toHaveCount(0);
  // An empty list would also have no such row, so some other bill must still be shown.
  await expect(top(page).locator('.qv-sreq-row').first()).toBeVisible();
});
