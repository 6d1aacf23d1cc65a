/*
 * Takes the browser context offline and back online, and checks that the app reports the loss and
 * recovers by itself. The first test does so on the sign-in page, where there is no session yet.
 * Each entry of the page table then gives one test: sign in, reach the starting point, open the
 * page online, go back, open it again offline, and see its content arrive once the network
 * returns, with no further click.
 */
import type { Page } from '@playwright/test';
import { test, expect, checkA11y, openApp, settle, signIn } from './fixtures';

const BANNER = '网络不可用，请检查网络连接';

/** The band itself, not the texts that quote it. */
function banner(page: Page) {
  return page.getByText(BANNER, { exact: true });
}

/**
 * A route being left can still be in the DOM, so it is excluded; the last of the others is the
 * layer in front.
 */
function topLayer(page: Page) {
  return page.locator('.qv-route:not(.qv-route-leaving)').last();
}

test('the sign-in page shows the offline band as the framed pages do, and drops it when the network is back', async ({
  page,
  context,
  server,
}) => {
  await openApp(page, server);
  await expect(banner(page)).toBeHidden();
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toHaveCount(1);
  await checkA11y(page, 'sign-in page offline');
  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

// Each page is opened once online first, so that only its data, not its code, is missing later.
const pages = [
  {
    name: 'the material consumption',
    who: 'pm' as const,
    reach: async (page: Page) => {
      await page.locator('.qv-paged-list > [role="listitem"]').first().click();
      await expect(page.getByRole('heading', { name: '项目主页' })).toBeVisible();
    },
    open: (page: Page) => page.getByRole('button', { name: '辅材消耗' }).click(),
    loaded: (page: Page) => page.locator('.qv-consume-row').first(),
  },
  {
    name: 'the order detail',
    who: 'supplier' as const,
    reach: async (page: Page) => {
      await expect(page.locator('[data-order-row]').first()).toBeVisible();
    },
    open: (page: Page) => page.locator('[data-order-row]').filter({ hasText: 'CG20260025' }).click(),
    loaded: (page: Page) => page.locator('.qv-po-detail'),
  },
];

for (const p of pages) {
  test(`${p.name} opened offline loads by itself when the network returns`, async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server, p.who);
    await p.reach(page);
    await p.open(page);
    await expect(p.loaded(page)).toBeVisible();
    await topLayer(page).getByRole('button', { name: '返回' }).click();
    // The first visit's content must be gone here, or the later visibility check could pass on
    // that old copy.
    await expect(p.loaded(page)).toHaveCount(0);

    await context.setOffline(true);
    // The wait starts before the click, since a request offline can fail before a later listener
    // would hear it.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/qvpm/api/'));
    await p.open(page);
    await failed;
    await settle(page);
    await expect(topLayer(page).getByText(BANNER, { exact: true })).toBeVisible();
    await expect(p.loaded(page)).toHaveCount(0);
    await context.setOffline(false);
    await expect(p.loaded(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });
}
