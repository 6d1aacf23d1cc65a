/*
 * Exercises the requisition service with the RestUtil methods stubbed, so each case chooses the
 * reply and then checks both the request sent and the value or failure that comes out. The same
 * few replies (a refusal, an error status, no reply) run through most of the calls, since each
 * call has to turn them into text the user can read. Lists, the single bill, saving and special
 * approval are covered; one case goes through StoreReqManager to check its defaults.
 */
import { SubmitVerdict } from '../model/StoreReqValidate';
import type { MockInstance } from 'vitest';
import { StoreReqManager } from '../bloc/StoreReqManager';
import { RestResp } from '../model/RestObject';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqList } from '../model/StoreReqList';
import { HttpError } from '../platform/http/HttpClient';
import { RestUtil } from '../util/RestUtil';
import { StoreReqService } from './StoreReqService';

/**
 * The extra keys stand beside content at the top of the body, which is where the service looks for
 * the page object with the totals.
 */
const accepted = (content?: unknown, extra: object = {}) =>
  new RestResp({ code: '0', ...(content === undefined ? {} : { content }), ...extra }, 200);
/**
 * A refusal arrives with HTTP status 200; only the code in the body tells it from an accepted
 * call.
 */
const refused = new RestResp({ code: '1', message: '合同状态不是生效状态' }, 200);
/**
 * The body's message and the reply's error text differ, so a case can tell which of the two was
 * shown.
 */
const status500 = new RestResp({ code: '500', message: '数据库忙' }, 500, '系统错误:数据库忙');
const noReply = new HttpError('network');

/**
 * Returns a function, because the mock must create its promise anew at each call.
 */
const outcome = (resp: RestResp | Error) => () =>
  resp instanceof Error ? Promise.reject(resp) : Promise.resolve(resp);

/**
 * The overloads tie the spy's type to the method name, so that mock.calls is typed for that
 * method. The implementation below takes the union and is not visible to callers.
 */
function answer(method: 'httpGet', resp: RestResp | Error): MockInstance<typeof RestUtil.httpGet>;
function answer(
  method: 'httpPost' | 'httpPut',
  resp: RestResp | Error,
): MockInstance<typeof RestUtil.httpPost>;
function answer(method: 'delete', resp: RestResp | Error): MockInstance<typeof RestUtil.delete>;
function answer(method: 'httpGet' | 'httpPost' | 'httpPut' | 'delete', resp: RestResp | Error) {
  return vi.spyOn(RestUtil, method).mockImplementation(outcome(resp));
}

/**
 * Unlike a comparison of text, parsing the JSON lets the cases compare the conditions as values.
 */
const whereOf = (encoded: unknown) =>
  JSON.parse(Buffer.from(String(encoded).replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));

afterEach(() => vi.restoreAllMocks());

describe('queryList', () => {
  it('sends the parameters as given and gives the bills of the page with the totals', async () => {
    const get = answer(
      'httpGet',
      accepted([{ id: 'B2', vbillcode: 'XQ-2' }], { page: { totalElements: 12, totalPages: 2 } }),
    );
    // The where value is already encoded: queryList hands the parameters on untouched, whereas
    // queryAll builds and encodes its own.
    const params = { page: '1', size: '10', sort: 'creationtime,desc', where: 'W10=' };
    const page = await StoreReqService.queryList({ params });
    expect(page.rows[0]).toBeInstanceOf(StoreReqList);
    expect(page).toMatchObject({ rows: [{ id: 'B2', vbillcode: 'XQ-2' }], totalElements: 12, totalPages: 2 });
    expect(get.mock.calls[0]).toEqual(['/storeReq', { params }]);
  });

  // Checks kind as well as message, as the tab lists get a RestError that tells an error status
  // from an unreadable reply.
  it.each([
    ['an error status', status500, 'status', '系统错误:数据库忙'],
    ['a content that is no list', accepted({ id: 'B1' }), 'unreadable', '数据格式错误：content 应为列表'],
  ])('fails %s with its RestError', async (_, resp, kind, message) => {
    answer('httpGet', resp);
    await expect(StoreReqService.queryList({ params: {} })).rejects.toMatchObject({ kind, message });
  });
});

