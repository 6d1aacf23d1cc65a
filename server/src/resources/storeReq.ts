/*
 * Serves a project manager's requisitions: list, detail, deletion and the ways of saving. Reads
 * are limited to the manager's own bills. Deletes and saves run inside the shared
 * IdempotentWrites, and a save passes the size limits first, then the version check, then
 * BillSaver. The version ties reading and saving together: the detail reply sends it as etag, and
 * a client returns it as If-Match to avoid overwriting a newer save.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole, type AuthUser } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { HttpError, badRequest, notFound, ok, refusal } from '../envelope';
import { IdempotentWrites, ifMatchHolds, type WriteOutcome } from '../idempotency';
import {
  pageReply,
  parsePagedQuery,
  type PagedParams,
  type PagedQuery,
  type QueryRules,
} from '../pagedQuery';
import { BillReader, LIST_SELECT, listItemJson, type ListRow } from './storeReqJson';
import { EDITABLE_STATUSES, STATUS_TEXT, isUnstoredBillId } from './storeReqRules';
import { BillSaver, Refusal, checkBillLimits, type SaveMode, type SentBill } from './storeReqSave';
import { seedStoreReqs } from './storeReqSeed';
import { billVersions } from './storeReqVersion';

/**
 * Fields and sort keys must stay on columns of store_req (alias r), because the count statement
 * has no joins. A filter on a contract column would work for the page and fail for the count.
 */
export const storeReqListRules: QueryRules = {
  fields: {
    fbillstatus: { column: 'r.status', type: 'integer', operators: ['=', '<>'] },
    vdef20: { column: 'r.project_id', type: 'text', operators: ['='] },
    vbillcode: { column: 'r.bill_code', type: 'text', operators: ['=', 'like'] },
  },
  sortable: { creationtime: 'r.creation_time', dmakedate: 'r.make_date', vbillcode: 'r.bill_code' },
  defaultSort: 'creationtime,desc',
  tieBreaker: 'r.id',
};

