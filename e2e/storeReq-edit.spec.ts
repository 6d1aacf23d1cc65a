/*
 * Drives the requisition editor: starting a bill, choosing its project, adding and removing
 * material rows, leaving, submitting and deleting. The steps shared between tests come from
 * storeReqJourney, and each test signs in and builds the bill it needs. A project comes first,
 * since rows cannot be added without one. Where requests matter, a recorder is attached before the
 * sign-in and its array is read after the page has shown a result, so an empty array means nothing
 * was sent.
 */
import { test, expect, checkA11y, holdBack, signIn, snack } from './fixtures';
import {
  API,
  gone,
  addRow,
  billRows,
  confirmRow,
  openNewFromHome,
  openRowEditor,
  pickMaterialBySearch,
  pickProject,
  pickToday,
  pickerField,
  projectField,
  recordRequests,
  rowCount,
  swipeLeft,
  top,
} from './storeReqJourney';

const isSubmission = (url: URL) => url.pathname.endsWith(`${API}/storeReq/createOrUpdate`);

test('a new bill from the requisitions tab: number to come, the time now, no project, no delete entry', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await expect(top(page).getByText('自动生成')).toBeVisible();
  // The value carries no name of its own, so it is found as the element right after its label.
  const madeAt = await top(page).getByText('申请日期').locator('xpath=following-sibling::*[1]').textContent();
  expect(madeAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The shown time is read as UTC+8 whatever the zone of the machine: "2026-05-01 08:30:00"
  // becomes "2026-05-01T08:30:00+08:00", which is 00:30 UTC. A minute either way allows for slow
  // steps in between.
  expect(Math.abs(new Date(`${madeAt!.replace(' ', 'T')}+08:00`).getTime() - Date.now())).toBeLessThan(
    60_000,
  );
  // The field is open for choosing: it carries no aria-disabled at all, where a saved bill has it
  // set to "true".
  await expect(projectField(page)).toContainText('请选择');
  await expect(projectField(page)).not.toHaveAttribute('aria-disabled');
  await expect(top(page).getByText('删除申请单')).toHaveCount(0);
  await top(page).getByRole('button', { name: '添加材料明细' }).click();
  await expect(snack(page)).toHaveText('错误：请先选择项目');
});

test('a project without first instalment is refused; an open one takes two materials, and a swipe removes one', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  await openNewFromHome(page);

  await pickProject(page, 'HT2026-0014');
  await expect(snack(page)).toHaveText('错误：未收到一期款，不允许申请物料！请选择其他项目');
  // The refused project still stands in the field, so the user sees which one the message is
  // about, but it takes no rows.
  await expect(projectField(page)).toContainText('HT2026-0014 冯晓丽');
  await expect(rowCount(page)).toHaveText('材料明细（0）');
  await top(page).getByRole('button', { name: '添加材料明细' }).click();
  await expect(page.getByRole('heading', { name: '材料明细', exact: true })).toHaveCount(0);

  // Picking an allowed project is enough to lift the refusal; the next step adds a row without
  // leaving the editor.
  await pickProject(page, 'HT2026-0015');
  await addRow(page, 'PPR冷水管', '0101001', '5');
  await expect(rowCount(page)).toHaveText('材料明细（1）');

  // The second one from a class marked in the filter panel.
  await openRowEditor(page);
  await pickerField(page, '物料').click();
  await top(page).getByRole('button', { name: '筛选' }).click();
  await top(page)
    .getByRole('checkbox', { name: /电箱阀门/ })
    .click();
  await top(page).locator('.qv-class-filter-confirm').click();
  // Waiting for a 2501 row first shows that the filtered list has arrived; only then does the
  // absence of 0101 rows say anything.
  await expect(top(page).locator('.qv-ref-row').first()).toContainText('2501');
  await expect(top(page).locator('.qv-ref-row', { hasText: '0101' })).toHaveCount(0);
  await top(page).locator('.qv-ref-row', { hasText: '2501004' }).click();
  await gone(page, '/ref/material');
  // The class of the chosen material is filled in by the editor, not typed.
  await expect(top(page).getByText('25 电箱阀门')).toBeVisible();
  await checkA11y(page, 'material row editor');
  await confirmRow(page, '2');

  await expect(rowCount(page)).toHaveText('材料明细（2）');
  await expect(billRows(page).nth(0)).toContainText('0101001');
  // Quantities are shown with one decimal, so the "5" typed above reads 5.0.
  await expect(billRows(page).nth(0)).toContainText('5.0 米');
  await expect(billRows(page).nth(1)).toContainText('2501004');
  await expect(billRows(page).nth(1)).toContainText('2.0');
  await checkA11y(page, 'requisition editor with rows');

  // The first of two rows is swiped and the one left must be 2501004, which tells removing the
  // right row from removing just any.
  await swipeLeft(page, billRows(page).nth(0));
  await expect(rowCount(page)).toHaveText('材料明细（1）');
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first()).toContainText('2501004');
});

