import { asMap, isMap, optInt, optText, type JsonMap } from '../model/json';
import { StoreReqDetail } from '../model/StoreReqDetail';
import type { RestResp } from '../model/RestObject';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqList } from '../model/StoreReqList';
import { rowPageOf, type RowPage } from '../model/RowPage';
import { SubmitVerdict, savedBillOf, type SavedBill } from '../model/StoreReqValidate';
import { CodeUtil, type WhereCondition } from '../util/CodeUtil';
import { Pair } from '../util/Pair';
import { RestUtil } from '../util/RestUtil';
import { idempotencyKeyFor, settleIdempotencyKey } from './idempotencyKey';

export interface StoreReqQuery {
  page?: number;
  size?: number;
  where?: readonly WhereCondition[];
}

/** Query parameters of a list request, as the server reads them. */
export type StoreReqListParams = Record<string, string | number>;

export const STORE_REQ_SORT = 'creationtime,desc';

/** A text that says something; an empty one says nothing. */
const said = (value: unknown) => {
  const text = optText(value);
  return text === undefined || text.trim() === '' ? undefined : text;
};

const billPath = (id: string) => `/storeReq/${encodeURIComponent(id)}`;

/**
 * Sends a write that must happen once: it carries its `Idempotency-Key`, and `If-Match` with the
 * version of the stored bill it changes, when known. A reply that came (status 200, whatever it
 * says) settles the key; without one the same request goes out again under the same key.
 */
async function sendOnce(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: object | undefined,
  version?: string,
): Promise<RestResp> {
  const request = `${method} ${path} ${JSON.stringify(body ?? null)}`;
  const headers: Record<string, string> = { 'Idempotency-Key': idempotencyKeyFor(request) };
  if (version !== undefined) headers['If-Match'] = version;
  const resp =
    method === 'POST'
      ? await RestUtil.httpPost(path, { body, headers })
      : method === 'PUT'
        ? await RestUtil.httpPut(path, { body, headers })
        : await RestUtil.delete(path, { headers });
  if (resp.statusCode === 200) settleIdempotencyKey(request);
  return resp;
}

/** The bill now stands at the version the reply names, for its next save. */
function takeVersion(bill: StoreReqBill, resp: RestResp): void {
  if (resp.etag !== undefined) bill.version = resp.etag;
}

function contentMap(resp: RestResp, what: string): JsonMap {
  const content = RestUtil.contentOf(resp);
  if (!isMap(content)) throw RestUtil.unreadable(what);
  return content;
}

const listReply = (params: StoreReqListParams) => RestUtil.httpGet('/storeReq', { params });

/** The version a save of the bill names: only a stored bill has one. */
const storedVersion = (bill: StoreReqBill) => (bill.isStored ? bill.version : undefined);

/** The requisition resource. Failed calls and refusals fail with the text the user reads. */
export class StoreReqService {
  /** One page of a tab's bills. */
  static async queryList({ params }: { params: StoreReqListParams }): Promise<RowPage<StoreReqList>> {
    return rowPageOf(await listReply(params), (m) => StoreReqList.fromJson(m));
  }

  /** The total on the server and the bills of one page. */
  static async queryAll({ page = 0, size = 10, where = [] }: StoreReqQuery = {}): Promise<
    Pair<number, StoreReqList[]>
  > {
    // The page goes out as text and the size as a number: the server reads both.
    const resp = await listReply({
      page: String(page),
      size,
      sort: STORE_REQ_SORT,
      where: CodeUtil.encodeBase64(where),
    });
    const rows = RestUtil.contentListOf(resp, '申请单列表应为列表').map((m) => StoreReqList.fromJson(m));
    const total = optInt(asMap(asMap(resp.data).page).totalElements) ?? 0;
    return new Pair(total, rows);
  }

  /** The bill with its contract, rows and approval steps, for reading. */
  static async getStoreReqDetail(id: string): Promise<StoreReqDetail> {
    const resp = await RestUtil.httpGet(`${billPath(id)}/progress`);
    return StoreReqDetail.fromJson(contentMap(resp, '申请单应为对象'));
  }

  /** The stored bill for editing, at the version it was read. */
  static async getStoreReqBill(id: string): Promise<StoreReqBill> {
    const resp = await RestUtil.httpGet(`${billPath(id)}/progress`);
    const bill = StoreReqBill.fromMap(contentMap(resp, '申请单应为对象'));
    takeVersion(bill, resp);
    return bill;
  }

  /** Saves and submits the bill; gives the server's verdict. */
  static async createOrUpdate(bill: StoreReqBill): Promise<SubmitVerdict> {
    const resp = await sendOnce('POST', '/storeReq/createOrUpdate', bill.toMap(), storedVersion(bill));
    const verdict = SubmitVerdict.fromJson(RestUtil.contentOf(resp));
    if (!verdict) throw RestUtil.unreadable('提交结果应为对象');
    takeVersion(bill, resp);
    return verdict;
  }

  /**
   * Asks for special approval; gives the bill as the server saved it. A stored bill is addressed
   * by its id, a new one is created.
   */
  static async specialApply(bill: StoreReqBill): Promise<SavedBill> {
    const body = bill.toMap();
    const resp = bill.isStored
      ? await sendOnce(
          'PUT',
          `/storeReq/specialApply/${encodeURIComponent(bill.id ?? '')}`,
          body,
          bill.version,
        )
      : await sendOnce('POST', '/storeReq/specialApply', body);
    // A refusal must not read as an approval asked for.
    const saved = savedBillOf(RestUtil.contentOf(resp));
    takeVersion(bill, resp);
    return saved;
  }

  /**
   * Deletes the bill: null when deleted, else the reason to show: the refusal's "content", else
   * its "message", else the error text of the reply (an error status may come without a body).
   */
  static async deleteStoreReqBill(id: string): Promise<string | null> {
    const resp = await sendOnce('DELETE', billPath(id), undefined);
    const body = asMap(resp.data);
    if (resp.error === undefined && optText(body.code) === '0') return null;
    return said(body.content) ?? said(body.message) ?? resp.error ?? '';
  }
}
