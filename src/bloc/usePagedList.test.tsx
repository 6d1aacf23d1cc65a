/*
 * Runs the paged list hook inside a small search page, with the real list view and snack host,
 * against a backend whose replies are settled by hand. Each request is recorded with its text and
 * page, so a test can settle requests in any order and then read the rows and messages on screen.
 * One suite covers both ways of starting a search; the other replaces `IntersectionObserver` to
 * decide when the sentinel is seen. Replies are settled inside `act`, so that React has drawn
 * their effect before the next check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { RestResp } from '../model/RestObject';
import { rowPageOf } from '../model/RowPage';
import { SnackHost } from '../platform/snack/SnackHost';
import { deferred } from '../test/deferred';
import { PagedListView } from '../widget/PagedListView';
import { usePagedList } from './usePagedList';
import type { PagedQuery } from './PagedListController';

interface Row {
  id: string;
}
const sentinel: Row = { id: '##loading##' };

/**
 * `total` counts the rows of the whole list, not of this page: ten ids with a total of 12 leave
 * two for the next page.
 */
const pageReply = (ids: string[], total: number) =>
  new RestResp({ code: '0', content: ids.map((id) => ({ id })), page: { totalElements: total } }, 200);

/**
 * Requests are kept in the order they were made, so `requests[1]` is the second one sent. None
 * settles until the test resolves or rejects its `reply`.
 */
function backend() {
  const requests: { text: string; page: number; reply: ReturnType<typeof deferred<RestResp>> }[] = [];
  const queryFor = (text: string): PagedQuery<Row> => ({
    fetchPage: (page) => {
      const reply = deferred<RestResp>();
      requests.push({ text, page, reply });
      // A refusal is a resolved reply and passes through `rowPageOf` like a page does; a rejected
      // one skips it.
      return reply.promise.then((resp) => rowPageOf(resp, (m) => ({ id: String(m.id) })));
    },
    sentinel,
  });
  return { requests, queryFor };
}

/** A search row over a paged list, the way the pickers draw one. */
function SearchHarness({
  queryFor,
  mode,
  drawn,
}: {
  queryFor: (text: string) => PagedQuery<Row>;
  mode: 'tap' | 'key';
  /** Counts each drawing of a row, by id. */
  drawn?: Map<string, number>;
}) {
  const [text, setText] = useState('');
  const [searched, setSearched] = useState('');
  // In `key` mode the changed key makes the hook reload after the render. In `tap` mode the key
  // stays undefined, so the hook loads by itself only on opening.
  const list = usePagedList(queryFor(searched), { queryKey: mode === 'key' ? searched : undefined });
  return (
    <>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setSearched(text);
          // The handler reloads in the same event that changed the conditions.
          if (mode === 'tap') list.reload(queryFor(text));
        }}
      >
        <input placeholder="搜索" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="submit">搜索</button>
      </form>
      <PagedListView
        list={list}
        rowKey={(r) => r.id}
        renderRow={(r) => {
          drawn?.set(r.id, (drawn.get(r.id) ?? 0) + 1);
          return <span>row-{r.id}</span>;
        }}
      />
      <SnackHost />
    </>
  );
}

/**
 * The pattern leaves out the sentinel's own texts, and `queryAll` gives an empty list where
 * `getAll` would throw.
 */
const rowsShown = () => screen.queryAllByText(/^row-/).map((e) => e.textContent);

describe.each(['tap', 'key'] as const)('a search over the paged list (%s)', (mode) => {
  it('sends what was typed at each submission and shows only the last reply', async () => {
    const { requests, queryFor } = backend();
    render(<SearchHarness queryFor={queryFor} mode={mode} />);
    const input = screen.getByPlaceholderText('搜索');
    await userEvent.type(input, '张');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.type(input, '三');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    // No reply has come yet, so a reload does not wait for the request before it. The first entry
    // is the load on opening; the second typing appends to the field, hence both characters in the
    // last.
    expect(requests.map((r) => [r.text, r.page])).toEqual([
      ['', 0],
      ['张', 0],
      ['张三', 0],
    ]);

    // Replies arrive out of order: the older queries' rows never show.
    await act(async () => requests[2].reply.resolve(pageReply(['c'], 1)));
    await act(async () => requests[1].reply.resolve(pageReply(['b'], 1)));
    await act(async () => requests[0].reply.resolve(pageReply(['a'], 1)));
    expect(rowsShown()).toEqual(['row-c']);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });
});

