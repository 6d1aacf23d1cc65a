import type { AuthUser } from '../auth';
import type { AppContext } from '../context';
import { formatDate, formatDateTime, parseDay } from '../dates';
import { badRequest } from '../envelope';
import { findOwnContract, firstReceived } from './contractJson';
import { BudgetChecker, type MaterialInfo } from './storeReqBudget';
import { BillReader, type BillRow, type DetailRow } from './storeReqJson';
import {
  EDITABLE_STATUSES,
  ORDINARY_BILL_TYPE,
  ORDINARY_STEPS,
  SPECIAL_BILL_TYPE,
  SPECIAL_STEPS,
  STATUS,
  STATUS_TEXT,
  billCodeOf,
  billIdOf,
  isNewRowId,
  isUnstoredBillId,
  phaseAllowed,
  rowIdOf,
  counters,
} from './storeReqRules';

/**
 * A bill as the client's editor sends it; the API document's schema holds the body to this shape
 * before the route sees it. Fields the editor sends but the server decides itself (dates of the
 * bill, urgency, prices) are not read.
 */
export interface SentBill {
  id?: string | null;
  projectId: string | null;
  dreqdate: string;
  vmemo?: string | null;
  billType?: string | null;
  specialReason?: string | null;
  details: SentRow[];
}

interface SentRow {
  id?: string | null;
  materialId: string | null;
  nastnum: number | null;
  vbmemo?: string | null;
}

/** A business rule says no: the reply is a 200 refusal and nothing of the request is kept. */
export class Refusal extends Error {}

const refuse = (message: string): never => {
  throw new Refusal(message);
};

/**
 * What one bill may hold. The client's fields refuse the same before sending; the server holds
 * to them so that one token cannot fill the disk or the sums.
 */
export const BILL_LIMITS = { memo: 500, rowMemo: 200, rows: 200, specialReason: 200 } as const;

/** A quantity as a person types one: at most 9 digits before the point and 4 after. */
const QUANTITY_TEXT = /^\d{1,9}(\.\d{1,4})?$/;

/** Characters as a person counts them: a character outside the BMP is one, not two. */
const characters = (text: string) => [...text].length;

function limitText(text: string | null | undefined, max: number, message: string): void {
  if (typeof text === 'string' && characters(text) > max) throw badRequest(message);
}

/**
 * A bill beyond what one bill may hold is a malformed request (400); what the manager could have
 * got wrong in the form is refused later with a reason.
 */
export function checkBillLimits(bill: SentBill): void {
  if (bill.details.length > BILL_LIMITS.rows) throw badRequest(`材料明细最多${BILL_LIMITS.rows}行`);
  limitText(bill.vmemo, BILL_LIMITS.memo, `备注最多${BILL_LIMITS.memo}个字`);
  limitText(bill.specialReason, BILL_LIMITS.specialReason, `特批原因最多${BILL_LIMITS.specialReason}个字`);
  bill.details.forEach((row, i) => {
    const n = i + 1;
    const num = row.nastnum;
    // Zero, negative and missing quantities are the form's mistakes and refused with a reason later.
    if (num !== null && num > 0 && !QUANTITY_TEXT.test(String(num))) {
      throw badRequest(`第${n}行的数量最多9位整数、4位小数`);
    }
    limitText(row.vbmemo, BILL_LIMITS.rowMemo, `第${n}行的备注最多${BILL_LIMITS.rowMemo}个字`);
  });
}

export type SaveMode = 'submit' | 'special';

interface PreparedRow {
  id: string | null;
  material: MaterialInfo;
  num: number;
  price: number;
  inStockPrice: number | null;
  memo: string | null;
}

/** Saves a bill and, in the same transaction, checks it against the budget and sets its status. */
export class BillSaver {
  private readonly checker;
  private readonly materials;
  private readonly insertBill;
  private readonly updateBill;
  private readonly deleteRows;
  private readonly insertRow;
  private readonly deleteSteps;
  private readonly insertStep;

  private readonly takeCounter;
  private readonly madeSince;

