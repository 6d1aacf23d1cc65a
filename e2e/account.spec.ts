/*
 * Runs the account flows end to end against the app: signing in and out, remembered credentials,
 * forced and chosen password changes, and what browser storage holds. Tests start from openApp or
 * signIn and act through visible labels and placeholders; where a certain server reply is needed,
 * a route stands in for the back end and is removed before the real one is used again. Checks that
 * something did not happen first wait for the reply or event that could have caused it.
 */
import {
  test,
  expect,
  checkA11y,
  DEMO,
  openApp,
  fillLogin,
  holdBack,
  settle,
  signIn,
  snack,
} from './fixtures';
import type { Page } from '@playwright/test';

const NO_NETWORK = '错误：网络故障,请检查：1.手机是否联网，2.手机是否设置了限制本app访问网络。';

/**
 * Returns only once the sign-out button shows, so callers can click drawer entries straight away.
 * It expects a signed-in page with the drawer closed.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).first().click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

test('empty fields are refused without a request', async ({ page, server }) => {
  const logins: string[] = [];
  // Attached before the app opens, so a login request sent at any point of the test is recorded.
  page.on('request', (r) => r.url().includes('/auth/login') && logins.push(r.url()));
  await openApp(page, server);
  // Three spaces must count as an empty user name; the password field is left untouched.
  await page.getByPlaceholder('请输入用户名').fill('   ');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('用户名不能为空')).toBeVisible();
  await expect(page.getByText('密码不能为空')).toBeVisible();
  await checkA11y(page, 'login with field errors');
  // Read only after both field errors are visible, when the click has surely been handled; an
  // earlier look could find the list empty merely because nothing had run yet.
  expect(logins).toEqual([]);
});

test('the app comes up behind the sign-in page without taking the field or the caret from a typing user', async ({
  page,
  server,
}) => {
  // The app's code comes late, so that the user is in the field before the app takes it over.
  const release = await holdBack(page, /\/assets\/app-[^/]*\.js$/);
  await openApp(page, server);
  const name = page.getByPlaceholder('请输入用户名');
  await name.click();
  await page.keyboard.type('pmx');
  // Moves the caret between "pm" and "x". The "2" typed after the takeover must then give "pm2x";
  // a caret that jumped to the end would give "pmx2".
  await page.keyboard.press('ArrowLeft');
  // Shows that the typing went into the page as it was before the app mounted, which is the
  // situation under test.
  await expect(page.locator('.qv-app-root')).not.toBeAttached();
  release();
  // The app takes the page over once the typing pauses, before any tap asks for it.
  await expect(page.locator('.qv-app-root .qv-login')).toBeAttached({ timeout: 15_000 });
  await page.keyboard.type('2');
  await expect(name).toHaveValue('pm2x');
  await expect(name).toBeFocused();
});

test('sign-in failures show their texts', async ({ page, server }) => {
  // The cases run one after another and the last one waits out the sign-in time limit, so the test
  // gets a longer allowance.
  test.setTimeout(90_000);
  await openApp(page, server);
  await fillLogin(page, 'pm', 'wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(snack(page)).toHaveText('错误：用户名或密码错误');
  await checkA11y(page, 'login with the error bar');
  // The remember choice is stored before the server answers, so a refused sign-in is remembered too.
  await page.reload();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('pm');
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('wrong-password');

  const cases: [string, (route: import('@playwright/test').Route) => Promise<void> | void, string][] = [
    // A reply the client cannot read is a failed sign-in, not a crash.
    ['not JSON', (r) => r.fulfill({ status: 200, body: '<html>' }), '错误：服务器登录超时'],
    ['500', (r) => r.fulfill({ status: 500, body: '{"message":"x"}' }), '错误：网络故障'],
    [
      'bad token',
      (r) => r.fulfill({ status: 200, json: { access_token: 'x.y', userInfo: {} } }),
      '错误：服务器登录超时',
    ],
    ['dropped', (r) => r.abort('connectionreset'), NO_NETWORK],
  ];
  // Neighbouring cases show different texts, so each snack bar checked is a fresh one.
  for (const [, handler, text] of cases) {
    // The route is set before the click and removed after the text is seen, so each sign-in meets
    // exactly one handler.
    await page.route('**/qvpm/api/auth/login', handler);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(snack(page)).toHaveText(text);
    await page.unroute('**/qvpm/api/auth/login');
  }

  // A sign-in that never answers is given up after 8 seconds.
  await page.route('**/qvpm/api/auth/login', () => undefined);
  // The clock starts before the click, so the measured time cannot come out shorter than the app's
  // own wait. The floor of 7,500 ms leaves half a second of slack under the 8 seconds, and the
  // 12,000 ms timeout is the ceiling.
  const started = Date.now();
  await page.getByRole('button', { name: '登录' }).click();
  // The button changes its label while the request is pending; the plain label coming back at the
  // end shows that the user can try again.
  await expect(page.getByRole('button', { name: '正在登陆...' })).toBeVisible();
  await checkA11y(page, 'login while signing in');
  await expect(snack(page)).toHaveText('错误：服务器登录超时', { timeout: 12_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(7_500);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('a default-password check without a readable reply keeps the login page and the session', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await fillLogin(page, DEMO.pm.name, DEMO.pm.password);
  for (const handler of [
    (r: import('@playwright/test').Route) => r.fulfill({ status: 503, body: '<html>' }),
    (r: import('@playwright/test').Route) => r.fulfill({ status: 200, body: 'not json' }),
    (r: import('@playwright/test').Route) => r.abort('connectionreset'),
  ]) {
    let answered!: () => void;
    // The promise's executor runs at once, so the resolver is assigned before the route below can
    // call it.
    const checked = new Promise<void>((resolve) => (answered = resolve));
    await page.route('**/needChangePassword', async (route) => {
      await handler(route);
      // Called after the handler has fulfilled or aborted the request, so the wait below ends with
      // the reply given and not merely with the request sent.
      answered();
    });
    await page.getByRole('button', { name: '登录' }).click();
    // The login button is also visible before the click takes effect. Without waiting for the
    // reply and for the page to settle, the checks below could pass on that earlier state.
    await checked;
    await settle(page);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The home drawn unseen behind the sign-in is not shown.
    await expect(page.getByText('我的项目')).toBeHidden();
    await page.unroute('**/needChangePassword');
  }
  // The sign-in itself was stored: with remember on, the next start goes straight home.
  await page.reload();
  await expect(page.getByText('我的项目')).toBeVisible();
});

test('a project manager gets the two tabs, a supplier the order queues', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar-item').getByText('项目', { exact: true })).toBeVisible();
  await expect(page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true })).toBeVisible();
  await expect(page.getByText('我的项目')).toBeVisible();
  await checkA11y(page, 'project manager home');

  await openDrawer(page);
  await checkA11y(page, 'settings drawer');
  await page.getByRole('button', { name: '退出登录' }).click();
  await fillLogin(page, DEMO.supplier.name, DEMO.supplier.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('采购订单')).toBeVisible();
  for (const tab of ['待受理', '待发货', '已完成'])
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  // The supplier's queues are tabs too, but the bottom bar of the project manager's home must be
  // gone, not just hidden.
  await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
  await checkA11y(page, 'supplier home');
});

