import type { FastifyInstance } from 'fastify';
import { requireRole, type AuthUser } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { badRequest, notFound, ok, refusal } from '../envelope';
import { pageReply, parsePagedQuery, type PagedQuery, type QueryRules } from '../pagedQuery';
import { BillReader, LIST_SELECT, listItemJson, type ListRow } from './storeReqJson';
import { EDITABLE_STATUSES, STATUS_TEXT, isUnstoredBillId } from './storeReqRules';
import { BillSaver, Refusal, sentBill, type SaveMode, type SentBill } from './storeReqSave';
import { seedStoreReqs } from './storeReqSeed';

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
  const filter = `WHERE r.pm_id = ? AND (${q.where.sql})`;
  return {
    count: `SELECT count(*) AS n FROM store_req r ${filter}`,
    page: `${LIST_SELECT} ${filter} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
  };
}

/** The client shows "删除失败：" and `content`; other clients read `message`. */
const deleteRefusal = (reason: string) => ({ ...refusal(reason), content: reason });

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const reader = new BillReader(db);
  const saver = new BillSaver(ctx, reader);

  app.get('/storeReq', async (request) => {
    const user = requireRole(request, 'PM');
    const q = parsePagedQuery(request.query, storeReqListRules);
    const sql = storeReqListSql(q);
    return pageReply<ListRow>(db, q, sql, [user.id, ...q.where.params], (rows) => rows.map(listItemJson));
  });

  app.get<{ Params: { id: string } }>('/storeReq/:id/progress', async (request) => {
    const user = requireRole(request, 'PM');
    const bill = reader.own(request.params.id, user.id);
    if (!bill) throw notFound('没有找到该申请单');
    return ok(reader.json(bill));
  });

  const deleteSteps = db.prepare('DELETE FROM store_req_step WHERE bill_id = ?');
  const deleteRows = db.prepare('DELETE FROM store_req_detail WHERE bill_id = ?');
  const deleteBill = db.prepare('DELETE FROM store_req WHERE id = ?');
  app.delete<{ Params: { id: string } }>('/storeReq/:id', async (request) => {
    const user = requireRole(request, 'PM');
    return db
      .transaction(() => {
        const bill = reader.own(request.params.id, user.id);
        if (!bill) return deleteRefusal('没有找到该申请单');
        if (!EDITABLE_STATUSES.includes(bill.status)) {
          return deleteRefusal(`申请单状态为${STATUS_TEXT[bill.status] ?? '未知'}，不能删除`);
        }
        deleteSteps.run(bill.id);
        deleteRows.run(bill.id);
        deleteBill.run(bill.id);
        return ok(true);
      })
      .immediate();
  });

  /** Saves the bill and answers with what `content` makes of the result, or with the refusal. */
  function saveReply(
    mode: SaveMode,
    user: AuthUser,
    sent: SentBill,
    content: (result: ReturnType<BillSaver['save']>) => unknown,
  ) {
    try {
      return ok(content(saver.save(mode, user, sent)));
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.message);
      throw error;
    }
  }

  app.post('/storeReq/createOrUpdate', async (request) => {
    const user = requireRole(request, 'PM');
    return saveReply('submit', user, sentBill(request.body), ({ check, bill }) => ({
      overBudget: check.overBudget,
      overApplied: !check.overBudget && check.overLimit,
      budgets: check.budgets,
      validates: check.validates,
      bill,
    }));
  });

  app.post('/storeReq/specialApply', async (request) => {
    const user = requireRole(request, 'PM');
    return saveReply('special', user, sentBill(request.body), (result) => result.bill);
  });

  app.put<{ Params: { id: string } }>('/storeReq/specialApply/:id', async (request) => {
    const user = requireRole(request, 'PM');
    const sent = sentBill(request.body);
    const { id } = request.params;
    if (sent.id !== null && sent.id !== id) throw badRequest('请求地址与申请单的 id 不一致');
    // Only a stored bill has an address of its own; an id the device made up names none.
    if (isUnstoredBillId(id)) return refusal('没有找到该申请单');
    return saveReply('special', user, { ...sent, id }, (result) => result.bill);
  });
}

export const storeReqModule: ResourceModule = { name: 'storeReq', seed: seedStoreReqs, routes };