  /** `reader` is the routes' own: its statements are prepared once. */
  constructor(
    private readonly ctx: AppContext,
    private readonly reader: BillReader,
  ) {
    const { db } = ctx;
    this.takeCounter = counters(db);
    // Counts no further than the limit, so the check costs the same however many bills there are.
    this.madeSince = db.prepare<[string, string, number], { n: number }>(
      `SELECT count(*) AS n FROM
         (SELECT 1 FROM store_req WHERE pm_id = ? AND creation_time >= ? LIMIT ?)`,
    );
    this.checker = new BudgetChecker(db);
    this.materials = db.prepare<[string], MaterialInfo>(
      `SELECT m.id, m.code, m.name, m.materialspec, m.materialtype, m.meas_unit_name, m.phase, m.price,
         m.mar_class_id, mc.code AS mar_class_code, mc.name AS mar_class_name
       FROM material m JOIN mar_class mc ON mc.id = m.mar_class_id
       WHERE m.id IN (SELECT value FROM json_each(?))`,
    );
    this.insertBill = db.prepare(`INSERT INTO store_req (id, bill_code, pm_id, project_id, org_id, bill_type,
        special_reason, status, urgency, bill_date, req_date, make_date, memo, creation_time, ts)
      VALUES (@id, @bill_code, @pm_id, @project_id, @org_id, @bill_type, @special_reason, @status, 0,
        @now, @req_date, @now, @memo, @now, @now)`);
    this.updateBill = db.prepare(`UPDATE store_req SET project_id = @project_id, org_id = @org_id,
        bill_type = @bill_type, special_reason = @special_reason, status = @status, req_date = @req_date,
        memo = @memo, ts = @now
      WHERE id = @id`);
    this.deleteRows = db.prepare('DELETE FROM store_req_detail WHERE bill_id = ?');
    this.insertRow = db.prepare(`INSERT INTO store_req_detail (id, bill_id, line_no, material_id, nastnum,
        settle_price, in_stock_price, memo, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.deleteSteps = db.prepare('DELETE FROM store_req_step WHERE bill_id = ?');
    this.insertStep = db.prepare(
      'INSERT INTO store_req_step (bill_id, seq, step_name, finish_at) VALUES (?, ?, ?, ?)',
    );
  }

  /**
   * `submit` keeps a bill over budget or over a class limit saved (status 0) and sends any other
   * into approval; `special` sends the bill into approval as a special request unless it is over
   * budget, which no special approval covers.
   */
  save(mode: SaveMode, user: AuthUser, sent: SentBill) {
    return this.ctx.write(() => this.saveNow(mode, user, sent));
  }

  /** The save itself, for a caller that runs it inside a write transaction of its own. */
  saveNow(mode: SaveMode, user: AuthUser, sent: SentBill) {
    const { now } = this.ctx;
    const existing = this.storedBill(sent.id ?? null, user);
    const contract = this.openContract(sent.projectId, user);
    const reqDate = this.deliveryDate(sent.dreqdate);
    // A special type comes only with a special request: one that failed leaves its type and
    // reason on the client's bill, and the ordinary submission that follows is no special one.
    const billType = mode === 'special' ? SPECIAL_BILL_TYPE : this.ordinaryBillType(sent.billType ?? null);
    const reason = mode === 'special' ? this.reason(sent.specialReason ?? null) : null;
    const rows = this.rows(sent.details, contract.received_level, existing);

    const check = this.checker.check(contract.id, existing?.id ?? null, rows);
    if (mode === 'special' && check.overBudget) refuse('申请超项目预算，不能申请特批');
    const passes = mode === 'special' || (!check.overBudget && !check.overLimit);
    const status = passes ? STATUS.approving : STATUS.saved;

    const at = formatDateTime(now());
    let id: string;
    const header = {
      project_id: contract.id,
      org_id: contract.org_id,
      bill_type: billType,
      special_reason: reason,
      status,
      req_date: reqDate,
      memo: sent.vmemo ?? null,
      now: at,
    };
    if (existing) {
      id = existing.id;
      this.updateBill.run({ ...header, id });
    } else {
      this.withinDailyBills(user);
      const seq = this.takeCounter('bill');
      id = billIdOf(seq);
      this.insertBill.run({ ...header, id, bill_code: billCodeOf(seq, now()), pm_id: user.id });
    }

    this.deleteRows.run(id);
    const fresh = rows.filter((r) => r.id === null).length;
    let nextRow = fresh === 0 ? 0 : this.takeCounter('row', fresh) - fresh + 1;
    rows.forEach((r, i) =>
      this.insertRow.run(
        r.id ?? rowIdOf(nextRow++),
        id,
        i + 1,
        r.material.id,
        r.num,
        r.price,
        r.inStockPrice,
        r.memo,
        status,
      ),
    );
    // A bill sent back to saved has left approval; one sent into it starts a fresh run.
    this.deleteSteps.run(id);
    if (passes) {
      const steps = mode === 'special' ? SPECIAL_STEPS : ORDINARY_STEPS;
      steps.forEach((name, i) => this.insertStep.run(id, i + 1, name, i === 0 ? at : null));
    }

    const saved = this.reader.own(id, user.id);
    if (!saved) throw new Error(`bill ${id} vanished while saving`);
    return { check, bill: this.reader.json(saved, contract) };
  }

  private withinDailyBills(user: AuthUser): void {
    const { billsPerDay, now } = this.ctx;
    const made = this.madeSince.get(user.id, `${formatDate(now())} 00:00:00`, billsPerDay)?.n ?? 0;
    if (made >= billsPerDay) throw badRequest(`每天最多新建${billsPerDay}张申请单，请明天再试`);
  }

  private storedBill(id: string | null, user: AuthUser): BillRow | undefined {
    if (isUnstoredBillId(id)) return undefined;
    const bill = this.reader.own(id as string, user.id) ?? refuse('没有找到该申请单');
    if (!EDITABLE_STATUSES.includes(bill.status)) {
      refuse(`申请单状态为${STATUS_TEXT[bill.status] ?? '未知'}，不能修改`);
    }
    return bill;
  }

  private openContract(projectId: string | null, user: AuthUser) {
    if (projectId === null || projectId === '') return refuse('请选择项目');
    const contract = findOwnContract(this.ctx.db, projectId, user.id) ?? refuse('没有找到该项目');
    if (firstReceived(contract) === 0) refuse('未收到一期款，不允许申请物料！请选择其他项目');
    if (contract.fstatusflag !== 1) refuse('合同状态不是生效状态');
    return contract;
  }

  private deliveryDate(text: string): string {
    if (text.trim() === '') return refuse('预计送货日期不能为空');
    const day = parseDay(text);
    if (!day) return refuse('预计送货日期应为 yyyy-MM-dd 格式的日期');
    if (text < formatDate(this.ctx.now())) refuse('预计送货日期不能早于今天');
    return formatDateTime(day);
  }

  private ordinaryBillType(sent: string | null): string {
    if (sent === null || sent === ORDINARY_BILL_TYPE || sent === SPECIAL_BILL_TYPE) return ORDINARY_BILL_TYPE;
    return refuse('申请类型不正确');
  }

  private reason(sent: string | null): string {
    const reason = sent?.trim() ?? '';
    return reason === '' ? refuse('特批原因不能为空') : reason;
  }

  private rows(
    sent: readonly SentRow[],
    receivedLevel: number,
    existing: BillRow | undefined,
  ): PreparedRow[] {
    if (sent.length === 0) refuse('材料明细不能为空');
    const ids = sent.map((r) => r.materialId).filter((id): id is string => id !== null);
    const catalogue = new Map(this.materials.all(JSON.stringify(ids)).map((m) => [m.id, m]));
    const stored = new Map<string, DetailRow>(
      existing ? this.reader.rows(existing.id).map((d) => [d.id, d]) : [],
    );
    const seen = new Set<string>();
    return sent.map((row, i) => {
      const n = i + 1;
      const material =
        (row.materialId !== null && catalogue.get(row.materialId)) || refuse(`第${n}行的物料不存在`);
      if (!phaseAllowed(material.phase, receivedLevel)) {
        refuse(`第${n}行的物料${material.code} ${material.name}属于项目尚不能申领的施工阶段`);
      }
      const num = row.nastnum;
      if (num === null || num <= 0) {
        refuse(`第${n}行的数量不能为空，须大于0`);
      }
      let before: DetailRow | undefined;
      if (!isNewRowId(row.id ?? null)) {
        const id = row.id as string;
        before = stored.get(id) ?? refuse(`第${n}行不是该申请单的材料明细`);
        if (seen.has(id)) refuse(`第${n}行与前面的材料明细重复`);
        seen.add(id);
      }
      // Prices are the server's: a row keeps the price it was stored with while its material stays
      // the same, and is otherwise priced from the catalogue; prices sent by the client are not
      // trusted, since they would decide the class limits.
      const kept = before && before.material_id === material.id ? before : undefined;
      return {
        id: before ? before.id : null,
        material,
        num: num as number,
        price: kept ? kept.settle_price : material.price,
        inStockPrice: kept ? kept.in_stock_price : null,
        memo: row.vbmemo ?? null,
      };
    });
  }
}