test('a first sign-in on the default password forces a new one', async ({ page, server }) => {
  await signIn(page, server, 'pm2');
  await expect(page.getByText('首次登陆，请设置新密码')).toBeVisible();
  // The forced page has no field for the old password, unlike the page opened from the drawer.
  await expect(page.getByPlaceholder('旧密码')).toHaveCount(0);
  await checkA11y(page, 'first sign-in password page');
  await page.getByPlaceholder('请输入新密码').fill('Neu@2026');
  // The trailing space makes the two entries differ, so the refusal shows that they are compared
  // without trimming.
  await page.getByPlaceholder('请再次输入新密码').fill('Neu@2026 ');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(snack(page)).toHaveText('两次输入的密码不正确');
  await page.getByPlaceholder('请再次输入新密码').fill('Neu@2026');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('首次登陆，请设置新密码')).toHaveCount(0);
  await expect(page.getByText('我的项目')).toBeVisible();
  // The earlier refusal does not follow onto the home page.
  await expect(snack(page)).toHaveCount(0);

  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await fillLogin(page, 'pm2', 'Neu@2026');
  // The wait is registered before the click, since a reply that came first would be missed. The
  // home page can show before this check has been acted on, so the absence of the password page is
  // tested only after the reply and a settled page.
  const checked = page.waitForResponse('**/needChangePassword');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  await checked;
  await settle(page);
  await expect(page.getByText('首次登陆，请设置新密码')).toHaveCount(0);
});

