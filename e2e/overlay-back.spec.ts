/*
 * Checks that the browser's back closes an open overlay and leaves the page beneath it in place.
 * Each entry of the case table tells who signs in, how to reach one overlay from the home page,
 * what shows beneath it and, where given, what a further back does. The loop at the end makes one
 * test of each entry: sign in, open, go back once, compare, then take the further back. The steps
 * that lead into the editor are shared helpers from storeReqJourney.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, whenStill } from './fixtures';
import {
  addRow,
  gone,
  openNewFromHome,
  openRowEditor,
  pickProject,
  pickerField,
  top,
} from './storeReqJourney';

interface OverlayCase {
  name: string;
  who: 'pm' | 'supplier';
  /** From the home page to the open overlay; answers a part of it that shows only while it is open. */
  open: (page: Page) => Promise<Locator>;
  /** What the page beneath shows, and still shows once the overlay is closed. */
  beneath: (page: Page) => Locator;
  /** The back after that one, which reaches the page; absent on the home page, where it leaves the app. */
  nextBack?: (page: Page) => Promise<void>;
}

const pickerConfirm = (page: Page) => page.locator('.adm-picker-header-button', { hasText: '确定' });
const question = (page: Page) => page.getByText('确认放弃正在编辑的数据？');
const editorHeading = (page: Page) => page.getByRole('heading', { name: '材料申请编辑' });

/** The editor's question is asked on the next back, and a back while it is asked closes only it. */
async function editorAsksThenStays(page: Page): Promise<void> {
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await whenStill(page, '.adm-center-popup-wrap > div');
  await page.goBack();
  await expect(question(page)).toBeHidden();
  await expect(editorHeading(page)).toBeVisible();
}

const cases: OverlayCase[] = [
  {
    name: 'the drawer of the home page',
    who: 'pm',
    open: async (page) => {
      await page.getByRole('button', { name: '菜单' }).first().click();
      await whenStill(page, '.qv-drawer');
      return page.getByRole('button', { name: '退出登录' });
    },
    beneath: (page) => page.getByRole('heading', { name: '我的项目' }),
  },
  {
    name: "the editor's date picker",
    who: 'pm',
    open: async (page) => {
      await openNewFromHome(page);
      await pickerField(page, '预计送货日期').click();
      await whenStill(page, '.adm-popup-body');
      return pickerConfirm(page);
    },
    beneath: editorHeading,
    nextBack: editorAsksThenStays,
  },
  {
    name: "the editor's question before leaving",
    who: 'pm',
    // The question is raised by the page's own 返回 button, so that the first browser back is the
    // one under test.
    open: async (page) => {
      await openNewFromHome(page);
      await top(page).getByRole('button', { name: '返回' }).click();
      await whenStill(page, '.adm-center-popup-wrap > div');
      return question(page);
    },
    beneath: editorHeading,
    nextBack: editorAsksThenStays,
  },
  {
    name: 'the month picker of the material consumption',
    who: 'pm',
    open: async (page) => {
      await page.locator('.qv-paged-list > [role="listitem"]').first().click();
      await page.getByRole('button', { name: '辅材消耗' }).click();
      // The button is labelled with the chosen month, such as 2026-03, so it is matched by its
      // form and not by a value that changes with time.
      await page.getByRole('button', { name: /^\d{4}-\d{2}$/ }).click();
      await whenStill(page, '.adm-popup-body');
      return pickerConfirm(page);
    },
    beneath: (page) => page.getByRole('heading', { name: '辅材消耗' }),
    // No question comes up on this page: the further back closes it and uncovers the project home.
    nextBack: async (page) => {
      await page.goBack();
      await gone(page, '/project/material/consume');
      await expect(page.getByRole('heading', { name: '项目主页' })).toBeVisible();
    },
  },
  {
    name: 'the material-class filter panel',
    who: 'pm',
    // The panel lies deepest, over the material list, which was opened from the row editor, itself
    // opened from the request editor. The further back must close just the list and stop at the
    // row editor.
    open: async (page) => {
      await openNewFromHome(page);
      await pickProject(page, 'HT2026-0015');
      await openRowEditor(page);
      await pickerField(page, '物料').click();
      await expect(page.getByRole('heading', { name: '选择材料' })).toBeVisible();
      await page.getByRole('button', { name: '筛选' }).click();
      await whenStill(page, '.qv-class-filter');
      return page.getByRole('group', { name: '物料分类' });
    },
    beneath: (page) => page.getByRole('heading', { name: '选择材料' }),
    nextBack: async (page) => {
      await page.goBack();
      await gone(page, '/ref/material');
      await expect(page.getByRole('heading', { name: '材料明细', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the special approval dialog',
    who: 'pm',
    // The dialog is offered after a refused submission, so the request is filled in first with
    // project, date and row. The refusal, 申请金额超标, is what must still show beneath.
    open: async (page) => {
      await openNewFromHome(page);
      await pickProject(page, 'HT2026-0015');
      await pickerField(page, '预计送货日期').click();
      await whenStill(page, '.adm-popup-body');
      await pickerConfirm(page).click();
      await addRow(page, '阻燃电线', '0101005', '6');
      await top(page).getByRole('button', { name: '提交' }).click();
      await top(page).getByRole('button', { name: '申请特批' }).click();
      await whenStill(page, '.adm-center-popup-wrap > div');
      return page.getByPlaceholder('请输入申请特批原因');
    },
    beneath: (page) => top(page).getByText('失败原因：申请金额超标'),
  },
  {
    name: "the supplier's order dialog",
    who: 'supplier',
    open: async (page) => {
      // Other rows have a button of the same name, so the order is picked by its code first.
      await page
        .locator('[data-order-row]')
        .filter({ hasText: 'CG20260025' })
        .getByRole('button', { name: '受理订单' })
        .click();
      await whenStill(page, '.adm-center-popup-wrap > div');
      return page.getByPlaceholder('请输入处理说明');
    },
    beneath: (page) => page.getByRole('heading', { name: '采购订单' }),
  },
];

for (const c of cases) {
  test(`the browser's back closes ${c.name} and nothing beneath it`, async ({ page, server }) => {
    await signIn(page, server, c.who);
    // Matches the rows of either home page, projects for pm and orders for the supplier, so that
    // the overlay is opened over a loaded list.
    await expect(page.locator('.qv-paged-list > [role="listitem"], [data-order-row]').first()).toBeVisible();
    // The locator is evaluated again after the back, so `open` must answer something the page
    // beneath does not show as well.
    const overlay = await c.open(page);
    await expect(overlay).toBeVisible();

    await page.goBack();
    await expect(overlay).toBeHidden();
    await expect(c.beneath(page)).toBeVisible();
    // Still the app: back did not leave it, nor open a question beneath the closed overlay.
    expect(new URL(page.url()).origin).toBe(server.url);
    // In that case the question is the overlay itself, whose hiding is checked above. In the
    // others, seeing it would mean that the same back had also reached the editor.
    if (c.name !== "the editor's question before leaving") await expect(question(page)).toBeHidden();

    // This shows that closing the overlay used up exactly one step of the history: with a step
    // left over, this back would change nothing on the page.
    if (c.nextBack) await c.nextBack(page);
  });
}
