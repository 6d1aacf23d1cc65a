import type { Db } from '../context';

/**
 * 半包装修: the customer buys the main materials himself, so the contractor plans, lists and
 * supplies only the auxiliaries.
 */
export const HALF_PACKAGE_TYPE = 'PT02';

/** Requisition status codes; their texts are the client's one status table. */
export const STATUS = {
  saved: 0,
  effective: 1,
  approving: 2,
  approved: 3,
  rejected: 4,
  closed: 5,
  stopped: 6,
  submitted: 7,
  returned: 8,
} as const;

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '已保存',
  1: '生效',
  2: '审批中',
  3: '审批通过',
  4: '审批未通过',
  5: '已关闭',
  6: '终止',
  7: '提交',
  8: '退单',
};

/** Until approval starts the manager may still change or delete a bill. */
export const EDITABLE_STATUSES: readonly number[] = [STATUS.saved, STATUS.submitted];

/** Bills through approval: their materials count as drawn. A closed bill was approved first. */
export const DRAWN_STATUSES: readonly number[] = [STATUS.effective, STATUS.approved, STATUS.closed];

export const SPECIAL_BILL_TYPE = '422X-Cxx-01';
export const ORDINARY_BILL_TYPE = '422X';

export const ORDINARY_STEPS = ['提交申请', '工程部审核', '物资部审核'] as const;
export const SPECIAL_STEPS = ['提交特批申请', '总经理特批', '物资部审核'] as const;

/** The client's rule: a bill whose id is absent or begins with "NEW" has not been stored yet. */
export const isUnstoredBillId = (id: string | null): boolean => id === null || id.startsWith('NEW');

/** Rows made on the device carry "NEW_" and the time; the server gives them ids of its own. */
export const isNewRowId = (id: string | null): boolean => id === null || id.startsWith('NEW_');

/** A material of a phase above the contract's instalment level may not be requested yet. */
export const phaseAllowed = (phase: string, receivedLevel: number): boolean =>
  phase <= `FCJD0${receivedLevel}`;

/**
 * Takes the next `count` values of a named counter and gives the last of them. Bill numbers come
 * from here rather than from the highest stored number, so the number of a deleted bill is never
 * handed out again.
 */
export function counters(db: Db): (name: string, count?: number) => number {
  const take = db.prepare<[string, number, number], { value: number }>(
    `INSERT INTO store_req_counter (name, value) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET value = value + ? RETURNING value`,
  );
  return (name, count = 1) => {
    const row = take.get(name, count, count);
    if (!row) throw new Error(`counter ${name} gave no value`);
    return row.value;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const billIdOf = (seq: number) => `SR${pad(seq, 6)}`;
export const billCodeOf = (seq: number, madeAt: Date) => `XQ${madeAt.getFullYear()}${pad(seq, 6)}`;
export const rowIdOf = (seq: number) => `SRD${pad(seq, 7)}`;

export const roundNum = (n: number) => Math.round(n * 10_000) / 10_000;
