/*
 * Checks how a deletion reports its result: null when the bill is gone, otherwise the text to show
 * the user. RestUtil.delete is stubbed with one reply per case, and only a call without any reply
 * rejects.
 */
import { RestResp } from '../model/RestObject';
import { HttpError } from '../platform/http/HttpClient';
import { RestUtil } from '../util/RestUtil';
import { StoreReqService } from './StoreReqService';

afterEach(() => vi.restoreAllMocks());

describe('deleteStoreReqBill', () => {
  // The reason is looked for in content, then message, then the reply's error text. A blank
  // content counts as none, so the 404 row falls through to the last of these, and its code '0'
  // does not make it a success.
  it.each([
    ['accepted', new RestResp({ code: '0', content: true }, 200), null],
    [
      'refused with a reason',
      new RestResp({ code: '1', message: 'm', content: '申请单状态为审批中，不能删除' }, 200),
      '申请单状态为审批中，不能删除',
    ],
    [
      'refused with a message only',
      new RestResp({ code: '1', message: '没有找到该申请单' }, 200),
      '没有找到该申请单',
    ],
    [
      'an error status with a body',
      new RestResp({ code: '500', message: '数据库忙' }, 500, '系统错误:数据库忙'),
      '数据库忙',
    ],
    ['an error status without a body', new RestResp(undefined, 503, '服务器没有响应'), '服务器没有响应'],
    [
      'an error status with an empty content',
      new RestResp({ code: '0', content: ' ' }, 404, '没有找到请求的资源'),
      '没有找到请求的资源',
    ],
  ])('%s: %j', async (_case, resp, reason) => {
    const del = vi.spyOn(RestUtil, 'delete').mockResolvedValue(resp);
    expect(await StoreReqService.deleteStoreReqBill('SR 1')).toBe(reason);
    // The key differs from run to run, so only its presence as text is checked. No If-Match header
    // is expected.
    expect(del).toHaveBeenCalledWith('/storeReq/SR%201', {
      headers: { 'Idempotency-Key': expect.any(String) },
    });
  });

  it('a call without reply fails with its error', async () => {
    const noReply = new HttpError('network');
    vi.spyOn(RestUtil, 'delete').mockRejectedValue(noReply);
    // toBe asks for the very same error object, so the service must not wrap it.
    await expect(StoreReqService.deleteStoreReqBill('SR1')).rejects.toBe(noReply);
  });
});
