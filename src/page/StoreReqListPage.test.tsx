/*
 * Checks the requisition list page by what it asks of the service and where its buttons lead. The
 * service is stubbed to answer with one bill per tab, so the visible bill number tells which
 * filter was sent. The tests decode the where parameter to see the exact conditions, and vary the
 * route argument to switch between one project's list and the list of all projects.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreReqList } from '../model/StoreReqList';
import { Navigator } from '../platform/navigation';
import { StoreReqService } from '../service/StoreReqService';
import { renderPage } from '../test/renderPage';
import StoreReqListPage from './StoreReqListPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Undoes the URL-safe base64 of the where parameter: "-" and "_" become "+" and "/" again before
 * decoding, and the bytes are read as UTF-8 JSON.
 */
const whereOf = (encoded: unknown) =>
  JSON.parse(Buffer.from(String(encoded).replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));

function answerLists() {
  return vi.spyOn(StoreReqService, 'queryList').mockImplementation(({ params }) => {
    // The first condition decides the answer: "=" means the unfinished tab, another operator the
    // finished one. The page must therefore send the bill status condition first.
    const open = whereOf(params.where)[0].operator === '=';
    const content = [{ id: open ? 'B-open' : 'B-done', vbillcode: open ? 'XQ-OPEN' : 'XQ-DONE' }];
    return Promise.resolve({
      rows: content.map((m) => StoreReqList.fromJson(m)),
      totalElements: 1,
      totalPages: 1,
    });
  });
}

describe('StoreReqListPage', () => {
  it("lists a project's unfinished bills, the other tab when first shown, with no drawer", async () => {
    const query = answerLists();
    renderPage('/storeReq/list', <StoreReqListPage />, 'C1');
    expect(await screen.findByText('XQ-OPEN')).toBeVisible();
    expect(query).toHaveBeenCalledTimes(1);
    const first = query.mock.calls[0][0].params;
    // Comparing where with itself leaves it out of this check while still refusing unexpected
    // parameters; its content is checked next.
    expect(first).toEqual({ page: '0', size: '10', sort: 'creationtime,desc', where: first.where });
    expect(whereOf(first.where)).toEqual([
      { fieldName: 'fbillstatus', operator: '=', value: 0 },
      { fieldName: 'vdef20', operator: '=', value: 'C1' },
    ]);
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();

    await userEvent.click(screen.getByText('已完成'));
    expect(await screen.findByText('XQ-DONE')).toBeVisible();
    expect(whereOf(query.mock.calls[1][0].params.where)).toEqual([
      { fieldName: 'fbillstatus', operator: '<>', value: 0 },
      { fieldName: 'vdef20', operator: '=', value: 'C1' },
    ]);

    // Each tab keeps its own rows: going back asks for nothing.
    await userEvent.click(screen.getByText('未完成'));
    await waitFor(() => expect(screen.getByText('XQ-OPEN')).toBeVisible());
    // getByText throws if the text is gone, so this proves that the finished tab is still mounted
    // and merely hidden.
    expect(screen.getByText('XQ-DONE')).not.toBeVisible();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('opens a new bill for the project from the add button', async () => {
    answerLists();
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    renderPage('/storeReq/list', <StoreReqListPage />, 'C1');
    await userEvent.click(screen.getByRole('button', { name: '新增' }));
    expect(push).toHaveBeenCalledWith('/storeReq/detail/edit', { id: 'new', projectId: 'C1' });
  });

  // An argument that is not a string counts as no project, so an object holding an id gives the
  // same page as no argument.
  it.each([
    ['the home tab', undefined],
    ['an argument that is no text', { id: 'C1' }],
  ])('as %s lists every project with the settings drawer', async (_, argument) => {
    const query = answerLists();
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    renderPage('/storeReq/list', <StoreReqListPage />, argument);
    expect(await screen.findByText('XQ-OPEN')).toBeVisible();
    expect(whereOf(query.mock.calls[0][0].params.where)).toEqual([
      { fieldName: 'fbillstatus', operator: '=', value: 0 },
    ]);
    expect(screen.getByRole('button', { name: '菜单' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '新增' }));
    expect(push).toHaveBeenCalledWith('/storeReq/detail/edit', { id: 'new', projectId: undefined });
  });
});