/** The two statements of a list request: the total and the page. */
export function storeReqListSql(q: PagedQuery) {
  // The manager's id is the first placeholder, so callers put it before the filter's own
  // parameters; LIMIT and OFFSET come last.
  const filter = `WHERE r.pm_id = ? AND (${q.where.sql})`;
  return {
    count: `SELECT count(*) AS n FROM store_req r ${filter}`,
    page: `${LIST_SELECT} ${filter} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
  };
}

/** The client shows "删除失败：" and `content`; other clients read `message`. */
const deleteRefusal = (reason: string) => ({ ...refusal(reason), content: reason });

/** What a stale save is told: someone saved the bill since this client read it. */
const STALE_BILL = '单据已被修改，请刷新后重试';

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // One reader is shared with the saver, so both use the same prepared statements for reading
  // bills.
  const reader = new BillReader(db);
  const saver = new BillSaver(ctx, reader);
  const versionOf = billVersions(db);
  const writes = new IdempotentWrites(db, ctx.now, ctx.write);

  app.get<{ Querystring: PagedParams }>('/storeReq', async (request) => {
    const user = requireRole(request, 'PM');
    const q = parsePagedQuery(request.query, storeReqListRules);
    const sql = storeReqListSql(q);
    return pageReply<ListRow>(db, q, sql, [user.id, ...q.where.params], (rows) => rows.map(listItemJson));
  });

  // Answers with the whole bill, including contract and rows, not just its progress steps.
  app.get<{ Params: { id: string } }>('/storeReq/:id/progress', async (request, reply) => {
    const user = requireRole(request, 'PM');
    const bill = reader.own(request.params.id, user.id);
    if (!bill) throw notFound('没有找到该申请单');
    const version = versionOf(bill.id);
    // The reply object is thenable in Fastify; void marks that its result is deliberately not
    // awaited.
    if (version) void reply.header('etag', version);
    return ok(reader.json(bill));
  });

  const deleteSteps = db.prepare('DELETE FROM store_req_step WHERE bill_id = ?');
  const deleteRows = db.prepare('DELETE FROM store_req_detail WHERE bill_id = ?');
  const deleteBill = db.prepare('DELETE FROM store_req WHERE id = ?');
  app.delete<{ Params: { id: string } }>('/storeReq/:id', async (request, reply) => {
    const user = requireRole(request, 'PM');
    return writes.run(request, reply, user.id, () => {
      const bill = reader.own(request.params.id, user.id);
      // Returned as a body instead of thrown, so the client gets the `content` text it displays.
      // The detail route throws not found for the same case.
      if (!bill) return { body: deleteRefusal('没有找到该申请单') };
      if (!EDITABLE_STATUSES.includes(bill.status)) {
        return { body: deleteRefusal(`申请单状态为${STATUS_TEXT[bill.status] ?? '未知'}，不能删除`) };
      }
      // Steps and rows go before the bill they refer to, so none of them is ever left pointing at
      // a missing bill.
      deleteSteps.run(bill.id);
      deleteRows.run(bill.id);
      deleteBill.run(bill.id);
      return { body: ok(true) };
    });
  });

  /**
   * A save of a stored bill that names the version it was read at (`If-Match`) is refused when
   * the bill has been saved since, and changes nothing; one that names none saves as it always did.
   */
  function refuseStale(request: FastifyRequest, user: AuthUser, billId: string | null): void {
    // A new bill, an id made up by the device and a bill this manager does not own have no version
    // to compare here. They pass through, and saveNow deals with them.
    if (billId === null || isUnstoredBillId(billId) || !reader.own(billId, user.id)) return;
    if (!ifMatchHolds(request.headers['if-match'], versionOf(billId))) throw new HttpError(412, STALE_BILL);
  }

  /** Saves the bill and answers with what `content` makes of the result, or with the refusal. */
  function saveOutcome(
    request: FastifyRequest,
    mode: SaveMode,
    user: AuthUser,
    sent: SentBill,
    content: (result: ReturnType<BillSaver['saveNow']>) => unknown,
  ): WriteOutcome {
    // Runs inside the same writes.run callback as the save, and before it, so a stale request
    // stops with 412 before saveNow is reached.
    refuseStale(request, user, sent.id ?? null);
    try {
      const result = saver.saveNow(mode, user, sent);
      const id = typeof result.bill.id === 'string' ? result.bill.id : undefined;
      // The version is read after the save, so the etag describes the bill as just stored and the
      // client can use it for its next save.
      return { body: ok(content(result)), etag: id === undefined ? undefined : versionOf(id) };
    } catch (error) {
      // A Refusal is an expected business answer and becomes a normal reply body. Anything else is
      // rethrown, so that a real failure is not reported as a refusal.
      if (error instanceof Refusal) return { body: refusal(error.message) };
      throw error;
    }
  }

  app.post<{ Body: SentBill }>('/storeReq/createOrUpdate', async (request, reply) => {
    const user = requireRole(request, 'PM');
    const sent = request.body;
    // Checked before writes.run, so a bill beyond the limits is rejected without entering the
    // idempotent write.
    checkBillLimits(sent);
    // Quantity takes precedence over amount: when both budgets are exceeded, overBudget is true
    // and overApplied false. The client sees overApplied only if the class limit alone is broken.
    return writes.run(request, reply, user.id, () =>
      saveOutcome(request, 'submit', user, sent, ({ check, bill }) => ({
        overBudget: check.overBudget,
        overApplied: !check.overBudget && check.overLimit,
        budgets: check.budgets,
        validates: check.validates,
        bill,
      })),
    );
  });

  app.post<{ Body: SentBill }>('/storeReq/specialApply', async (request, reply) => {
    const user = requireRole(request, 'PM');
    const sent = request.body;
    checkBillLimits(sent);
    return writes.run(request, reply, user.id, () =>
      saveOutcome(request, 'special', user, sent, (result) => result.bill),
    );
  });

  app.put<{ Params: { id: string }; Body: SentBill }>(
    '/storeReq/specialApply/:id',
    async (request, reply) => {
      const user = requireRole(request, 'PM');
      const sent = request.body;
      checkBillLimits(sent);
      const { id } = request.params;
      // The body may leave its id out or send null; only a different id is an error.
      if (sent.id != null && sent.id !== id) throw badRequest('请求地址与申请单的 id 不一致');
      // Only a stored bill has an address of its own; an id the device made up names none.
      if (isUnstoredBillId(id)) return refusal('没有找到该申请单');
      // The id from the address is placed last, so it fills in a missing one and both the version
      // check and the save work on that bill.
      return writes.run(request, reply, user.id, () =>
        saveOutcome(request, 'special', user, { ...sent, id }, (result) => result.bill),
      );
    },
  );
}

export const storeReqModule: ResourceModule = { name: 'storeReq', seed: seedStoreReqs, routes };