describe('queryAll', () => {
  it('asks for page 0 of 10, newest first, the page as text and the size as a number', async () => {
    const get = answer('httpGet', accepted([{ id: 'B2' }, { id: 'B1' }], { page: { totalElements: 12 } }));
    const result = await StoreReqService.queryAll();
    // The pair holds the total first and the rows last. The total is the server's 12, although
    // only two bills came.
    expect(result.first).toBe(12);
    expect(result.last.map((r) => r.id)).toEqual(['B2', 'B1']);
    expect(result.last[0]).toBeInstanceOf(StoreReqList);
    const [path, options] = get.mock.calls[0];
    expect(path).toBe('/storeReq');
    // The mix of types is deliberate: the page must be text and the size a number, and
    // toMatchObject does not treat '0' and 0 as equal.
    expect(options?.params).toMatchObject({ page: '0', size: 10, sort: 'creationtime,desc' });
    expect(whereOf(options?.params?.where)).toEqual([]);
  });

  it('sends the conditions in their order with their values as given', async () => {
    const get = answer('httpGet', accepted([]));
    await StoreReqService.queryAll({
      page: 3,
      size: 50,
      where: [
        { fieldName: 'fbillstatus', operator: '<>', value: 0 },
        { fieldName: 'vbillcode', operator: 'like', value: ' 0012 ' },
      ],
    });
    const params = get.mock.calls[0][1]?.params;
    expect(params).toMatchObject({ page: '3', size: 50 });
    // The number 0 must not turn into text or be dropped as empty, and the spaces around 0012 must
    // stay.
    expect(whereOf(params?.where)).toEqual([
      { fieldName: 'fbillstatus', operator: '<>', value: 0 },
      { fieldName: 'vbillcode', operator: 'like', value: ' 0012 ' },
    ]);
  });

  // Total and rows are read independently. Without a page object the total is 0 even though one
  // bill came; without content there are no rows but the total stays 3; a total sent as '7' is
  // read as the number 7.
  it.each([
    ['no page', accepted([{ id: 'B1' }]), 0, 1],
    ['no content', accepted(undefined, { page: { totalElements: 3 } }), 3, 0],
    ['a null content', accepted(null), 0, 0],
    ['a total written as text', accepted([], { page: { totalElements: '7' } }), 7, 0],
  ])('reads a reply with %s', async (_, resp, total, count) => {
    answer('httpGet', resp);
    const result = await StoreReqService.queryAll();
    expect(result.first).toBe(total);
    expect(result.last).toHaveLength(count);
  });

  // Content of the wrong shape is named here as the requisition list, not as "content", because
  // queryAll passes its own text to the list check.
  it.each([
    ['an error status', status500, '系统错误:数据库忙'],
    ['a refusal', refused, '合同状态不是生效状态'],
    ['a content that is no list', accepted({ id: 'B1' }), '数据格式错误：申请单列表应为列表'],
    ['no reply', noReply, noReply.description],
  ])('fails with the text of %s, so the search shows it', async (_, resp, text) => {
    answer('httpGet', resp);
    await expect(StoreReqService.queryAll()).rejects.toThrow(text);
  });

  it('gives the total and the bills through the manager, with its defaults', async () => {
    const get = answer('httpGet', accepted([{ id: 'B1' }], { page: { totalElements: 1 } }));
    const result = await new StoreReqManager().getStoreReqListView();
    expect(result.first).toBe(1);
    expect(result.last.map((b) => b.id)).toEqual(['B1']);
    // Called without arguments, the manager must end up at the same first page of 10 as the
    // service.
    expect(get.mock.calls[0][1]?.params).toMatchObject({ page: '0', size: 10 });
  });
});

describe('getStoreReqDetail', () => {
  it('reads the bill at its progress address', async () => {
    const get = answer(
      'httpGet',
      accepted({ id: 'B 1', contract: { contractNo: 'HT-1' }, progress: [{ stepName: '提交' }] }),
    );
    const bill = await StoreReqService.getStoreReqDetail('B 1');
    // The contract number is lifted out of the nested contract, and a reply without rows gives an
    // empty details list, not undefined.
    expect(bill).toMatchObject({ id: 'B 1', contractNo: 'HT-1', details: [] });
    expect(bill.progress.map((step) => step.stepName)).toEqual(['提交']);
    // The id is escaped as a path segment, so 'B 1' becomes B%201.
    expect(get.mock.calls[0][0]).toBe('/storeReq/B%201/progress');
  });

  // Missing content is a failure here, unlike in the list calls: there is no empty form of a
  // single bill. The refusal has '404' as its body code but status 200, so the server's message is
  // shown.
  it.each([
    ['an error status', status500, '系统错误:数据库忙'],
    ['a refusal', new RestResp({ code: '404', message: '没有找到该申请单' }, 200), '没有找到该申请单'],
    ['no content', accepted(), '数据格式错误：申请单应为对象'],
    ['no reply', noReply, noReply.description],
  ])('fails with the text of %s', async (_, resp, text) => {
    answer('httpGet', resp);
    await expect(StoreReqService.getStoreReqDetail('B1')).rejects.toThrow(text);
  });
});

