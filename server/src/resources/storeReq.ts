import type { FastifyInstance } from 'fastify';
import { requireRole, type AuthUser } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { badRequest, notFound, ok, refusal } from '../envelope';
import { pageReply, parsePagedQuery, type PagedQuery, type QueryRules } from '../pagedQuery';
import { BillReader, LIST_SELECT, listItemJson, type ListRow } from './storeReqJson';
import { EDITABLE_STATUSES, STATUS_TEXT, isUnstoredBillId } from './storeReqRules';
import { BillSaver, Refusal, sentBill, type SaveMode, type SentBill } from './storeReqSave';
import { seedStoreReqs } from './storeReqSeed';

const schema = `
CREATE TABLE IF NOT EXISTS store_req_counter (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS store_req (
  id TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL UNIQUE,
  pm_id TEXT NOT NULL REFERENCES app_user (id),
  project_id TEXT NOT NULL REFERENCES contract (id),
  org_id TEXT NOT NULL,
  bill_type TEXT NOT NULL,
  special_reason TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
  urgency INTEGER NOT NULL CHECK (urgency IN (0, 1)),
  bill_date TEXT NOT NULL,
  req_date TEXT NOT NULL,
  make_date TEXT NOT NULL,
  memo TEXT,
  creation_time TEXT NOT NULL,
  ts TEXT NOT NULL
);
-- The two tabs (status = 0, status <> 0), a project's list, the bill-number search and the
-- budget sums, which read a project's bills and their rows from the indexes alone.
CREATE INDEX IF NOT EXISTS store_req_owner_status ON store_req (pm_id, status, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_time ON store_req (pm_id, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_project ON store_req (pm_id, project_id, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_code ON store_req (pm_id, bill_code);
DROP INDEX IF EXISTS store_req_project_status;
CREATE INDEX IF NOT EXISTS store_req_project_bills ON store_req (project_id, status, id);
CREATE TABLE IF NOT EXISTS store_req_detail (
  id TEXT PRIMARY KEY,
  bill_id TEXT NOT NULL REFERENCES store_req (id),
  line_no INTEGER NOT NULL,
  material_id TEXT NOT NULL REFERENCES material (id),
  nastnum REAL NOT NULL CHECK (nastnum > 0),
  settle_price REAL NOT NULL,
  in_stock_price REAL,
  memo TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
  UNIQUE (bill_id, line_no)
);
CREATE INDEX IF NOT EXISTS store_req_detail_usage ON store_req_detail (bill_id, material_id, nastnum, settle_price);
CREATE TABLE IF NOT EXISTS store_req_step (
  bill_id TEXT NOT NULL REFERENCES store_req (id),
  seq INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  finish_at TEXT,
  PRIMARY KEY (bill_id, seq)
) WITHOUT ROWID;
-- A contract's budget: planned quantities per material and spending limits per leaf class.
CREATE TABLE IF NOT EXISTS budget_line (
  id TEXT PRIMARY KEY,
  contract_id TEXT NOT NULL REFERENCES contract (id),
  material_id TEXT NOT NULL REFERENCES material (id),
  plan_num REAL NOT NULL CHECK (plan_num >= 0),
  plan_mny REAL NOT NULL CHECK (plan_mny >= 0),
  UNIQUE (contract_id, material_id)
);
CREATE TABLE IF NOT EXISTS budget_class_limit (
  contract_id TEXT NOT NULL REFERENCES contract (id),
  mar_class_id TEXT NOT NULL REFERENCES mar_class (id),
  plan_mny_max REAL NOT NULL CHECK (plan_mny_max >= 0),
  PRIMARY KEY (contract_id, mar_class_id)
) WITHOUT ROWID;`;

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
    return ctx.write(() => {
      const bill = reader.own(request.params.id, user.id);
      if (!bill) return deleteRefusal('没有找到该申请单');
      if (!EDITABLE_STATUSES.includes(bill.status)) {
        return deleteRefusal(`申请单状态为${STATUS_TEXT[bill.status] ?? '未知'}，不能删除`);
      }
      deleteSteps.run(bill.id);
      deleteRows.run(bill.id);
      deleteBill.run(bill.id);
      return ok(true);
    });
  });

  /** Saves the bill and answers with what `content` makes of the result, or with the refusal. */
  async function saveReply(
    mode: SaveMode,
    user: AuthUser,
    sent: SentBill,
    content: (result: Awaited<ReturnType<BillSaver['save']>>) => unknown,
  ) {
    try {
      return ok(content(await saver.save(mode, user, sent)));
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

export const storeReqModule: ResourceModule = { name: 'storeReq', schema, seed: seedStoreReqs, routes };
