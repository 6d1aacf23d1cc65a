import type { Locator, Page, Request } from '@playwright/test';
import { checkA11y, expect, whenStill } from './fixtures';

export const API = '/qvpm/api';

/** The open page: the top layer of the page stack. */
export function top(page: Page): Locator {
  return page.locator('.qv-route:not(.qv-route-leaving):not([aria-hidden="true"])').last();
}

/** Waits until the page of a route has left the stack (its layer stays a moment while it slides out). */
export async function gone(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.qv-route[data-route="${route}"]`)).toHaveCount(0);
}

export function rowCount(page: Page): Locator {
  return page.getByRole('heading', { name: /^材料明细（\d+）$/ });
}

export function billRows(page: Page): Locator {
  return top(page).getByRole('list', { name: '材料明细' }).getByRole('listitem');
}

/** A picked field of the open form by its title. */
export function pickerField(page: Page, title: string): Locator {
  return top(page).locator('.qv-picker-field', { has: page.locator('.qv-picker-title', { hasText: title }) });
}

export function projectField(page: Page): Locator {
  return pickerField(page, '项目');
}

/** Picks a project on the project picker by its contract number. */
export async function pickProject(page: Page, contractNo: string): Promise<void> {
  await projectField(page).click();
  await expect(page.getByRole('heading', { name: '选择项目' })).toBeVisible();
  await page.getByPlaceholder('请输入合同号、客户或地址').fill(contractNo);
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  await top(page).locator('.qv-ref-row', { hasText: contractNo }).click();
  await gone(page, '/ref/project');
}

/** Today in the date field's picker: the wheel opens on the current day. */
export async function pickToday(page: Page): Promise<void> {
  await pickerField(page, '预计送货日期').click();
  await whenStill(page, '.adm-popup-body');
  await checkA11y(page, 'date picker');
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(pickerField(page, '预计送货日期')).toContainText(/\d{4}-\d{2}-\d{2}/);
}

export async function openRowEditor(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '添加材料明细' }).click();
  await expect(page.getByRole('heading', { name: '材料明细', exact: true })).toBeVisible();
}

/** On the row editor: opens the material picker and taps the material found by a search. */
export async function pickMaterialBySearch(page: Page, search: string, code: string): Promise<void> {
  await pickerField(page, '物料').click();
  await expect(page.getByRole('heading', { name: '选择材料' })).toBeVisible();
  await page.getByPlaceholder('请输入编码、名称或品牌').fill(search);
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  await top(page).locator('.qv-ref-row', { hasText: code }).click();
  await gone(page, '/ref/material');
}

export async function confirmRow(page: Page, quantity: string): Promise<void> {
  await top(page).getByPlaceholder('请输入').fill(quantity);
  await top(page).getByRole('button', { name: '确定', exact: true }).click();
  await gone(page, '/storeReq/detail/materialRow/edit');
}

/** Adds a row of a material found by a search, with a quantity. */
export async function addRow(page: Page, search: string, code: string, quantity: string): Promise<void> {
  await openRowEditor(page);
  await pickMaterialBySearch(page, search, code);
  await confirmRow(page, quantity);
}

/** A finger drawn across a row from its right end to its left. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (i * (box.width - 20)) / 12, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The requests to a path, in the order they were sent. */
export function recordRequests(page: Page, test: (url: URL, request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => test(new URL(r.url()), r) && seen.push(r));
  return seen;
}

export async function openNewFromHome(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  await top(page).getByRole('button', { name: '新增' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
}
