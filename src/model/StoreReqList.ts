/**
 * The one table of bill status codes: contracts, requisitions and their rows all map their
 * status codes to texts through it.
 */
export const BILL_STATUS: ReadonlyMap<number, string> = new Map([
  [0, '已保存'],
  [1, '生效'],
  [2, '审批中'],
  [3, '审批通过'],
  [4, '审批未通过'],
  [5, '已关闭'],
  [6, '终止'],
  [7, '提交'],
  [8, '退单'],
]);

export const UNKNOWN_BILL_STATUS = '未知';

/** The text of a status code; any other value, or none, is "未知". */
export function billStatusText(code: number | null | undefined): string {
  return (code !== null && code !== undefined && BILL_STATUS.get(code)) || UNKNOWN_BILL_STATUS;
}

/** The bill type code of a special-approval request. */
export const SPECIAL_APPLY_BILL_TYPE = '422X-Cxx-01';