test("a new bill from a project's requisitions comes with that project, which another may replace", async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  await page.locator('.qv-paged-list > [role="listitem"]').filter({ hasText: 'HT2026-0015' }).click();
  await page.getByRole('button', { name: '物资申请' }).click();

  // The contract is held back to look at the loading view: the circle stands above its text.
  const release = await holdBack(page, `**${API}/contract/C1023`);
  await top(page).getByRole('button', { name: '新增' }).click();
  const loading = top(page).getByRole('status');
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  await expect(loading).toContainText('数据加载中...');
  // boundingBox gives null for an element that is not visible; both are on screen here because the
  // contract has not been answered yet.
  const circle = (await loading.locator('.qv-spin').boundingBox())!;
  const text = (await loading.getByText('数据加载中...').boundingBox())!;
  // Compares the circle's bottom edge with the top of the text, then the two centres, which may
  // lie up to 2 pixels apart. A circle at x 180 and 30 wide has its centre at 195, so the text's
  // must lie between 193 and 197.
  expect(circle.y + circle.height).toBeLessThanOrEqual(text.y);
  expect(Math.abs(circle.x + circle.width / 2 - (text.x + text.width / 2))).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('editor-loading.png') });
  // Until this call the contract stays unanswered and the loading view remains, so the look at the
  // view has to come before it.
  release();

  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  // The project came along from the page before, yet the field is not locked as it is on a saved
  // bill.
  await expect(projectField(page)).toContainText('HT2026-0015 董建新');
  await expect(projectField(page)).not.toHaveAttribute('aria-disabled');
  // Rows may be added at once.
  await addRow(page, 'PPR冷水管', '0101001', '1');
  await expect(rowCount(page)).toHaveText('材料明细（1）');

  // Changing the project empties the rows: the one added above is gone and the count falls from 1
  // to 0.
  await pickProject(page, 'HT2026-0014');
  await expect(snack(page)).toHaveText('错误：未收到一期款，不允许申请物料！请选择其他项目');
  await expect(projectField(page)).toContainText('HT2026-0014 冯晓丽');
  await expect(rowCount(page)).toHaveText('材料明细（0）');
});

test('the row editor refuses quantities that are no plain number above 0; back after another pick keeps the row', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await pickProject(page, 'HT2026-0015');
  await openRowEditor(page);
  await pickMaterialBySearch(page, 'PPR冷水管', '0101001');
  const quantity = top(page).getByPlaceholder('请输入');
  // Four ways to fail the same rule: zero, a negative number, a text that JavaScript reads as
  // Infinity, and nothing at all. The row editor must stay open after each.
  for (const text of ['0', '-1', '1e999', '']) {
    await quantity.fill(text);
    await top(page).getByRole('button', { name: '确定', exact: true }).click();
    await expect(top(page).getByText('不能为空，须大于0')).toBeVisible();
    await expect(page.getByRole('heading', { name: '材料明细', exact: true })).toBeVisible();
  }
  await checkA11y(page, 'material row editor refusing a quantity');
  // Spaces around the number are accepted: " 3 " is taken as 3 and shown as 3.0.
  await confirmRow(page, ' 3 ');
  await expect(billRows(page).first()).toContainText('3.0 米');

  // Open the row again, pick another material and go back: the row is as it was.
  await billRows(page).first().getByRole('button').first().click();
  await expect(top(page).getByPlaceholder('请输入')).toHaveValue('3.0');
  // The new material fills the row editor only. As it is left by 返回 and not by 确定, the bill keeps
  // 0101001.
  await pickMaterialBySearch(page, '空气开关', '2501004');
  await expect(top(page).getByText('25 电箱阀门')).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).click();
  await gone(page, '/storeReq/detail/materialRow/edit');
  await expect(billRows(page).first()).toContainText('0101001');
  await expect(billRows(page).first()).toContainText('3.0 米');
  // The row is opened once more because the bill could look right while the editor still
  // remembered the abandoned pick.
  await billRows(page).first().getByRole('button').first().click();
  await expect(pickerField(page, '物料')).toContainText('0101001 PPR冷水管');
});

test('every way back asks before the edits go; 继续编辑 keeps them', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await pickProject(page, 'HT2026-0015');
  await pickToday(page);
  await top(page).getByPlaceholder('请填写备注').fill('下午送货');
  await addRow(page, 'PPR冷水管', '0101001', '4');
  const question = page.getByText('确认放弃正在编辑的数据？');

  // The page's own button and the browser's back go through the same round. After each the editor
  // must stand with project, remark and row intact, so the second round starts from the same
  // state.
  for (const back of [() => top(page).getByRole('button', { name: '返回' }).click(), () => page.goBack()]) {
    await back();
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: '放弃数据' })).toBeVisible();
    await checkA11y(page, 'question before leaving the editor');
    await page.getByRole('button', { name: '继续编辑' }).click();
    // The question has to be closed before the fields are read, as it lies over them.
    await expect(question).toBeHidden();
    await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
    await expect(projectField(page)).toContainText('HT2026-0015 董建新');
    await expect(top(page).getByPlaceholder('请填写备注')).toHaveValue('下午送货');
    await expect(rowCount(page)).toHaveText('材料明细（1）');
  }

  await page.goBack();
  await page.getByRole('button', { name: '放弃数据' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
  // The history holds no step of the editor any more: one more back stays in the app.
  await top(page).getByRole('button', { name: '新增' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '放弃数据' }).click();
  await expect(page.getByRole('heading', { name: '物资需求申请' })).toBeVisible();
});

