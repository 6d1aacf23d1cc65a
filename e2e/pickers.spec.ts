/*
 * Drives the project and material pickers against the demo server and checks what the screen shows
 * together with the requests the page sent for it. Tests that look at requests attach a recorder
 * before signing in; its array goes on growing, so they index into it or count its page 0 entries
 * to tell a fresh load from paging. Expected rows and totals come from the server itself, by
 * repeating a recorded request outside the page. A picker is opened through a form field or
 * straight by its route, which gives a promise for the value handed back. Counts are compared once
 * the list has come to rest, because it pages by itself while its sentinel is in view.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import {
  DEMO,
  test,
  expect,
  checkA11y,
  settle,
  signIn,
  snack,
  whenStill,
  type DemoServer,
  reveal,
} from './fixtures';

/**
 * The property is optional because an ordinary build need not define it, hence the `!` at each
 * call below. The imports make this a module, so `Window` can be extended only through `declare
 * global`.
 */
declare global {
  interface Window {
    /** The journeys' build opens a route by name with it; it settles with what the page hands back. */
    qvPushRoute?: (name: string, argument?: unknown) => Promise<unknown>;
  }
}

type Json = Record<string, unknown>;
/**
 * `value` stays unknown because its kind depends on the operator: `like` and `<=` carry text here,
 * `in` carries an array of ids.
 */
type Condition = { fieldName: string; operator: string; value: unknown };

const API = '/qvpm/api';
const isProjectList = (r: Request) => new URL(r.url()).pathname === `${API}/ref/project`;
/**
 * The whole path is compared, not its beginning, so the class tree under `/material/assMarClass`
 * is never counted as a list request.
 */
const isMaterialList = (r: Request) => new URL(r.url()).pathname === `${API}/material`;
const isClassTree = (r: Request) => new URL(r.url()).pathname === `${API}/material/assMarClass`;

function params(r: Request): URLSearchParams {
  return new URL(r.url()).searchParams;
}

/**
 * Reads the conditions back from the query: "W10=" decodes to `[]`. A request with no `where` at
 * all makes `JSON.parse` throw on the empty text, so the test fails instead of taking it for an
 * empty list of conditions.
 */
function whereOf(r: Request): Condition[] {
  return JSON.parse(Buffer.from(params(r).get('where') ?? '', 'base64url').toString('utf8')) as Condition[];
}

/**
 * Returns the live array, not a snapshot: requests sent after the call still land in it, in
 * sending order. It hears nothing sent before the listener is attached, so call it before the step
 * under test.
 */
function record(page: Page, which: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => which(r) && seen.push(r));
  return seen;
}

/**
 * The total the server answers to a request the page sent, asked again with its own token:
 * the browser does not keep every reply's body for the test to read.
 */
async function replyTo(api: APIRequestContext, sent: Request): Promise<Json> {
  // Goes through the API context rather than the page, so the repeated request fires no page event
  // and does not disturb the recorded counts.
  const reply = await api.get(sent.url(), { headers: { authorization: sent.headers()['authorization'] } });
  return (await reply.json()) as Json;
}

/**
 * `totalElements` covers all pages, so two lists can be compared by size even when both fill their
 * first page.
 */
async function totalOf(api: APIRequestContext, sent: Request): Promise<number> {
  return ((await replyTo(api, sent)) as { page: { totalElements: number } }).page.totalElements;
}

/** The requests that started the list afresh (page 0), leaving out its growth page by page. */
function reloads(requests: Request[]): Request[] {
  return requests.filter((r) => params(r).get('page') === '0');
}

/** Waits until the list asks for nothing more: everything is loaded or the sentinel is out of view. */
async function listAtRest(page: Page): Promise<void> {
  const sentinel = page.locator('.qv-ref-list').getByTestId('loading-sentinel');
  // A sentinel exactly at the lower edge counts as out of view: in a window 800 high a top of 800
  // is at rest, 799 is not. While it is in view without the closing text, the list may still ask
  // for another page.
  const atRest = () =>
    sentinel.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.textContent === '没有更多了' || box.top >= window.innerHeight || box.bottom <= 0;
    });
  await expect.poll(atRest).toBe(true);
  await settle(page);
}

/**
 * The child selector takes only the direct items of the paged list, so a list item nested inside a
 * row would not shift the counts or the `nth` positions.
 */
function listRows(page: Page): Locator {
  return page.locator('.qv-ref-list .qv-paged-list > [role="listitem"]');
}

