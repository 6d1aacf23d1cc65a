/*
 * Drives the signed-in home page and the login page in a browser to check what keyboard users and
 * users facing an error can still reach. One test moves focus with real Tab presses through tabTo
 * and switches tabs by key; the other measures element boxes to see that the error bar covers no
 * link. Both finish their steps on visible state, with accessibility checks along the way.
 */
import type { Page } from '@playwright/test';
import { test, expect, checkA11y, fillLogin, openApp, signIn, snack } from './fixtures';

/** Presses Tab until the element the locator names has the focus; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  const target = page.getByRole('tab', { name, exact: true });
  for (let i = 0; i < limit; i++) {
    // Focus is tested before each press, so a tab that already has it costs no key press.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${name} was not reached with ${limit} presses of Tab`);
}

test('the bottom tabs are reached and switched with the keyboard alone', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  const projects = page.getByRole('tab', { name: '项目', exact: true });
  const bills = page.getByRole('tab', { name: '申请单', exact: true });
  await expect(page.locator('.qv-paged-list > [role="listitem"]').first()).toBeVisible();
  await expect(projects).toHaveAttribute('aria-selected', 'true');
  await expect(bills).toHaveAttribute('aria-selected', 'false');

  await tabTo(page, '申请单');
  await page.keyboard.press('Enter');
  await expect(bills).toHaveAttribute('aria-selected', 'true');
  await expect(projects).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();

  await tabTo(page, '项目');
  // Space is used here and Enter above, so both activation keys are covered.
  await page.keyboard.press(' ');
  await expect(projects).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '我的项目' })).toBeVisible();
  await checkA11y(page, 'home after switching tabs with the keyboard');
});

test('the error bar leaves the agreement links in sight and in reach', async ({ page, server }) => {
  await openApp(page, server);
  await fillLogin(page, 'pm', 'wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(snack(page)).toHaveText('错误：用户名或密码错误');
  await checkA11y(page, 'login with the error bar');

  const bar = (await snack(page).boundingBox())!;
  for (const name of ['《Quorvan项目管理用户协议》', '《Quorvan项目管理隐私声明》']) {
    const link = (await page.getByRole('button', { name }).boundingBox())!;
    // Both boxes use the same viewport coordinates: a link at y 600 with height 20 ends at 620,
    // which passes for a bar starting at 620 or lower.
    expect(link.y + link.height, `${name} ends above the error bar`).toBeLessThanOrEqual(bar.y);
  }
  await page.getByRole('button', { name: '《Quorvan项目管理用户协议》' }).click();
  await expect(page.getByText('Quorvan项目管理用户协议', { exact: true })).toBeVisible();
  // The bar is still up, so the link was clicked with it in place.
  await expect(snack(page)).toBeVisible();
});
