/*
 * Drives the app with the browser set to dark and audits the screens of two roles, a project
 * manager and a supplier, for accessibility. The first test pins what the dark setting changes on
 * the sign-in page and that later changes of the setting are followed. The other two are single
 * long journeys that call checkA11y with a label for each screen. Every step starts from the page
 * the step before left open, so a screen added in the middle must also find its way back.
 */
import { test, expect, checkA11y, openApp, signIn, whenStill } from './fixtures';
import { openNewFromHome, pickerField, top } from './storeReqJourney';

// Holds for each test here; the first one switches it midway with emulateMedia.
test.use({ colorScheme: 'dark' });

/**
 * Gives null when the attribute is absent, which is what the light setting is expected to leave.
 */
const scheme = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme'));

test('the sign-in page follows the dark setting, and the light one when it changes back', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  expect(await scheme(page)).toBe('dark');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(18, 18, 18)');
  // The browser bar takes the dark colour too.
  const barColour = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find(
        (m) => m.media === '' || matchMedia(m.media).matches,
      )?.content,
  );
  // The same colour as the body's background: hexadecimal 12 is 18, so #121212 equals rgb(18, 18,
  // 18).
  expect(barColour).toBe('#121212');
  await checkA11y(page, 'sign-in page, dark');

  await page.emulateMedia({ colorScheme: 'light' });
  // The page reacts to the media change in its own time, so the attribute is polled instead of
  // read once.
  await expect.poll(() => scheme(page)).toBeNull();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => scheme(page)).toBe('dark');
});

test("a project manager's screens read in the dark", async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await expect(page.locator('.qv-paged-list > [role="listitem"]').first()).toBeVisible();
  await checkA11y(page, 'project list, dark');
  await page.getByRole('button', { name: '菜单' }).first().click();
  await whenStill(page, '.qv-drawer');
  await checkA11y(page, 'drawer, dark');
  // Going back closes the drawer and keeps the list, whose first row is clicked next.
  await page.goBack();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeHidden();

  await page.locator('.qv-paged-list > [role="listitem"]').first().click();
  await expect(page.getByRole('heading', { name: '项目主页' })).toBeVisible();
  await checkA11y(page, 'project home, dark');
  await page.getByRole('button', { name: '辅材消耗' }).click();
  await expect(page.locator('.qv-consume-row').first()).toBeVisible();
  await checkA11y(page, 'material consumption, dark');
  await page.goBack();
  await page.getByRole('button', { name: '项目详情' }).click();
  await expect(page.locator('.qv-group').first()).toBeVisible();
  await checkA11y(page, 'project detail, dark');
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的项目' })).toBeVisible();

  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  await expect(top(page).locator('.qv-sreq-row').first()).toBeVisible();
  await checkA11y(page, 'requisition list, dark');
  await openNewFromHome(page);
  // Submitting the untouched form brings up its required-field messages, so the audit covers them
  // too.
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText('不能为空').first()).toBeVisible();
  await checkA11y(page, 'requisition editor with its messages, dark');
  await pickerField(page, '预计送货日期').click();
  await whenStill(page, '.adm-popup-body');
  await checkA11y(page, 'date picker, dark');
  // The first step back closes the date picker; the second tries to leave the editor and raises
  // its question.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('确认放弃正在编辑的数据？')).toBeVisible();
  await checkA11y(page, 'question before leaving, dark');
});

test("a supplier's screens read in the dark", async ({ page, server }) => {
  await signIn(page, server, 'supplier');
  const row = page.locator('[data-order-row]').filter({ hasText: 'CG20260025' });
  await expect(row).toBeVisible();
  await checkA11y(page, 'order queue, dark');
  await row.getByRole('button', { name: '受理订单' }).click();
  await whenStill(page, '.adm-center-popup-wrap > div');
  await checkA11y(page, 'order dialog, dark');
  // Closes the dialog alone, so the order is still unaccepted and its row can be opened.
  await page.goBack();
  await row.click();
  await expect(page.locator('.qv-po-detail')).toBeVisible();
  await checkA11y(page, 'order detail, dark');
});
