/*
 * Drives a paged list controller with replies that each test settles by hand, so the order in
 * which requests and answers cross is chosen, not raced. A reload or a shown sentinel reaches a
 * fake fetchPage, which records the page and returns a deferred reply. Once settled, the reply
 * goes through rowPageOf and a row decoder, and the controller's new state arrives through its
 * subscription. That path runs over promise callbacks, so a test settles a reply and then waits
 * one timer turn before it looks at the outcome.
 */
import { PagedListController, type PagedListState } from './PagedListController';
import { RestResp } from '../model/RestObject';
import { rowPageOf } from '../model/RowPage';
import type { JsonMap } from '../model/json';
import { RestUtil } from '../util/RestUtil';
import { deferred } from '../test/deferred';

interface Row {
  id: string;
}
/**
 * The placeholder row that stays at the end of the list. The helper ids() leaves it out by
 * reference, so the controller has to keep this very object in its rows.
 */
const sentinel: Row = { id: '##loading##' };
// As strict as the contract rows: an id that is no text makes the row unreadable.
const decode = (m: JsonMap): Row => {
  if (typeof m.id !== 'string') throw RestUtil.unreadable('id 应为文本');
  return { id: m.id };
};

/**
 * The total counts the whole list, not this page: the last page of 25 rows carries 5 ids and still
 * says 25.
 */
function pageReply(ids: string[], total: number) {
  return new RestResp({ code: '0', content: ids.map((id) => ({ id })), page: { totalElements: total } }, 200);
}

function setup() {
  const requests: { page: number; size: number; reply: ReturnType<typeof deferred<RestResp>> }[] = [];
  const errors: string[] = [];
  // Undefined until the controller first calls the subscriber, so tests read the state or the ids
  // only after a reload().
  let state: PagedListState<Row> | undefined;
  const controller = new PagedListController<Row>(
    {
      // The page a service hands back: the reply the test settles, read by the shared decoder.
      fetchPage: (page, size) => {
        const reply = deferred<RestResp>();
        requests.push({ page, size, reply });
        return reply.promise.then((resp) => rowPageOf(resp, decode));
      },
      sentinel,
    },
    (text) => errors.push(text),
  );
  controller.subscribe(() => (state = controller.state));
  const ids = () => state!.rows.filter((r) => r !== sentinel).map((r) => r.id);
  // A zero timer fires only after the pending promise callbacks have drained, so decoding and the
  // controller's own handling are both done by then. Awaiting a single resolved promise could
  // return partway through that chain.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    controller,
    requests,
    errors,
    ids,
    flush,
    // A getter, because a plain property would keep the value from the moment setup() returned and
    // miss every later state.
    get state() {
      return state!;
    },
  };
}