/** The demo manager's contracts, each as its detail describes it (the list leaves out the stage). */
async function contractsOf(request: APIRequestContext, server: DemoServer): Promise<Json[]> {
  // Signs in on its own, apart from the page, then asks for one detail per listed contract.
  // `Promise.all` keeps the order of the list, so a later `find` picks the match with the highest
  // code. Contracts past the first hundred would be left out.
  const login = await request.post(`${server.url}${API}/auth/login`, {
    data: { username: DEMO.pm.name, password: DEMO.pm.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const reply = await request.get(`${server.url}${API}/contract`, {
    params: { page: '0', size: '100', sort: 'code,desc' },
    headers,
  });
  const list = ((await reply.json()) as { content: Json[] }).content;
  return Promise.all(
    list.map(async (c) => {
      const detail = await request.get(`${server.url}${API}/contract/${String(c.id)}`, { headers });
      return ((await detail.json()) as { content: Json }).content;
    }),
  );
}

async function home(page: Page, server: DemoServer): Promise<void> {
  await signIn(page, server, 'pm');
  await expect(page.locator('.adm-tab-bar-item').first()).toBeVisible();
}

/**
 * Opens a picker by its route as a field would; the promise settles with what it hands back
 * (and fails if the test ends with the picker still open).
 */
function openPicker(page: Page, name: string, argument?: Json): Promise<unknown> {
  // `evaluate` takes a single argument, so name and argument travel as a pair. It also waits for
  // the promise returned in the page, so awaiting this call before the picker is closed would
  // block the test; keep the promise and await it after the tap or the way back.
  return page.evaluate(([n, a]) => window.qvPushRoute!(n as string, a), [name, argument] as const);
}

/** A finger drawn down the list from its top, as a pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.qv-ref-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 25 pixels make a pull of 300: with the list's top at 100 the finger lands at
  // 130 and lifts at 430. The moves are sent one by one because a single jump would not look like
  // a drag.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the project picker lists, searches by the trimmed text, clears without asking, and fills the field', async ({
  page,
  server,
  request,
}) => {
  const requests = record(page, isProjectList);
  await home(page, server);
  // `void` drops the route's promise. Without it `evaluate` would wait until the requisition page
  // is closed, and the test could not go on.
  await page.evaluate(() => void window.qvPushRoute!('/storeReq/detail/edit', { id: 'new' }));
  const field = page.getByRole('button', { name: /^\* 项目 / });
  await expect(field).toHaveText('*项目请选择');
  await checkA11y(page, 'new requisition');

  await field.click();
  await expect(page.getByRole('heading', { name: '选择项目' })).toBeVisible();
  await expect(listRows(page).nth(9)).toBeVisible();
  await checkA11y(page, 'project picker');
  // Equality over all parameters also proves that nothing else is sent, and that an opening
  // without conditions still carries an encoded empty list.
  expect(Object.fromEntries(params(requests[0]))).toEqual({
    page: '0',
    size: '10',
    sort: 'code,desc',
    where: Buffer.from('[]').toString('base64'),
  });
  await listAtRest(page);

  const input = page.getByPlaceholder('请输入合同号、客户或地址');
  await input.fill(' 张 ');
  // The wait is set up before the tap so the request cannot slip past it. The check for a
  // condition passes over pages of the unfiltered list.
  const searched = page.waitForRequest((r) => isProjectList(r) && whereOf(r).length > 0);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const found = ((await replyTo(request, await searched)) as { content: Json[] }).content;
  expect(reloads(requests).map(whereOf)).toEqual([
    [],
    [{ fieldName: 'code', operator: 'like', value: '张' }],
  ]);
  await expect(input).not.toBeFocused();
  expect(found.length).toBeGreaterThan(0);
  // The request names only `code`, yet a row may match by customer or address, so the three are
  // joined before looking for the text.
  for (const row of found) expect(`${row.code}${row.customer}${row.address}`).toContain('张');
  // `found` is page 0 alone, so the matches in the demo data have to fit on one page for this
  // count to hold.
  await expect(listRows(page)).toHaveCount(found.length);
  await checkA11y(page, 'project picker searched');
  await listAtRest(page);

  // The same one condition finds customers by name.
  await input.fill(' 晓 ');
  // The search before this one also had a condition, so the value itself is compared; `?.` covers
  // requests with an empty list.
  const byName = page.waitForRequest((r) => isProjectList(r) && whereOf(r)[0]?.value === '晓');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const customers = ((await replyTo(request, await byName)) as { content: Json[] }).content;
  const byCustomer = customers.find((row) => String(row.customer).includes('晓'));
  expect(byCustomer).toBeDefined();
  await expect(listRows(page)).toHaveCount(customers.length);
  await listAtRest(page);
  // Taken with the list at rest, so that a request recorded after it can only come from the clear
  // button.
  const sent = requests.length;

  await page.getByRole('button', { name: '清除' }).click();
  await expect(input).toHaveValue('');
  await settle(page);
  expect(requests).toHaveLength(sent);
  await expect(listRows(page)).toHaveCount(customers.length);

  const shown = `${String(byCustomer!.code)} ${String(byCustomer!.customer)}`;
  await listRows(page)
    .filter({ hasText: String(byCustomer!.code) })
    .click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await expect(field).toHaveText(`*项目${shown}`);

  // Back from the picker keeps what the field holds.
  await field.click();
  await expect(page.getByRole('heading', { name: '选择项目' })).toBeVisible();
  await expect(listRows(page).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
  await expect(field).toHaveText(`*项目${shown}`);
});

test('a picked project is handed back as id, contract number and customer; back hands back nothing', async ({
  page,
  server,
}) => {
  await home(page, server);
  let picked = openPicker(page, '/ref/project');
  await expect(listRows(page).nth(9)).toBeVisible();
  // The text is read before the tap, because the tap closes the picker and takes the row with it.
  const third = (await listRows(page).nth(2).textContent())!;
  await listRows(page).nth(2).click();
  const value = (await picked) as Json;
  expect(value.selected).toBeUndefined();
  expect(third).toContain(`${String(value.code)} ${String(value.name)}`);

  picked = openPicker(page, '/ref/project');
  await expect(listRows(page).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  expect(await picked).toBeUndefined();
});

test('the material picker sends the contract limits and the search, each once, in their order', async ({
  page,
  server,
  request,
}) => {
  const contracts = await contractsOf(request, server);
  const level1 = contracts.find((c) => c.receivedLevel === 1)!;
  const level3 = contracts.find((c) => c.receivedLevel === 3)!;
  const materials = record(page, isMaterialList);
  // The stage number given to the picker comes out as a code in the condition: 1 becomes FCJD01
  // here, and 3 becomes FCJD03 in the last part of this test.
  const phase1 = { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD01' };
  const project = { fieldName: 'projectId', operator: '=', value: level1.id };
  await home(page, server);

  const treeRequest = page.waitForRequest(isClassTree);
  const picked = openPicker(page, '/ref/material', { assMarPhrase: 1, projectId: level1.id });
  await expect(page.getByRole('heading', { name: '选择材料' })).toBeVisible();
  await expect.poll(() => materials.length).toBeGreaterThan(0);
  await listAtRest(page);
  await checkA11y(page, 'material picker');
  const level1Total = await totalOf(request, materials[0]);
  expect(Object.fromEntries(params(materials[0]))).toMatchObject({
    page: '0',
    size: '10',
    sort: 'marClassCode,code',
  });
  expect(whereOf(materials[0])).toEqual([phase1, project]);
  const tree = ((await replyTo(request, await treeRequest)) as { content: { children: { node: Json }[] }[] })
    .content;
  // Flattens the tree parent by parent. The filter panel shows its checkboxes in this same order,
  // so `nth(3)` on the panel stands for `leaves[3]`.
  const leaves = tree.flatMap((parent) => parent.children.map((c) => c.node));
  await listAtRest(page);

  await page.getByPlaceholder('请输入编码、名称或品牌').fill(' 管 ');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => reloads(materials).length).toBe(2);
  expect(whereOf(reloads(materials)[1])).toEqual([
    { fieldName: 'name', operator: 'like', value: '管' },
    phase1,
    project,
  ]);
  await listAtRest(page);

  await page.getByRole('button', { name: '筛选' }).click();
  const panel = page.getByRole('group', { name: '物料分类' });
  await expect(panel.getByRole('checkbox')).toHaveCount(leaves.length);
  await whenStill(page, '.qv-class-filter');
  // Marked in the other order: the condition lists them in the order of the list.
  await panel.getByRole('checkbox').nth(3).click();
  await panel.getByRole('checkbox').nth(0).click();
  await expect(panel.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await checkA11y(page, 'material class filter');

  const sent = materials.length;
  await page.getByRole('button', { name: '清空' }).click();
  await expect(panel.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(panel).toBeVisible();
  await settle(page);
  expect(materials).toHaveLength(sent);

  // The clearing took the marks away, so they are set again. The reload count of exactly 3
  // afterwards shows that marking alone asks for nothing and only the confirmation does.
  await panel.getByRole('checkbox').nth(3).click();
  await panel.getByRole('checkbox').nth(0).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(panel).toBeHidden();
  await expect.poll(() => reloads(materials).length).toBe(3);
  const searched = [
    { fieldName: 'name', operator: 'like', value: '管' },
    { fieldName: 'marClassId', operator: 'in', value: [leaves[0].id, leaves[3].id] },
    phase1,
    project,
  ];
  expect(whereOf(reloads(materials)[2])).toEqual(searched);
  await listAtRest(page);

  const beforePull = materials.length;
  await pullDown(page);
  await expect.poll(() => reloads(materials).length).toBe(4);
  await listAtRest(page);
  // The pull and every page after it carry the same conditions, once each.
  for (const r of materials.slice(beforePull)) expect(whereOf(r)).toEqual(searched);

  await page.getByRole('button', { name: '返回' }).click();
  expect(await picked).toBeUndefined();

  // A contract further on may draw the materials of later stages too.
  const opened = materials.length;
  // This picker is still open when the test ends, so its promise fails then; the empty handler
  // keeps that from surfacing as an unhandled rejection.
  openPicker(page, '/ref/material', { assMarPhrase: 3, projectId: level3.id }).catch(() => undefined);
  await expect.poll(() => materials.length).toBeGreaterThan(opened);
  // `opened` was the length before the picker opened, so this index is the first request the new
  // picker sent.
  expect(whereOf(materials[opened])).toEqual([
    { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD03' },
    { fieldName: 'projectId', operator: '=', value: level3.id },
  ]);
  const level3Total = await totalOf(request, materials[opened]);
  expect(level3Total).toBeGreaterThan(level1Total);
});

test('the next page keeps the conditions; a tap hands back the material as the server sent it', async ({
  page,
  server,
  request,
}) => {
  const level1 = (await contractsOf(request, server)).find((c) => c.receivedLevel === 1)!;
  const materials = record(page, isMaterialList);
  await home(page, server);
  const picked = openPicker(page, '/ref/material', { assMarPhrase: 1, projectId: level1.id });
  await expect(listRows(page).nth(9)).toBeVisible();
  await reveal(page.locator('.qv-ref-list').getByTestId('loading-sentinel'));
  await expect(listRows(page).nth(10)).toBeVisible();
  // Only the first two are compared, since the list may already have asked for a third page by
  // now.
  expect(materials.map((r) => params(r).get('page')).slice(0, 2)).toEqual(['0', '1']);
  for (const r of materials) expect(whereOf(r)).toEqual(whereOf(materials[0]));

  // With ten rows a page, index 10 is the first row of page 1, which is why the reply to
  // `materials[1]` is searched for its code below.
  const row = listRows(page).nth(10);
  const code = (await row.locator('.qv-ref-row-first').textContent())!;
  await row.click();
  const second = (await replyTo(request, materials[1])) as { content: Json[] };
  const sent = second.content.find((m) => m.code === code);
  expect(sent).toBeDefined();
  expect(await picked).toEqual(sent);
});

test('a class tree answered 500 shows the snack bar; the list still pages and searches', async ({
  page,
  server,
}) => {
  // Registered before the picker opens, so its first request for the tree already fails.
  await page.route('**/qvpm/api/material/assMarClass', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: '分类服务不可用' }),
    }),
  );
  const materials = record(page, isMaterialList);
  await home(page, server);
  openPicker(page, '/ref/material').catch(() => undefined);
  await expect(snack(page)).toHaveText('错误：系统错误:分类服务不可用');
  await expect(listRows(page).nth(9)).toBeVisible();
  expect(whereOf(materials[0])).toEqual([]);
  await listAtRest(page);

  await page.getByRole('button', { name: '筛选' }).click();
  await expect(page.locator('.qv-class-filter')).toBeVisible();
  await expect(page.getByRole('group', { name: '物料分类' }).getByRole('checkbox')).toHaveCount(0);
  await whenStill(page, '.qv-class-filter');
  await page.getByRole('button', { name: '确定' }).click();
  // Confirming with no class marked still starts the list afresh, and adds no empty class
  // condition.
  await expect.poll(() => reloads(materials).length).toBe(2);
  expect(whereOf(reloads(materials)[1])).toEqual([]);
  await listAtRest(page);

  await page.getByPlaceholder('请输入编码、名称或品牌').fill('水泥');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => reloads(materials).length).toBe(3);
  await expect(listRows(page).first()).toContainText('水泥');
});
