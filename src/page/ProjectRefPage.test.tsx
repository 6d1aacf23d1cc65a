/*
 * Runs the project picker against a stubbed RestUtil.httpGet and checks both sides of it: the
 * requests it sends and the rows, messages and picked value that come out. Replies are queued with
 * serve, and sent decodes the recorded calls. Refusals by the server and calls that fail outright
 * are covered separately, since they lead to different messages.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RestResp } from '../model/RestObject';
import { RefValue } from '../model/RefValue';
import { HttpError } from '../platform/http/HttpClient';
import { Navigator } from '../platform/navigation';
import { renderPage } from '../test/renderPage';
import { RestUtil } from '../util/RestUtil';
import ProjectRefPage from './ProjectRefPage';

// Undoes the spies on RestUtil and Navigator, so that no replies or recorded calls leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The number is padded to three digits in the code, so project(2) has HT-2026-002.
 */
const project = (n: number) => ({
  id: `C${n}`,
  code: `HT-2026-${String(n).padStart(3, '0')}`,
  customer: `客户${n}`,
  address: `幸福路${n}号`,
  building: `${n}栋`,
  projectType: '全包装修',
});

/**
 * The total defaults to the rows given, which makes the page the last one; pass a larger total to
 * leave more to fetch.
 */
const page = (rows: unknown[], total = rows.length) =>
  new RestResp({ code: '0', content: rows, page: { totalElements: total, totalPages: 1 } }, 200);

type Params = Record<string, string>;

/**
 * Replies are used up in order and the last one repeats for further calls. An Error in the queue
 * is thrown, as a call without a reply would be.
 */
function serve(...replies: (RestResp | Error)[]) {
  return vi.spyOn(RestUtil, 'httpGet').mockImplementation(async () => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

/**
 * The where parameter travels as base64url-encoded JSON, so it is decoded here to let the tests
 * compare plain conditions.
 */
const sent = (get: ReturnType<typeof serve>) =>
  get.mock.calls.map(([path, options]) => {
    const params = options?.params as Params;
    return {
      path,
      page: params.page,
      size: params.size,
      sort: params.sort,
      where: JSON.parse(Buffer.from(params.where, 'base64url').toString('utf8')) as unknown,
    };
  });

const rows = () => screen.queryAllByRole('listitem');

describe('project picker', () => {
  it('lists all projects, searches by the trimmed text, clears without asking, hands back the tapped one', async () => {
    const get = serve(page([project(2), project(1)]), page([{ id: 'C5', code: 'HT-5', customer: '张三' }]));
    const pop = vi.spyOn(Navigator, 'pop').mockReturnValue(true);
    renderPage('/ref/project', <ProjectRefPage />);
    expect(screen.getByRole('heading', { name: '选择项目' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]).toHaveTextContent('HT-2026-002 客户2幸福路2号 2栋全包装修');
    expect(await screen.findByText('没有更多了')).toBeInTheDocument();
    // Opening the page asks for the first page with an empty condition list, which means all
    // projects.
    expect(sent(get)).toEqual([
      { path: '/ref/project', page: '0', size: '10', sort: 'code,desc', where: [] },
    ]);

    const input = screen.getByPlaceholderText('请输入合同号、客户或地址');
    // The blanks around the character must be gone from the condition sent below.
    await userEvent.type(input, ' 张 ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(input).not.toHaveFocus();
    expect(sent(get)[1]).toEqual({
      path: '/ref/project',
      page: '0',
      size: '10',
      sort: 'code,desc',
      where: [{ fieldName: 'code', operator: 'like', value: '张' }],
    });

    // Clearing empties the field but sends nothing: the call count stays at two and the row of the
    // last search remains.
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input).toHaveValue('');
    expect(get).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(1);

    await userEvent.click(within(rows()[0]).getByRole('button'));
    expect(pop).toHaveBeenCalledWith(new RefValue('C5', 'HT-5', '张三'));
    // The call matcher compares fields, not classes, so the type is checked on its own.
    expect(pop.mock.calls[0][0]).toBeInstanceOf(RefValue);
  });

  it('hands back a row without customer with no name, and reads ids and codes of the wrong kind as absent', async () => {
    serve(
      page([
        { id: 'C1', code: 'HT-1' },
        { id: 9, code: { x: 1 }, customer: 7 },
      ]),
    );
    const pop = vi.spyOn(Navigator, 'pop').mockReturnValue(true);
    renderPage('/ref/project', <ProjectRefPage />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(within(rows()[0]).getByRole('button'));
    expect(pop).toHaveBeenLastCalledWith(new RefValue('C1', 'HT-1', undefined));
    // The missing name leaves only the separating blank after the code.
    expect(String(pop.mock.calls[0][0])).toBe('HT-1 ');
  });

  it('keeps the rows it has when the next page is refused', async () => {
    // Ten rows out of a total of 15 fill the first page and leave a second to fetch, which gets
    // the refusal.
    const first = Array.from({ length: 10 }, (_, i) => project(i + 1));
    serve(page(first, 15), new RestResp({ code: '1', message: '查询太频繁' }, 200));
    renderPage('/ref/project', <ProjectRefPage />);
    expect(await screen.findByText('错误：查询太频繁')).toBeInTheDocument();
    expect(rows()).toHaveLength(10);
  });

  it('a call without reply says 网络异常 and ends the paging until the list is searched again', async () => {
    const get = serve(new HttpError('network'), page([project(1)]));
    renderPage('/ref/project', <ProjectRefPage />);
    expect(
      await screen.findByText(`错误：网络异常：${new HttpError('network').description}`),
    ).toBeInTheDocument();
    // The failure also ends the paging, so the first call is not repeated by itself.
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    // Searching with an empty field reloads the list and takes the second queued reply.
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(get).toHaveBeenCalledTimes(2);
  });
});