describe('the loading sentinel', () => {
  // Newest last. The helpers below use only the last entry, since the view may create another
  // observer as the list changes.
  const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(readonly callback: IntersectionObserverCallback) {
          observers.push({ callback });
        }
        observe(target: Element) {
          // Writes to the newest entry, whichever instance is called, so an observer has to start
          // observing before another one is created.
          observers.at(-1)!.target = target;
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Reports the sentinel as visible or not, as the browser would. An observer must already exist,
  // so the list has to be drawn first.
  const seen = (isIntersecting: boolean) =>
    act(() => {
      const latest = observers.at(-1)!;
      latest.callback(
        [{ isIntersecting, target: latest.target! } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    });
  // The user scrolls the sentinel out of view and back into it.
  const scrollIntoView = () => {
    seen(false);
    seen(true);
  };

  it('reads "数据加载中..." first, asks for the next page only when seen, ends at "没有更多了"', async () => {
    const { requests, queryFor } = backend();
    render(<SearchHarness queryFor={queryFor} mode="tap" />);
    expect(screen.getByText('数据加载中...')).toBeInTheDocument();
    await act(async () =>
      requests[0].reply.resolve(
        pageReply(
          Array.from({ length: 10 }, (_, i) => `r${i}`),
          12,
        ),
      ),
    );
    // The first page alone must not fetch the second: nothing has reported the sentinel as seen
    // yet.
    expect(requests).toHaveLength(1);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    scrollIntoView();
    scrollIntoView(); // seen again while the page is on its way: still one request
    expect(requests.map((r) => r.page)).toEqual([0, 1]);
    await act(async () => requests[1].reply.resolve(pageReply(['r10', 'r11'], 12)));
    // Ten rows and two more reach the total of 12, which ends the paging.
    expect(rowsShown()).toHaveLength(12);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });

  it('a page that arrives draws its own rows only; a reload draws every row it brings', async () => {
    const { requests, queryFor } = backend();
    const drawn = new Map<string, number>();
    render(<SearchHarness queryFor={queryFor} mode="tap" drawn={drawn} />);
    await act(async () => requests[0].reply.resolve(pageReply(['r0', 'r1', 'r2'], 5)));
    scrollIntoView();
    await act(async () => requests[1].reply.resolve(pageReply(['r3', 'r4'], 5)));
    expect(rowsShown()).toEqual(['row-r0', 'row-r1', 'row-r2', 'row-r3', 'row-r4']);
    // A count of 1 for r0 to r2 shows that adding the second page did not draw them again. The map
    // keeps insertion order, so the order of first drawing is compared too.
    expect([...drawn]).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'].map((id) => [id, 1]));

    // The search text is still empty, so an unchanged key would not reload; this needs `tap` mode,
    // where the handler reloads regardless.
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await act(async () => requests[2].reply.resolve(pageReply(['r0', 'r9'], 2)));
    expect(rowsShown()).toEqual(['row-r0', 'row-r9']);
    // One drawing from the first load and one from the reload's reply; the click itself adds none.
    expect(drawn.get('r0')).toBe(2);
  });

  it('a refusal keeps the rows and shows the message; no reply ends the paging with "网络异常："', async () => {
    const { requests, queryFor } = backend();
    render(<SearchHarness queryFor={queryFor} mode="tap" />);
    await act(async () => requests[0].reply.resolve(pageReply(['r0', 'r1'], 5)));
    scrollIntoView();
    await act(async () => requests[1].reply.resolve(new RestResp({ code: '1', message: '无权查看' }, 200)));
    expect(await screen.findByText('错误：无权查看')).toBeInTheDocument();
    expect(rowsShown()).toEqual(['row-r0', 'row-r1']);

    // After a refusal the sentinel still asks, which makes the third request.
    scrollIntoView();
    await act(async () =>
      requests[2].reply.reject(Object.assign(new Error(), { description: '连接服务器超时' })),
    );
    await waitFor(() => expect(screen.getByText('错误：网络异常：连接服务器超时')).toBeInTheDocument());
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    scrollIntoView();
    // Unlike the refusal, the missing reply stops further requests. The stub's `disconnect` does
    // nothing, so the last observer's callback still runs here and must not lead to a fourth.
    expect(requests).toHaveLength(3);
  });
});
