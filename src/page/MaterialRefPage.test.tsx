/*
 * Works the material picker as a user would, against a stubbed RestUtil.httpGet that answers for
 * both the class tree and the material list. `serve` installs the stub and returns the spy, from
 * which `conditionsSent` decodes the searches in the order they were made; the tests thus check
 * how many searches ran as well as what each asked for. Further cases cover a class tree that
 * fails or arrives late, and the row handed back on a tap.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { RestResp } from '../model/RestObject';
import { Navigator } from '../platform/navigation';
import { deferred } from '../test/deferred';
import { renderPage } from '../test/renderPage';
import { RestUtil } from '../util/RestUtil';
import MaterialRefPage from './MaterialRefPage';

afterEach(() => vi.restoreAllMocks());

// The panel takes no pointer events while it slides in.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * The number is padded to three digits, so material(1) has the code 0101001, with which the first
 * row's text must begin.
 */
const material = (n: number) => ({
  id: `M${n}`,
  code: `0101${String(n).padStart(3, '0')}`,
  name: `材料${n}`,
  materialspec: 'DN20',
  materialtype: 'S-1',
  brandName: '联塑',
});

/**
 * The reply claims a single page holding all the rows, whatever page was asked for.
 */
const page = (rows: unknown[]) =>
  new RestResp({ code: '0', content: rows, page: { totalElements: rows.length, totalPages: 1 } }, 200);

const node = (id: string, code: string, name: string, children: unknown[] = []) => ({
  node: { id, code, name },
  children,
});
/**
 * Two parents with three leaves between them. The panel offers the leaves alone, so 水电 and 泥木 must
 * not turn up among its checkboxes.
 */
const tree = [
  node('P1', '01', '水电', [node('K11', '0101', '管材'), node('K12', '0102', '电线')]),
  node('P2', '02', '泥木', [node('K21', '0201', '水泥')]),
];

/** The material list answers every page with `rows`; the class tree with `classes`. */
function serve(classes: Promise<RestResp> | RestResp, rows = [material(1), material(2)]) {
  // The path alone tells the two requests apart. As the stub is async, `classes` may also be a
  // promise that the test settles later.
  return vi
    .spyOn(RestUtil, 'httpGet')
    .mockImplementation(async (path) => (path === '/material/assMarClass' ? classes : page(rows)));
}

/**
 * Requests for the class tree are filtered out, so the length of the result is the number of
 * searches. `where` is JSON in base64url. Paging and sort are checked on the way, which holds each
 * search, later ones included, to starting at page 0.
 */
function conditionsSent(get: ReturnType<typeof serve>): unknown[] {
  return get.mock.calls
    .filter(([path]) => path === '/material')
    .map(([, options]) => {
      const params = options?.params as Record<string, string>;
      expect(params).toMatchObject({ page: '0', size: '10', sort: 'marClassCode,code' });
      return JSON.parse(Buffer.from(params.where, 'base64url').toString('utf8')) as unknown;
    });
}

const rows = () => screen.queryAllByRole('listitem');
/**
 * The phase in the route argument goes out as an upper bound in text form: 1 becomes FCJD01, and 2
 * becomes FCJD02.
 */