describe('createOrUpdate', () => {
  // Has an id without the NEW prefix, so it stands for a bill the server already knows.
  const bill = new StoreReqBill({ id: 'B1', projectId: 'C1' });

  it('posts the bill and gives the verdict', async () => {
    const verdict = { overBudget: false, overApplied: true, validates: [], bill: { vbillcode: 'SQ1' } };
    const post = answer('httpPost', accepted(verdict));
    // A verdict with overApplied set still resolves: it is an answer for the caller to act on, not
    // a failed call.
    expect(await StoreReqService.createOrUpdate(bill)).toEqual(SubmitVerdict.fromJson(verdict));
    expect(post.mock.calls[0][0]).toBe('/storeReq/createOrUpdate');
    expect(post.mock.calls[0][1]?.body).toEqual(bill.toMap());
  });

  // An array counts as no map, so [1] is unreadable as a verdict.
  it.each([
    ['a refusal, with its message', refused, '合同状态不是生效状态'],
    ['an error status', status500, '系统错误:数据库忙'],
    ['a verdict that is no map', accepted([1]), '数据格式错误：提交结果应为对象'],
    ['no reply', noReply, noReply.description],
  ])('fails on %s', async (_, resp, text) => {
    answer('httpPost', resp);
    await expect(StoreReqService.createOrUpdate(bill)).rejects.toThrow(text);
  });
});

describe('specialApply', () => {
  // The id alone decides the method. No id, or one starting with NEW in capitals, is a bill not
  // yet stored and is posted; any other id is put to its own address. The lower-case 'new' is
  // therefore an ordinary id, and the slash in 'a/b' is escaped so that it does not split the
  // path.
  it.each([
    [undefined, 'POST', '/storeReq/specialApply'],
    ['NEW123', 'POST', '/storeReq/specialApply'],
    ['NEW_1', 'POST', '/storeReq/specialApply'],
    ['abc', 'PUT', '/storeReq/specialApply/abc'],
    ['new', 'PUT', '/storeReq/specialApply/new'],
    ['a/b', 'PUT', '/storeReq/specialApply/a%2Fb'],
  ])('a bill with id %o goes out by %s to %s', async (id, method, path) => {
    const reply = accepted({ id: 'B9', vbillcode: 'SQ9' });
    // Both methods are stubbed whichever one is expected, so a wrong choice is caught by the spy
    // and never goes out as a real request.
    const post = answer('httpPost', reply);
    const put = answer('httpPut', reply);
    const bill = new StoreReqBill({ id, billType: '422X-Cxx-01', specialReason: '工期紧' });
    // The id in the result is the server's B9, not the one the bill was sent with.
    expect(await StoreReqService.specialApply(bill)).toEqual({ id: 'B9', vbillcode: 'SQ9' });
    const used = method === 'PUT' ? put : post;
    expect(method === 'PUT' ? post : put).not.toHaveBeenCalled();
    expect(used.mock.calls[0][0]).toBe(path);
    expect(used.mock.calls[0][1]?.body).toMatchObject({ billType: '422X-Cxx-01', specialReason: '工期紧' });
  });

  it.each([
    ['a refusal, with its message', refused, '合同状态不是生效状态'],
    ['an error status', status500, '系统错误:数据库忙'],
    ['no reply', noReply, noReply.description],
  ])('fails on %s rather than reading as asked', async (_, resp, text) => {
    answer('httpPost', resp);
    // A bill without an id goes out by POST, which is why stubbing httpPost is enough here.
    await expect(StoreReqService.specialApply(new StoreReqBill())).rejects.toThrow(text);
  });
});
