import { PagedListController, type PagedListState } from './PagedListController';
import { RestResp } from '../model/RestObject';
import { deferred } from '../test/deferred';

interface Row {
  id: string;
}
const sentinel: Row = { id: '##loading##' };

function pageReply(ids: string[], total: number) {
  return new RestResp({ code: '0', content: ids.map((id) => ({ id })), page: { totalElements: total } }, 200);
}

function setup() {
  const requests: { page: number; size: number; reply: ReturnType<typeof deferred<RestResp>> }[] = [];
  const errors: string[] = [];
  let state: PagedListState<Row> | undefined;
  const controller = new PagedListController<Row>(
    {
      fetchPage: (page, size) => {
        const reply = deferred<RestResp>();
        requests.push({ page, size, reply });
        return reply.promise;
      },
      decode: (m) => ({ id: String(m.id) }),
      sentinel,
    },
    (s) => (state = s),
    (text) => errors.push(text),
  );
  const ids = () => state!.rows.filter((r) => r !== sentinel).map((r) => r.id);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    controller,
    requests,
    errors,
    ids,
    flush,
    get state() {
      return state!;
    },
  };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `c${from + i}`);

describe('paged list', () => {
  it('pages 25 rows in three requests and then stops asking', async () => {
    const t = setup();
    t.controller.reload();
    expect(t.state.rows).toEqual([sentinel]);
    expect(t.state.loaded).toBe(false);
    t.controller.onSentinelShown(); // total is still 0: nothing more to ask
    expect(t.requests.map((r) => [r.page, r.size])).toEqual([[0, 10]]);

    for (const [i, n] of [
      [0, 10],
      [1, 10],
      [2, 5],
    ] as const) {
      t.requests[i].reply.resolve(pageReply(range(i * 10, n), 25));
      await t.flush();
      t.controller.onSentinelShown();
      t.controller.onSentinelShown(); // one request on its way at a time
    }
    expect(t.requests.map((r) => r.page)).toEqual([0, 1, 2]);
    expect(t.ids()).toEqual(range(0, 25));
    expect(t.state.rows.at(-1)).toBe(sentinel);
    expect(t.controller.hasMore()).toBe(false);
    expect(t.state.loaded).toBe(true);
  });

  it('drops a reply that was asked for before the latest reload', async () => {
    const t = setup();
    t.controller.reload();
    t.requests[0].reply.resolve(pageReply(range(0, 10), 30));
    await t.flush();
    t.controller.onSentinelShown(); // page 1 on its way...
    t.controller.reload(); // ...when the user pulls to refresh
    t.requests[1].reply.resolve(pageReply(range(10, 10), 30));
    await t.flush();
    expect(t.ids()).toEqual([]);
    t.requests[2].reply.resolve(pageReply(range(0, 10), 30));
    await t.flush();
    expect(t.requests.map((r) => r.page)).toEqual([0, 1, 0]);
    expect(t.ids()).toEqual(range(0, 10));
  });

  it('keeps the rows on an error reply and a refusal, stops paging on a failure', async () => {
    const t = setup();
    t.controller.reload();
    t.requests[0].reply.resolve(pageReply(range(0, 10), 30));
    await t.flush();

    t.controller.onSentinelShown();
    t.requests[1].reply.resolve(new RestResp({ code: '500', message: 'boom' }, 500, '系统错误:boom'));
    await t.flush();
    t.controller.onSentinelShown();
    t.requests[2].reply.resolve(new RestResp({ code: '1', message: '无权查看' }, 200));
    await t.flush();
    expect(t.errors).toEqual(['系统错误:boom', '无权查看']);
    expect(t.ids()).toEqual(range(0, 10));

    t.controller.onSentinelShown();
    t.requests[3].reply.reject(Object.assign(new Error('x'), { description: '无法连接到服务器' }));
    await t.flush();
    expect(t.errors.at(-1)).toBe('网络异常：无法连接到服务器');
    expect(t.state.total).toBe(0);
    expect(t.state.loaded).toBe(true);
    expect(t.ids()).toEqual(range(0, 10));
    t.controller.onSentinelShown();
    expect(t.requests).toHaveLength(4);
  });

  it('knows the sentinel by its id when the page hands in a fresh query with a fresh sentinel', async () => {
    const t = setup();
    t.controller.reload();
    t.requests[0].reply.resolve(pageReply(range(0, 10), 15));
    await t.flush();
    t.controller.setQuery({
      fetchPage: (page, size) => {
        const reply = deferred<RestResp>();
        t.requests.push({ page, size, reply });
        return reply.promise;
      },
      decode: (m) => ({ id: String(m.id) }),
      sentinel: { id: '##loading##' },
    });
    const held = t.state.rows;
    expect(t.controller.isSentinel(held[held.length - 1])).toBe(true);
    expect(t.controller.isSentinel(held[0])).toBe(false);
    t.controller.onSentinelShown();
    t.requests[1].reply.resolve(pageReply(range(10, 5), 15));
    await t.flush();
    const rows = t.state.rows;
    expect(rows.slice(0, -1).map((r) => r.id)).toEqual(range(0, 15));
    expect(rows.filter((r) => t.controller.isSentinel(r))).toHaveLength(1);
  });

  it('treats a missing content and page as an empty, finished list', async () => {
    const t = setup();
    t.controller.reload();
    t.requests[0].reply.resolve(new RestResp({ code: '0' }, 200));
    await t.flush();
    expect(t.state).toMatchObject({ rows: [sentinel], total: 0, loaded: true, page: 1 });
  });
});