const phase1 = { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD01' };
const projectC7 = { fieldName: 'projectId', operator: '=', value: 'C7' };

/**
 * Returns the class group so that queries can be kept within the panel. It leaves the document
 * when the panel closes, so a test that opens the panel again must take the new one.
 */
async function openFilter() {
  await user.click(screen.getByRole('button', { name: '筛选' }));
  return screen.findByRole('group', { name: '物料分类' });
}

describe('material picker', () => {
  it('sends the contract limits, then name, classes in list order, phase and project, each once', async () => {
    const get = serve(new RestResp({ code: '0', content: tree }, 200));
    renderPage('/ref/material', <MaterialRefPage />, { assMarPhrase: 1, projectId: 'C7' });
    expect(screen.getByRole('heading', { name: '选择材料' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]).toHaveTextContent('0101001材料1 DN20 S-1');
    // With no name typed and no class marked, those two conditions are left out rather than sent
    // empty.
    expect(conditionsSent(get)).toEqual([[phase1, projectC7]]);
    expect(get).toHaveBeenCalledWith('/material/assMarClass');

    // The blanks around the word must be gone from the condition sent. Typing starts no search of
    // its own: the second one comes with 确定 and carries name and classes together.
    await user.type(screen.getByPlaceholderText('请输入编码、名称或品牌'), ' 材料 ');
    const panel = await openFilter();
    expect(
      within(panel)
        .getAllByRole('checkbox')
        .map((c) => c.textContent),
    ).toEqual(['0101 管材', '0102 电线', '0201 水泥']);
    // Marked in reverse on purpose: ['K11', 'K21'] below can then only come from the order of the
    // list, not from that of the taps.
    await user.click(within(panel).getByRole('checkbox', { name: '0201 水泥' }));
    await user.click(within(panel).getByRole('checkbox', { name: '0101 管材' }));
    expect(within(panel).getByRole('checkbox', { name: '0101 管材' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(conditionsSent(get)).toHaveLength(2));
    expect(conditionsSent(get)[1]).toEqual([
      { fieldName: 'name', operator: 'like', value: '材料' },
      { fieldName: 'marClassId', operator: 'in', value: ['K11', 'K21'] },
      phase1,
      projectC7,
    ]);
    await waitFor(() => expect(screen.queryByRole('group', { name: '物料分类' })).toBeNull());
  });

  it('清空 clears the marks and stays; marks left by closing the panel count at the next search', async () => {
    const get = serve(new RestResp({ code: '0', content: tree }, 200));
    renderPage('/ref/material', <MaterialRefPage />, { assMarPhrase: 2, projectId: 'C7' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    let panel = await openFilter();
    await user.click(within(panel).getByRole('checkbox', { name: '0102 电线' }));
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(
      within(panel)
        .getAllByRole('checkbox')
        .filter((c) => c.getAttribute('aria-checked') === 'true'),
    ).toEqual([]);
    expect(screen.getByRole('group', { name: '物料分类' })).toBeVisible();

    // Marked anew after 清空, so that there is a mark to leave behind when the panel is closed by
    // its mask instead of by 确定.
    await user.click(within(panel).getByRole('checkbox', { name: '0102 电线' }));
    await user.click(document.querySelector<HTMLElement>('.adm-mask')!);
    await waitFor(() => expect(screen.queryByRole('group', { name: '物料分类' })).toBeNull());
    // Still the one search made on opening: closing by the mask sends nothing.
    expect(conditionsSent(get)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(conditionsSent(get)).toHaveLength(2));
    expect(conditionsSent(get)[1]).toEqual([
      { fieldName: 'marClassId', operator: 'in', value: ['K12'] },
      { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD02' },
      projectC7,
    ]);
    // The mark outlives both the closing and the search, so the reopened panel shows what the list
    // is filtered by.
    panel = await openFilter();
    expect(within(panel).getByRole('checkbox', { name: '0102 电线' })).toBeChecked();
  });

  it('a class tree that fails shows its text and leaves the panel empty; the list works', async () => {
    const get = serve(new RestResp({ code: '1', message: '分类暂不可用' }, 200));
    renderPage('/ref/material', <MaterialRefPage />);
    expect(await screen.findByText('错误：分类暂不可用')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Without a route argument there is neither phase nor project, so the list of conditions is
    // empty.
    expect(conditionsSent(get)).toEqual([[]]);
    const panel = await openFilter();
    expect(within(panel).queryAllByRole('checkbox')).toEqual([]);
    await user.click(screen.getByRole('button', { name: '确定' }));
    // 确定 searches again even with nothing marked, and the failed tree does not hold it up.
    await waitFor(() => expect(conditionsSent(get)).toEqual([[], []]));
  });

  it('a tree that arrives while the panel is open shows in it', async () => {
    const reply = deferred<RestResp>();
    serve(reply.promise);
    renderPage('/ref/material', <MaterialRefPage />, { assMarPhrase: 1, projectId: 'C7' });
    const panel = await openFilter();
    expect(within(panel).queryAllByRole('checkbox')).toEqual([]);
    // Resolving inside act lets the page draw the reply before the next check. The group found
    // earlier is queried again, so the boxes must appear in the panel already open.
    await act(async () => reply.resolve(new RestResp({ code: '0', content: tree }, 200)));
    expect(within(panel).getAllByRole('checkbox')).toHaveLength(3);
  });

  it('hands back the tapped material as the server sent it', async () => {
    // The extra field is no part of the other sample rows; it must come back too, so a copy built
    // from the displayed fields would fail.
    const sentRow = { ...material(3), extra: { kept: true } };
    serve(new RestResp({ code: '0', content: [] }, 200), [sentRow]);
    // With pop stubbed the page stays where it is, and what it hands back can be read from the
    // call.
    const pop = vi.spyOn(Navigator, 'pop').mockReturnValue(true);
    renderPage('/ref/material', <MaterialRefPage />, { assMarPhrase: 1, projectId: 'C7' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await user.click(within(rows()[0]).getByRole('button'));
    expect(pop).toHaveBeenCalledWith(sentRow);
  });
});
