/*
 * Ends a signed-in session on the server while the page still holds its token, then checks how the
 * app lets the user continue. The page's requests are watched for their bearer token, and that
 * token is used to log the session out behind the page's back. The next request the page signs
 * with it is refused, which brings up the sign-in sheet. One test signs in again over an
 * unfinished bill and counts what was filed; the other dismisses the sheet with back, then uses it
 * to switch accounts.
 */
import type { Page } from '@playwright/test';
import { test, expect, checkA11y, signIn, type DemoServer } from './fixtures';
import { API, addRow, billRows, openNewFromHome, pickProject, pickToday, top } from './storeReqJourney';

const PROJECT = 'HT2026-0015';

/** The token the page last signed an API request with. */
function watchToken(page: Page): () => string {
  let token = '';
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (r.url().includes(`${API}/`) && auth) token = auth.replace(/^Bearer /, '');
  });
  return () => {
    expect(token, 'a signed request of the page').not.toBe('');
    return token;
  };
}

/** How many bills pm has on the server, asked with a session of its own. */
async function billCount(page: Page, server: DemoServer): Promise<number> {
  const login = await page.request.post(`${server.url}${API}/auth/login`, {
    data: { username: 'pm', password: 'pm@2026' },
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const reply = await page.request.get(`${server.url}${API}/storeReq?page=0&size=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { page: { totalElements: number } }).page.totalElements;
}

/** Ends the session on the server, as its expiry would: every request with its token gets 401. */
async function endSession(page: Page, server: DemoServer, token: string): Promise<void> {
  const reply = await page.request.post(`${server.url}${API}/auth/logout`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.status()).toBeLessThan(300);
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: '登录已过期，请重新登录' });
}

test('an expired session asks for the password over the bill; signed in, the same bill is filed once', async ({
  page,
  server,
}) => {
  const token = watchToken(page);
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  // Counted before the bill is begun, so the final check compares with this number and does not
  // depend on how many bills the demo data holds.
  const before = await billCount(page, server);
  await openNewFromHome(page);
  await pickProject(page, PROJECT);
  await pickToday(page);
  await addRow(page, '空气开关', '2501004', '3');
  await top(page).getByPlaceholder('请填写备注').fill('楼上先用');
  // The token is read at the last moment, after the form's own requests, so the session ended is
  // the one the submission will use.
  await endSession(page, server, token());

  // Listening starts before the first click so that the refused attempt is counted too.
  const submissions: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}/storeReq/createOrUpdate`)) submissions.push(r.method());
  });
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(sheet(page)).toBeVisible();
  // The submission says why it failed, as before; nothing of the bill is lost.
  await expect(top(page).getByText('失败原因：服务器异常:认证错误')).toBeVisible();
  await expect(sheet(page).getByText('pm', { exact: true })).toBeVisible();
  await checkA11y(page, 're-login sheet');

  await sheet(page).getByRole('button', { name: '登录' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('密码不能为空');
  await sheet(page).getByPlaceholder('请输入登录密码').fill('wrong-password');
  await sheet(page).getByRole('button', { name: '登录' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('用户名或密码错误');
  await sheet(page).getByPlaceholder('请输入登录密码').fill('pm@2026');
  await sheet(page).getByRole('button', { name: '登录' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The verdict page said the submission failed; back to the bill, it is all still there.
  await top(page).getByRole('button', { name: '返回修改' }).click();
  await expect(billRows(page)).toHaveCount(1);
  await expect(top(page).getByPlaceholder('请填写备注')).toHaveValue('楼上先用');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
  // Two requests but one more bill: the refused attempt filed nothing, and signing in did not
  // resend it, since that would make a third request.
  expect(submissions).toHaveLength(2);
  expect(await billCount(page, server)).toBe(before + 1);
});

test('切换账号 on the sheet signs out to the sign-in page; back closes the sheet and keeps the page', async ({
  page,
  server,
}) => {
  const token = watchToken(page);
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.qv-paged-list > [role="listitem"]').first().click();
  await expect(page.getByText('项目主页')).toBeVisible();
  await endSession(page, server, token());

  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(sheet(page)).toBeVisible();
  // Back must take away only the sheet; the detail page opened beneath it stays, as its heading
  // shows.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '项目详情' })).toBeVisible();

  // Leaving and reopening the page with the session still ended brings the sheet up a second time,
  // now for the account switch.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '切换账号' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByText('项目主页')).toHaveCount(0);
});