/**
 * Consecutive ids: range(10, 3) gives c10, c11, c12.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `c${from + i}`);

describe('paged list', () => {
  it('pages 25 rows in three requests and then stops asking', async () => {
    const t = setup();
    t.controller.reload();
    expect(t.state.rows).toEqual([sentinel]);
    expect(t.state.loaded).toBe(false);
    t.controller.onSentinelShown(); // total is still 0: nothing more to ask
    expect(t.requests.map((r) => [r.page, r.size])).toEqual([[0, 10]]);

    // The index i is both the page and the position of its request. After the replies 10, then 20,
    // then 25 of 25 rows are held, so the sentinel asks for page 1, then page 2, then nothing.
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
    // The sentinel stays as the last row even when the list is complete; hasMore() is what tells
    // that paging is over.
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
    // requests[1] is page 1 of the abandoned load and requests[2] is page 0 of the new one. If the
    // late reply were taken, c10 to c19 would show up in a list that was just emptied.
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
    // An HTTP error and a 200 with a code other than 0 both arrive as resolved replies. Each
    // reports its text but leaves paging alive, so the next showing of the sentinel sends a
    // further request.
    t.requests[1].reply.resolve(new RestResp({ code: '500', message: 'boom' }, 500, '系统错误:boom'));
    await t.flush();
    t.controller.onSentinelShown();
    t.requests[2].reply.resolve(new RestResp({ code: '1', message: '无权查看' }, 200));
    await t.flush();
    expect(t.errors).toEqual(['系统错误:boom', '无权查看']);
    expect(t.ids()).toEqual(range(0, 10));

    t.controller.onSentinelShown();
    // A rejected promise is the harder case. The text shown comes from description, not from the
    // Error's message x, and the total drops to 0, so the sentinel asks for nothing more and the
    // count stays at 4.
    t.requests[3].reply.reject(Object.assign(new Error('x'), { description: '无法连接到服务器' }));
    await t.flush();
    expect(t.errors.at(-1)).toBe('网络异常：无法连接到服务器');
    expect(t.state.total).toBe(0);
    expect(t.state.loaded).toBe(true);
    expect(t.ids()).toEqual(range(0, 10));
    t.controller.onSentinelShown();
    expect(t.requests).toHaveLength(4);
  });

  it('sends the query it was last handed and drops replies to an older one', async () => {
    const t = setup();
    const sent: string[] = [];
    // Tags each row with the query that fetched it: c0 fetched for ab becomes ab-c0, so a row from
    // the wrong query would be visible.
    const queryFor = (text: string) => ({
      fetchPage: (page: number, size: number) => {
        sent.push(`${text}:${page}`);
        const reply = deferred<RestResp>();
        t.requests.push({ page, size, reply });
        return reply.promise.then((resp) => rowPageOf(resp, (m) => ({ id: `${text}-${String(m.id)}` })));
      },
      // A fresh sentinel object: the rows held are still known by the id of theirs.
      sentinel: { id: '##loading##' },
    });
    t.controller.reload(queryFor('a'));
    t.controller.reload(queryFor('ab'));
    // The newer query is answered first and the older one after it. The late reply must neither
    // replace the rows nor bring in its total of 1.
    t.requests[1].reply.resolve(pageReply(range(0, 10), 15));
    t.requests[0].reply.resolve(pageReply(['late'], 1));
    await t.flush();
    const shown = t.state.rows.filter((r) => !t.controller.isSentinel(r)).map((r) => r.id);
    expect(shown).toEqual(range(0, 10).map((id) => `ab-${id}`));

    // The next page and a pull to refresh keep the query on screen.
    t.controller.onSentinelShown();
    // Called without an argument, reload() repeats the query ab. It also does not wait for ab:1,
    // which is still unanswered, whereas a second showing of the sentinel would.
    t.controller.reload();
    expect(sent).toEqual(['a:0', 'ab:0', 'ab:1', 'ab:0']);
    const rows = t.state.rows;
    expect(rows.filter((r) => t.controller.isSentinel(r))).toHaveLength(1);
  });

  it('pages by totalPages when asked, and a removal asks again where the held count falls', async () => {
    const requests: ReturnType<typeof deferred<RestResp>>[] = [];
    const pages: number[] = [];
    let state: PagedListState<Row> | undefined;
    const controller = new PagedListController<Row>(
      {
        fetchPage: (page) => {
          pages.push(page);
          const reply = deferred<RestResp>();
          requests.push(reply);
          return reply.promise.then((resp) => rowPageOf(resp, decode));
        },
        sentinel,
        paging: 'totalPages',
      },
      () => undefined,
    );
    controller.subscribe(() => (state = controller.state));
    // Answers the newest request and gives only totalPages, with no element count, so paging has
    // to work from that alone.
    const answer = async (ids: string[], totalPages: number) => {
      requests
        .at(-1)!
        .resolve(new RestResp({ code: '0', content: ids.map((id) => ({ id })), page: { totalPages } }, 200));
      await new Promise((r) => setTimeout(r, 0));
    };
    controller.reload();
    await answer(range(0, 10), 1);
    // Nine rows remain, and 9 held at 10 a page falls within page 0, so that page is asked for
    // again. Going on to page 1 would skip c10, which has moved up into the gap.
    controller.removeWhere((r) => r.id === 'c0');
    controller.onSentinelShown(); // page 0 again: c10 moved onto it
    // Nine of these ten rows are already held; only c10 is new. The final list of c1 to c10 shows
    // that the repeats were not added twice.
    await answer(range(1, 10), 1);
    controller.onSentinelShown();
    // With ten rows held the next page is 1, and it is still requested although totalPages is 1.
    // After its empty answer the sentinel asks for nothing more.
    await answer([], 1);
    controller.onSentinelShown();
    expect(pages).toEqual([0, 0, 1]);
    expect(state!.rows.slice(0, -1).map((r) => r.id)).toEqual(range(1, 10));
    expect(controller.hasMore()).toBe(false);
  });

  it.each([
    ['an object', { id: 'c10' }],
    ['a text', 'c10'],
    ['a number', 10],
  ])(
    'fails a reply whose content is %s like a lost connection, until the next reload',
    async (_case, content) => {
      const t = setup();
      t.controller.reload();
      t.requests[0].reply.resolve(pageReply(range(0, 10), 30));
      await t.flush();
      t.controller.onSentinelShown();
      // Code, status and total are all in order here, so the failure can only come from content
      // not being a list.
      t.requests[1].reply.resolve(new RestResp({ code: '0', content, page: { totalElements: 30 } }, 200));
      await t.flush();
      expect(t.errors).toEqual(['网络异常：数据格式错误：content 应为列表']);
      expect(t.state).toMatchObject({ total: 0, loaded: true, ended: true });
      expect(t.ids()).toEqual(range(0, 10));
      t.controller.onSentinelShown();
      expect(t.requests).toHaveLength(2);
      // A reload lifts the ended state and starts again from page 0.
      t.controller.reload();
      expect(t.requests.map((r) => r.page)).toEqual([0, 1, 0]);
    },
  );

  it('leaves out entries that are no object, and ends paging on a row it cannot read', async () => {
    const t = setup();
    t.controller.reload();
    // The text c9 and the number 7 are skipped without an error, while the two objects around them
    // are kept in order.
    t.requests[0].reply.resolve(
      new RestResp(
        { code: '0', content: ['c9', { id: 'c0' }, 7, { id: 'c1' }], page: { totalElements: 30 } },
        200,
      ),
    );
    await t.flush();
    expect(t.ids()).toEqual(['c0', 'c1']);
    expect(t.errors).toEqual([]);

    t.controller.onSentinelShown();
    // The first row is readable, but the numeric id of the second fails the whole page, so c2 is
    // not added either.
    t.requests[1].reply.resolve(
      new RestResp({ code: '0', content: [{ id: 'c2' }, { id: 3 }], page: { totalElements: 30 } }, 200),
    );
    await t.flush();
    expect(t.errors).toEqual(['网络异常：数据格式错误：id 应为文本']);
    expect(t.state).toMatchObject({ total: 0, loaded: true, ended: true });
    expect(t.ids()).toEqual(['c0', 'c1']);
    t.controller.onSentinelShown();
    expect(t.requests).toHaveLength(2);
  });

  it('treats a missing content and page as an empty, finished list', async () => {
    const t = setup();
    t.controller.reload();
    t.requests[0].reply.resolve(new RestResp({ code: '0' }, 200));
    await t.flush();
    // No error is involved: page has moved on to 1, so the reply counted as an answered page 0
    // that held nothing, with a total of 0.
    expect(t.state).toMatchObject({ rows: [sentinel], total: 0, loaded: true, page: 1 });
  });
});
