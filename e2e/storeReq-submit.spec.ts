/*
 * Takes a bill from the home page to the submission page and checks each outcome: accepted, over
 * the budget, over a class limit, failed, and still being sent. submitOne walks the shared path
 * and stops once the submission page is open; the test then asserts the verdict and what the user
 * can do next. Where a bill is really filed, billsOnServer is read before and after to show that
 * one bill was added, however many requests it took. The failure and waiting tests put routes
 * between page and server to force their situation.
 */
import type { Page } from '@playwright/test';
import { test, expect, checkA11y, holdBack, signIn, snack, type DemoServer } from './fixtures';
import {
  API,
  addRow,
  billRows,
  gone,
  openNewFromHome,
  pickProject,
  pickToday,
  projectField,
  recordRequests,
  rowCount,
  top,
} from './storeReqJourney';

// The demo budget of HT2026-0015 (see the README): 空气开关 passes, PPR冷水管 × 100 is over the
// plan, 阻燃电线 BV4平方 × 6 is over the class limit of 水电辅材.
const PROJECT = 'HT2026-0015';
const PROJECT_ID = 'C1023';

/**
 * Takes a URL, as recordRequests passes a parsed one to its test; the pathname leaves any query
 * out of the comparison.
 */
const isSubmission = (url: URL) => url.pathname.endsWith(`${API}/storeReq/createOrUpdate`);
/**
 * includes rather than endsWith, because the bill's id follows in the path.
 */
const isSpecial = (url: URL) => url.pathname.includes(`${API}/storeReq/specialApply`);

interface Bill {
  id: string;
  vbillcode: string;
  fbillstatus: number;
  billTypeCode: string;
}

