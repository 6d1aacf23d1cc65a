import type { Page } from '@playwright/test';
import { test, expect, checkA11y, signIn, snack } from './fixtures';

const BANNER = '网络不可用，请检查网络连接';

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The band itself, not the texts that quote it. */
function banner(page: Page) {
  return page.getByText(BANNER, { exact: true });
}

function rows(page: Page) {
  return page.locator('.qv-paged-list > [role="listitem"]');
}

/** Scrolls the project list by `by` pixels (none for 0) and answers how far it is scrolled. */
function scrollList(page: Page, by = 0): Promise<number> {
  return page.evaluate((by) => {
    let el: HTMLElement | null = document.querySelector('.qv-paged-list');
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    if (!el) return -1;
    el.scrollTop += by;
    return el.scrollTop;
  }, by);
}

/** The project home is drawn with its own stylesheet, not only its markup. */
async function expectStyled(page: Page) {
  await expect(page.locator('.qv-phome-bar')).toHaveCSS('height', '52px');
}

async function home(page: Page, server: { url: string }) {
  await signIn(page, server, 'pm');
  await expect(rows(page).first()).toBeVisible();
}

test.describe('without the offline shell', () => {
  test('a tab whose code has not arrived says why offline, and loads once the network is back', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await tab(page, '申请单').click();
    await expect(page.getByRole('alert')).toHaveText(/^网络异常：网络不可用，请检查网络连接\s*重试$/);
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await checkA11y(page, 'a page whose code did not arrive');

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
  });

  test('a page opened while the line is down opens by itself once it is back, over the list as it was', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    // Scrolled, but not as far as the end of the list, which would ask for its next rows.
    const scroller = await scrollList(page, 200);
    expect(scroller).toBe(200);

    await context.setOffline(true);
    await rows(page).nth(5).click();
    await expect(page.getByRole('alert')).toHaveText(/^网络异常：网络不可用，请检查网络连接\s*重试$/);
    // Failing again while still offline changes nothing.
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText('项目主页')).toBeVisible();
    await expectStyled(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('项目主页')).toHaveCount(0);
    expect(await scrollList(page)).toBe(scroller);
  });

  test('a page whose file and stylesheet broke off shows the frame with its back arrow; 重试 loads both', async ({
    page,
    server,
  }) => {
    await home(page, server);
    const files = '**/assets/ProjectHomePage-*.{js,css}';
    await page.route(files, (route) => route.abort('connectionreset'));
    await rows(page).first().click();
    await expect(page.getByRole('alert')).toHaveText(/^网络异常：页面文件下载失败，请稍后重试\s*重试$/);
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('alert')).toBeVisible();

    await page.unroute(files);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('项目主页')).toBeVisible();
    await expectStyled(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('项目主页')).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  });

  test('a module that failed inside the browser itself loads under a new address on 重试', async ({
    page,
    server,
  }) => {
    await home(page, server);
    // The file comes whole when fetched, but the module the browser asks for under its own
    // address breaks off, as it does when the line drops between the two.
    await page.route('**/assets/ProjectHomePage-*.js', (route) =>
      route.request().resourceType() === 'script' ? route.abort('connectionreset') : route.fallback(),
    );
    await rows(page).first().click();
    await expect(page.getByRole('alert')).toContainText('网络异常：页面文件下载失败');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('项目主页')).toBeVisible();
    await expectStyled(page);
  });

  test('a file missing after a new version reloads the app once, never in a loop', async ({
    page,
    server,
  }) => {
    let loads = 0;
    page.on('load', () => loads++);
    await page.route('**/assets/StoreReqListPage-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await home(page, server);
    expect(loads).toBe(1);
    await tab(page, '申请单').click();
    // The reload lands on the home page of the remembered session.
    await expect.poll(() => loads).toBe(2);
    await expect(rows(page).first()).toBeVisible();
    await tab(page, '申请单').click();
    await expect(page.getByRole('alert')).toContainText('网络异常：页面文件下载失败');
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    expect(loads).toBe(2);
  });

  test('a list opened offline says why it is empty and loads by itself when the network returns', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    // The requisitions' code comes now, so that only their data is missing later.
    await tab(page, '申请单').click();
    await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
    await tab(page, '项目').click();
    await expect(rows(page).first()).toBeVisible();

    await context.setOffline(true);
    await tab(page, '申请单').click();
    await expect(snack(page)).toContainText('错误：网络异常：');
    await expect(page.getByTestId('loading-sentinel').first()).toHaveText('没有更多了');
    await expect(rows(page)).toHaveCount(0);
    await expect(banner(page)).toBeVisible();
    await checkA11y(page, 'a list opened offline');

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  });

  test('a detail opened offline loads by itself when the network returns', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    await rows(page).first().click();
    // Its code comes now, so that only its data is missing later.
    await page.getByRole('button', { name: '项目详情' }).click();
    await expect(page.locator('.qv-group').first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: '项目详情' }).click();
    await expect(snack(page)).toContainText('错误：');
    await expect(page.locator('.qv-group')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.locator('.qv-group').first()).toBeVisible();
  });
});

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the installed app starts offline and opens pages it had not opened before', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    // Installed: the worker is active and holds the shell and every page of this version.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();

    await context.setOffline(true);
    const again = await context.newPage();
    await again.goto(server.url + '/');
    // The remembered session opens the home page; its list has no data and says why.
    await expect(again.getByRole('tab', { name: '项目', exact: true })).toBeVisible();
    await expect(banner(again)).toBeVisible();
    await expect(snack(again)).toContainText('错误：网络异常：');
    await tab(again, '申请单').click();
    await expect(again.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
    await expect(again.getByRole('alert')).toHaveCount(0);
    await again.getByRole('button', { name: '菜单' }).first().click();
    await again.getByRole('button', { name: '隐私政策' }).click();
    await expect(again.getByText('Quorvan项目管理隐私政策', { exact: true })).toBeVisible();
  });

  test('the session that installed the shell is served by it: pages not opened yet open offline', async ({
    page,
    context,
    server,
  }) => {
    await home(page, server);
    // The first worker takes over the page that installed it once its files are all stored.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await rows(page).first().click();
    await expect(page.getByText('项目主页')).toBeVisible();
    await expectStyled(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