test('提交 refuses a bill without rows and sends nothing; with rows it hands the bill to the submission', async ({
  page,
  server,
}) => {
  // Attached before the sign-in, so a submission sent at any point of the journey would be in the
  // array.
  const sent = recordRequests(page, isSubmission);
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await top(page).getByRole('button', { name: '提交' }).click();
  // Two fields complain, one message each. Once the project and the day are filled in, the refusal
  // moves on to the missing rows.
  await expect(top(page).getByText('不能为空')).toHaveCount(2);

  await pickProject(page, 'HT2026-0015');
  await pickToday(page);
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(snack(page)).toHaveText('错误：材料明细不能为空');
  // Read after the error message is shown, when the click has been dealt with; checked straight
  // after the click it could pass too early.
  expect(sent).toHaveLength(0);

  await addRow(page, '空气开关', '2501004', '1');
  await top(page).getByPlaceholder('请填写备注').fill('放在门卫室');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('heading', { name: '提交结果' })).toBeVisible();
  await expect(page.getByText('提交成功,请等待审核结果')).toBeVisible();
  expect(sent).toHaveLength(1);
  const body = sent[0].postDataJSON() as Record<string, unknown>;
  // A new bill goes out with a null id. toMatchObject lets the body carry further fields, which
  // are not checked here.
  expect(body).toMatchObject({ id: null, projectId: 'C1023', vmemo: '放在门卫室' });
  // toEqual on the array demands exactly one row. Its id is NEW_ and 13 digits, and the quantity
  // typed as "1" must go out as a number, not as text.
  expect(body.details).toEqual([
    expect.objectContaining({
      id: expect.stringMatching(/^NEW_\d{13}$/),
      materialId: 'M2501004',
      nastnum: 1,
    }),
  ]);
});

test('a saved bill opens with its number, fixed project, rows and the delete entry; it can be deleted', async ({
  page,
  server,
}) => {
  // The method is tested too, because reading or saving a bill uses addresses with the same
  // beginning.
  const deletes = recordRequests(
    page,
    (url, r) => r.method() === 'DELETE' && url.pathname.includes('/storeReq/'),
  );
  await signIn(page, server, 'pm');
  await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
  const listRows = top(page).locator('.qv-sreq-row');
  const saved = listRows.filter({ hasText: 'XQ2026000044' });
  await saved.click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await expect(top(page).getByText('XQ2026000044')).toBeVisible();
  await expect(projectField(page)).toContainText('HT2026-0016');
  // The project of a saved bill can no longer be changed, unlike that of a new one.
  await expect(projectField(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(rowCount(page)).toHaveText('材料明细（2）');
  await expect(billRows(page)).toHaveCount(2);
  await checkA11y(page, 'saved requisition in the editor');

  await top(page).getByRole('button', { name: '删除申请单' }).click();
  await expect(page.getByText('确认删除单据？')).toBeVisible();
  await checkA11y(page, 'question before deleting a bill');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认删除单据？')).toBeHidden();
  // Cancelling only closes the question. This zero is also the base for the count of two at the
  // end.
  expect(deletes).toHaveLength(0);

  // A refusal says why and keeps the editor.
  await page.route(`**${API}/storeReq/SR000044`, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ json: { code: '1', message: '不能删除', content: '申请单状态为审批中，不能删除' } })
      : route.continue(),
  );
  // The refusal arrives as an HTTP success with code "1", so the status alone does not reveal it.
  // The message shown is built from content, the longer reason, and not from the reply's message
  // field.
  await top(page).getByRole('button', { name: '删除申请单' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('删除失败：申请单状态为审批中，不能删除');
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  // Without this the next attempt would be refused by the same route and never reach the server.
  await page.unroute(`**${API}/storeReq/SR000044`);

  await top(page).getByRole('button', { name: '删除申请单' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(snack(page)).toHaveText('删除成功');
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toHaveCount(0);
  // The refused attempt and the one that worked; a request answered by a route is recorded like
  // any other.
  expect(deletes).toHaveLength(2);

  // After a pull the bill is gone from the list.
  const body = top(page).locator('.qv-body').first();
  // The list is put at its top first, since a downward drag further down would scroll it instead
  // of pulling.
  await body.evaluate((el) => (el.scrollTop = 0));
  const box = (await top(page).locator('.qv-paged-list').first().boundingBox())!;
  // Playwright's touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 pixels each, from y + 25 to y + 300, so the page sees a finger travelling
  // and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Some row must be there first: while the list is empty during a reload, the count of 0 below
  // would pass for the wrong reason.
  await expect(listRows.first()).toBeVisible();
  await expect(saved).toHaveCount(0);
});