/** The project's bills as the server holds them, asked with a token of its own. */
async function billsOnServer(page: Page, server: DemoServer): Promise<Bill[]> {
  const login = await page.request.post(`${server.url}${API}/auth/login`, {
    data: { username: 'pm', password: 'pm@2026' },
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // Filters by the project's id, not by the contract number that the tests type into the picker.
  const where = Buffer.from(
    JSON.stringify([{ fieldName: 'vdef20', operator: '=', value: PROJECT_ID }]),
  ).toString('base64url');
  const reply = await page.request.get(`${server.url}${API}/storeReq?page=0&size=100&where=${where}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { content: Bill[] }).content;
}

/**
 * A bill on the demo project with one row, submitted; the submission page is open. After a
 * submission that failed, its bill is still kept on the device and offered first: given up here.
 */
async function submitOne(
  page: Page,
  search: string,
  code: string,
  quantity: string,
  { failedBefore = false } = {},
): Promise<void> {
  await openNewFromHome(page);
  // Only a caller that knows of an earlier failure sets this. The offer has to be answered before
  // the form underneath can be filled.
  if (failedBefore) {
    await expect(page.getByText('有未提交的申请单，是否恢复？')).toBeVisible();
    await page.getByRole('button', { name: '丢弃' }).click();
    await expect(page.getByText('有未提交的申请单，是否恢复？')).toBeHidden();
  }
  await pickProject(page, PROJECT);
  await pickToday(page);
  await addRow(page, search, code, quantity);
  await top(page).getByRole('button', { name: '提交' }).click();
  // This heading appears whatever the verdict, and even before the reply is in, so callers still
  // have to wait for the text they expect.
  await expect(page.getByRole('heading', { name: '提交结果' })).toBeVisible();
}

test('a bill within its budget is accepted, goes into approval and shows its steps', async ({
  page,
  server,
}) => {
  // The listener sees only requests sent after this call, so it is attached before the submission.
  // The returned array keeps filling while the test runs.
  const sent = recordRequests(page, isSubmission);
  await signIn(page, server, 'pm');
  const before = await billsOnServer(page, server);
  await submitOne(page, '空气开关', '2501004', '5');
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
  const number = top(page).getByText(/^申请单号为：/);
  await expect(number).toHaveText(/^申请单号为：XQ\d{10}$/);
  // Cutting the label leaves the bare number, XQ and ten digits, which then finds the bill on the
  // server and in the list.
  const code = (await number.textContent())!.replace('申请单号为：', '');
  expect(sent).toHaveLength(1);

  await top(page).getByRole('button', { name: '返回首页' }).click();
  // Going home must empty the page stack, not just uncover the tab bar.
  await expect(page.locator('.qv-route-page')).toHaveCount(0);
  await expect(page.locator('.adm-tab-bar')).toBeVisible();

  const after = await billsOnServer(page, server);
  expect(after).toHaveLength(before.length + 1);
  // If no bill has this number, find gives undefined and the match fails, so this also proves that
  // the number on screen is the stored one.
  expect(after.find((b) => b.vbillcode === code)).toMatchObject({ fbillstatus: 2 });

  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  // A bill still in approval is listed under 已完成, although its own status reads 审批中.
  await top(page).getByRole('tab', { name: '已完成' }).click();
  const row = top(page).locator('.qv-sreq-row', { hasText: code });
  await expect(row).toContainText('审批中');
  await expect(row).toContainText('普通申请');
  await row.click();
  await expect(page.getByRole('heading', { name: /材料申请单详情/ })).toBeVisible();
  for (const step of ['提交申请', '工程部审核', '物资部审核'])
    await expect(top(page).getByText(step)).toBeVisible();
});

test('a bill over the budget is refused with the exceeding line; edited, it goes through as the same bill', async ({
  page,
  server,
}) => {
  const sent = recordRequests(page, isSubmission);
  await signIn(page, server, 'pm');
  const before = await billsOnServer(page, server);
  await submitOne(page, 'PPR冷水管', '0101001', '100');
  await expect(top(page).getByText('失败原因：申请超项目预算')).toBeVisible();
  const line = top(page).getByRole('listitem').filter({ hasText: '0101001 PPR冷水管' });
  const excess = line.locator('.qv-submit-red');
  await expect(excess).toContainText('超出预算：');
  await expect(excess).toContainText('10.00');
  // The computed style is always given as rgb, so the colour is compared in that form.
  await expect(excess).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The excess is also marked by an image with a name, so it doesn't depend on colour alone.
  await expect(line.getByRole('img', { name: '超出预算' })).toBeVisible();
  await checkA11y(page, 'submission over the budget');

  await top(page).getByRole('button', { name: '返回修改' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await gone(page, '/storeReq/detail/submit');
  // The form must come back as it was left: one row, the same project and the quantity 100.
  await expect(rowCount(page)).toHaveText('材料明细（1）');
  await expect(projectField(page)).toContainText(PROJECT);
  await expect(billRows(page).first()).toContainText('100.0');
  // The server kept the refused bill; the editor now shows its number.
  await expect(top(page).getByText(/^XQ\d{10}$/)).toBeVisible();

  // The row's first button opens the row editor, where only the quantity is changed, from 100 to
  // 50; the material stays.
  await billRows(page).first().getByRole('button').first().click();
  await top(page).getByPlaceholder('请输入').fill('50');
  await top(page).getByRole('button', { name: '确定', exact: true }).click();
  await gone(page, '/storeReq/detail/materialRow/edit');
  await expect(billRows(page).first()).toContainText('50.0');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();

  expect(sent).toHaveLength(2);
  // The two bodies show how the bill keeps its identity. The first submission has a null id, as
  // nothing is saved yet; the second carries the id and number the server gave to the refused
  // bill.
  const first = sent[0].postDataJSON() as { id: unknown };
  const second = sent[1].postDataJSON() as { id: unknown; vbillcode: unknown };
  expect(first.id).toBeNull();
  expect(second.id).toEqual(expect.stringMatching(/^SR/));
  const after = await billsOnServer(page, server);
  // Two submissions, one more bill: the second updated the refused bill instead of creating
  // another.
  expect(after).toHaveLength(before.length + 1);
  expect(after.find((b) => b.id === second.id)).toMatchObject({
    fbillstatus: 2,
    vbillcode: second.vbillcode,
  });
});

test('a bill over a class limit asks for special approval with a reason, as the same bill', async ({
  page,
  server,
}) => {
  // Recorded from the start, so that the test can also show when no special request has gone out.
  const specials = recordRequests(page, isSpecial);
  await signIn(page, server, 'pm');
  const before = await billsOnServer(page, server);
  await submitOne(page, '阻燃电线', '0101005', '6');
  await expect(top(page).getByText('失败原因：申请金额超标')).toBeVisible();
  const check = top(page).getByRole('listitem').filter({ hasText: '水电辅材' });
  await expect(check.locator('.qv-submit-line', { hasText: '超额:' })).toContainText('238.00');
  await expect(check.getByRole('img', { name: '超出上限' })).toBeVisible();
  await checkA11y(page, 'submission over a class limit');

  await top(page).getByRole('button', { name: '申请特批' }).click();
  const reason = page.getByPlaceholder('请输入申请特批原因');
  await expect(reason).toBeVisible();
  // Confirmed once with the reason still empty, to bring up the refusal.
  await page.locator('.qv-special-dialog .qv-dialog-confirm').click();
  await expect(page.getByText('特批原因不能为空')).toBeVisible();
  await checkA11y(page, 'special approval reason refused');
  // The empty reason is refused in the page itself: the message is up and nothing was sent.
  expect(specials).toHaveLength(0);
  await reason.fill('业主追加两个卫生间的电路改造');
  await page.locator('.qv-special-dialog .qv-dialog-confirm').click();
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
  await expect(top(page).getByText(/^申请单号为：XQ\d{10}$/)).toBeVisible();
  await checkA11y(page, 'submission accepted');

  expect(specials).toHaveLength(1);
  const body = specials[0].postDataJSON() as { id: string; billType: string; specialReason: string };
  expect(body).toMatchObject({ billType: '422X-Cxx-01', specialReason: '业主追加两个卫生间的电路改造' });
  // The refused submission saved the bill: the request addresses it.
  expect(specials[0].method()).toBe('PUT');
  // The id in the path and the id in the body must name the same bill.
  expect(new URL(specials[0].url()).pathname).toBe(`${API}/storeReq/specialApply/${body.id}`);

  const after = await billsOnServer(page, server);
  expect(after).toHaveLength(before.length + 1);
  // The exclamation mark only satisfies the type checker; if the bill were missing, the match
  // below would fail.
  const saved = after.find((b) => b.id === body.id)!;
  // The special type has to be stored with the bill, not merely sent in the request.
  expect(saved).toMatchObject({ fbillstatus: 2, billTypeCode: '422X-Cxx-01' });

  await top(page).getByRole('button', { name: '返回首页' }).click();
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  await top(page).getByRole('tab', { name: '已完成' }).click();
  const special = top(page).locator('.qv-sreq-row', { hasText: saved.vbillcode }).getByText('特殊申请');
  await expect(special).toHaveCSS('color', 'rgb(211, 47, 47)');
});

test('继续申请 opens an empty editor for the same project', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await submitOne(page, '空气开关', '2501004', '1');
  await top(page).getByRole('button', { name: '继续申请' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await gone(page, '/storeReq/detail/submit');
  // A saved bill shows its XQ number in the editor; this text in its place tells that a new bill
  // was started.
  await expect(top(page).getByText('自动生成')).toBeVisible();
  await expect(projectField(page)).toContainText(`${PROJECT} 董建新`);
  // The project is carried over, the rows are not.
  await expect(rowCount(page)).toHaveText('材料明细（0）');
  // The row is added without picking a project first, so the proposed one must already count as
  // chosen.
  await addRow(page, '空气开关', '2501004', '1');
  await expect(rowCount(page)).toHaveText('材料明细（1）');
  // The project is only proposed: the new bill may be for another.
  await expect(projectField(page)).not.toHaveAttribute('aria-disabled');
  // Changing the project must still work after a row has been added.
  await pickProject(page, 'HT2026-0014');
  await expect(projectField(page)).toContainText('HT2026-0014 冯晓丽');
});

test('failures: a 500 and a dropped connection show the error view; a failed special request keeps the limits', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  // fulfill answers in place of the server, so this submission never gets there and no bill is
  // saved.
  await page.route(`**${API}/storeReq/createOrUpdate`, (route) =>
    route.fulfill({ status: 500, json: { code: '500', message: '数据库忙' } }),
  );
  await submitOne(page, '空气开关', '2501004', '1');
  await expect(top(page).getByText('需求申请提交失败')).toBeVisible();
  // The text is built from fixed prefixes followed by the message of the reply, here 数据库忙.
  await expect(top(page).getByText('失败原因：服务器异常:系统错误:数据库忙')).toBeVisible();
  await expect(top(page).getByText('请返回申请单列表重新刷新，确认申请是否提交成功')).toBeVisible();
  await checkA11y(page, 'submission failed');
  await top(page).getByRole('button', { name: '返回首页' }).click();
  await expect(page.locator('.qv-route-page')).toHaveCount(0);

  // The old handler is taken off before the next failure is set up under the same pattern.
  await page.unroute(`**${API}/storeReq/createOrUpdate`);
  await page.route(`**${API}/storeReq/createOrUpdate`, (route) => route.abort('connectionreset'));
  // The failed attempt above left its bill on the device, so the offer to restore it is expected
  // and declined.
  await submitOne(page, '空气开关', '2501004', '1', { failedBefore: true });
  // Only some text after the prefix is required, as a dropped connection brings no server message
  // to compare with.
  await expect(top(page).getByText(/^失败原因：服务器异常:.+/)).toBeVisible();
  await top(page).getByRole('button', { name: '返回首页' }).click();

  // From here submissions must reach the server again, since the limit verdict has to be its own;
  // only the special request is made to fail.
  await page.unroute(`**${API}/storeReq/createOrUpdate`);
  // The double asterisk also matches slashes, so the pattern covers the bill's id after
  // specialApply.
  await page.route(`**${API}/storeReq/specialApply**`, (route) =>
    route.fulfill({ status: 500, json: { code: '500', message: '审批流程不可用' } }),
  );
  await submitOne(page, '阻燃电线', '0101005', '6', { failedBefore: true });
  await expect(top(page).getByText('失败原因：申请金额超标')).toBeVisible();
  await top(page).getByRole('button', { name: '申请特批' }).click();
  await page.getByPlaceholder('请输入申请特批原因').fill('赶工期');
  await page.locator('.qv-special-dialog .qv-dialog-confirm').click();
  await expect(snack(page)).toHaveText('错误：系统错误:审批流程不可用');
  await expect(top(page).getByText('失败原因：申请金额超标')).toBeVisible();
  // The verdict stays on screen and the button stays usable, so the user can ask again.
  await expect(top(page).getByRole('button', { name: '申请特批' })).toBeEnabled();
});

test('the submission page says the bill is being sent from its first frame, also while its code comes', async ({
  page,
  server,
}) => {
  // The page's code and the reply are both held, so that each view before the verdict is drawn.
  const releaseCode = await holdBack(page, /\/assets\/SubmitPage-[^/]*\.js$/);
  const releaseReply = await holdBack(page, (url) => isSubmission(url));
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await pickProject(page, PROJECT);
  await pickToday(page);
  await addRow(page, '空气开关', '2501004', '1');

  // Every text the submission's layer ever shows, recorded as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window because a later evaluate has to read the same array.
    (window as unknown as { __qvSubmitTexts: string[] }).__qvSubmitTexts = seen;
    // The callback runs after a batch of DOM changes and before the browser paints, so even a text
    // shown for a single frame is caught. The whole body is watched because the layer doesn't
    // exist yet.
    new MutationObserver(() => {
      const layer = document.querySelector('.qv-route[data-route="/storeReq/detail/submit"]');
      if (layer) seen.push(layer.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await top(page).getByRole('button', { name: '提交' }).click();
  const layer = page.locator('.qv-route[data-route="/storeReq/detail/submit"]');
  // First stage: the page's code is still held, so this text has to come from whatever stands in
  // for the page.
  await expect(layer.getByText('正在提交，请稍后...')).toBeVisible();
  releaseCode();
  await expect(page.getByRole('heading', { name: '提交结果' })).toBeVisible();
  // Second stage: the heading shows that the code has arrived, while the reply is still held. The
  // text must be the same as before.
  await expect(layer.getByText('正在提交，请稍后...')).toBeVisible();
  releaseReply();
  await expect(layer.getByText('提交成功,请等待审核结果')).toBeVisible();

  const texts = await page.evaluate(
    () => (window as unknown as { __qvSubmitTexts: string[] }).__qvSubmitTexts,
  );
  // With nothing recorded, the check for the loading text would pass without proving anything.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((t) => t.includes('数据加载中...'))).toEqual([]);
  // The layer may be recorded while still empty, so the first text that isn't blank is the one
  // that counts.
  expect(texts.find((t) => t !== '')).toContain('正在提交，请稍后...');
});