test('remembered credentials and sessions across sign-out and reload', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await expect(page.getByText('我的项目')).toBeVisible();
  // A valid session with remember on survives a reload.
  await page.reload();
  await expect(page.getByText('我的项目')).toBeVisible();

  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('pm');
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(DEMO.pm.password);
  // With remember on, a live session would go straight home as it did above. Landing on the login
  // page shows that sign-out ended the session while the credentials stayed.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('pm');

  // Switched off: nothing is remembered, and a valid session no longer skips the login page at start.
  await page.getByRole('switch', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('');
  await expect(page.getByRole('switch', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true');
  await fillLogin(page, DEMO.pm.name, DEMO.pm.password);
  // The reload has put the switch back on, so it must be turned off again. This second round
  // checks the fields after a sign-out, where the first one checked them after a reload.
  await page.getByRole('switch', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
  await openDrawer(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('');
});

test('documents open as full-screen dialogs; the drawer changes the password', async ({ page, server }) => {
  await openApp(page, server);
  // The link text and the title are listed separately because they differ by more than the
  // brackets in the second pair.
  for (const [link, title] of [
    ['《Quorvan项目管理用户协议》', 'Quorvan项目管理用户协议'],
    ['《Quorvan项目管理隐私声明》', 'Quorvan项目管理隐私政策'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    // The match is exact because the first link's text contains its document's title; a loose
    // match would also find the link, and the count of zero after closing would fail.
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await checkA11y(page, title);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  }

  await fillLogin(page, DEMO.pm.name, DEMO.pm.password);
  await page.getByRole('button', { name: '登录' }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByPlaceholder('旧密码')).toBeVisible();
  await page.getByPlaceholder('旧密码').fill('wrong');
  await page.getByPlaceholder('请输入新密码').fill('pm@2027');
  await page.getByPlaceholder('请再次输入新密码').fill('pm@2027');
  await page.getByRole('button', { name: '确认修改' }).click();
  // Only the fixed start of the message is compared, since the text after it comes with the error.
  await expect(snack(page)).toContainText('修改失败：发生错误:');
  await checkA11y(page, 'change password page');
  // The system back button closes the page.
  await page.goBack();
  await expect(page.getByPlaceholder('旧密码')).toHaveCount(0);

  // So does a swipe from the left edge.
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByPlaceholder('旧密码')).toBeVisible();
  // Real touch input: the browser's own back gesture must not step back a second time.
  const cdp = await page.context().newCDPSession(page);
  // The end event carries an empty list, as no finger is left on the screen. The height stays at
  // 400, so the swipe is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  // The finger lands 5 pixels from the left edge and moves on in steps to 280, giving the page a
  // series of moves to follow instead of one jump.
  await touch('touchStart', 5);
  for (const x of [40, 90, 150, 220, 280]) await touch('touchMove', x);
  await touch('touchEnd', 280);
  await expect(page.getByPlaceholder('旧密码')).toHaveCount(0);
  // Back on the home page, where the drawer is still open.
  await expect(page.getByText('我的项目')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test('a password change refused inside a 200 reply says so and keeps the page', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await openDrawer(page);
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByPlaceholder('旧密码').fill(DEMO.pm.password);
  await page.getByPlaceholder('请输入新密码').fill('pm@2027');
  await page.getByPlaceholder('请再次输入新密码').fill('pm@2027');
  // The asterisk matches whichever user id is in the path. The reply has status 200 but code '1',
  // so the app has to read the body to learn of the refusal.
  await page.route('**/qvpm/api/user/*/changePassword', (route) =>
    route.fulfill({ status: 200, json: { code: '1', message: '旧密码不正确' } }),
  );
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(snack(page)).toHaveText('修改失败：旧密码不正确');
  // The fields keep their values after a refusal, which lets the second attempt below be sent
  // without filling them in again.
  await expect(page.getByPlaceholder('旧密码')).toHaveValue(DEMO.pm.password);
  await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('pm@2027');

  // The same fields, answered by the demo back end, change the password and close the page.
  await page.unroute('**/qvpm/api/user/*/changePassword');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByPlaceholder('旧密码')).toHaveCount(0);
  // The drawer is still open behind the closed password page, so openDrawer is not called again.
  await page.getByRole('button', { name: '退出登录' }).click();
  // Signing in with the new password shows that the back end really took the change, not just that
  // the page closed.
  await fillLogin(page, DEMO.pm.name, 'pm@2027');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('我的项目')).toBeVisible();
});

test('no browser store holds the token or the password in clear text', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await expect(page.getByText('我的项目')).toBeVisible();
  // Signs in a second time from within the page to get a token to compare with; the app's own
  // token is not read directly.
  const token = await page.evaluate(async () => {
    const r = await fetch('/qvpm/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'pm', password: 'pm@2026' }),
    });
    return ((await r.json()) as { access_token: string }).access_token;
  });
  // A token has three parts joined by dots; index 1 is the payload between header and signature.
  const tokenBody = token.split('.')[1];
  // Runs inside the page, where the stores can be read, and hands back one joined string to
  // search.
  const dump = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) parts.push(store.key(i)!, store.getItem(store.key(i)!)!);
    parts.push(document.cookie);
    // Cached responses are read as text, so a stored login reply would show up in the dump as
    // well.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) parts.push(await (await cache.match(req))!.text());
    }
    for (const info of await indexedDB.databases()) {
      // IndexedDB reports through events, so each request is wrapped in a promise to be awaited in
      // order.
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => res(req.result);
        });
        // JSON.stringify alone would write an ArrayBuffer as an empty object; the replacer lists
        // its bytes as numbers instead, for example [1,2].
        parts.push(
          JSON.stringify(all, (_k, v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? Array.from(new Uint8Array(v as ArrayBuffer))
              : v,
          ),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
  // The absence checks below would pass on an empty dump. These two make sure that something was
  // collected and that the remembered entry is part of it.
  expect(dump.length).toBeGreaterThan(0);
  expect(dump).toContain('rem_pass');
  // The signature-free middle of a token of this user would show up in any clear copy.
  expect(dump).not.toContain(tokenBody.slice(0, 12));
  expect(dump).not.toContain('eyJ');
  expect(dump).not.toContain(DEMO.pm.password);
});
