/**
 * The supplier's side of a purchase order. Which queue an order sits in and which buttons the
 * client offers both follow from its processing state, so both are decided here.
 */
export type OrderAction = 'accept' | 'deliver' | 'return';

export const COMPLETED_BILL_STATUS = 3;
const OPEN_BILL_STATUS = 1;

/**
 * PENDING and ACCEPTED each hold two labels for one state. QUEUE_SQL spells them out again, so a
 * new label has to go in both places.
 */
export const PENDING = ['待处理', '未处理'] as const;
export const ACCEPTED = ['已受理', '已接受'] as const;
export const RETURNED = '已退回';

export interface OrderState {
  billStatus: number;
  processStatus: string;
}

/**
 * A returned order goes back to toAccept, since it can be accepted again. An open order with a
 * label outside the lists below is in no queue.
 */
export type Queue = 'toAccept' | 'toDeliver' | 'done';

/** SQL conditions on po_order (alias o) for each work queue. */
export const QUEUE_SQL: Record<Queue, string> = {
  toAccept: `o.bill_status <> ${COMPLETED_BILL_STATUS} AND o.process_status IN ('待处理', '未处理', '已退回')`,
  toDeliver: `o.bill_status <> ${COMPLETED_BILL_STATUS} AND o.process_status IN ('已受理', '已接受')`,
  done: `o.bill_status = ${COMPLETED_BILL_STATUS}`,
};

export const PROCESS_TYPE: Record<OrderAction, string> = { accept: '受理', deliver: '发货', return: '退回' };

const isPending = (s: string) => (PENDING as readonly string[]).includes(s);
const isAccepted = (s: string) => (ACCEPTED as readonly string[]).includes(s);

export type Decision = { next: OrderState } | { refusal: string };

/**
 * Works out the next state or a refusal text and stores nothing; saving is left to the caller. A
 * completed bill is tested first in each case, whatever its label says. From status 1 and 待处理,
 * accept gives 1 and 已受理, deliver then gives 3 and 已发货, and a return after that is refused.
 */
export function decide(state: OrderState, action: OrderAction): Decision {
  const done = state.billStatus === COMPLETED_BILL_STATUS;
  const s = state.processStatus;
  switch (action) {
    case 'accept':
      if (done) return { refusal: '订单已发货，不能受理' };
      if (isAccepted(s)) return { refusal: '订单已受理，不能重复受理' };
      if (isPending(s) || s === RETURNED)
        return { next: { billStatus: OPEN_BILL_STATUS, processStatus: '已受理' } };
      return { refusal: `订单状态为${s}，不能受理` };
    case 'deliver':
      if (done) return { refusal: '订单已发货，不能重复发货' };
      if (s === RETURNED) return { refusal: '订单已退回，不能发货' };
      if (isPending(s)) return { refusal: '订单尚未受理，不能发货' };
      if (isAccepted(s)) return { next: { billStatus: COMPLETED_BILL_STATUS, processStatus: '已发货' } };
      return { refusal: `订单状态为${s}，不能发货` };
    case 'return':
      if (done) return { refusal: '订单已发货，不能退回' };
      if (s === RETURNED) return { refusal: '订单已退回，不能重复退回' };
      // An accepted order can still be returned until it is delivered.
      if (isPending(s) || isAccepted(s))
        return { next: { billStatus: OPEN_BILL_STATUS, processStatus: RETURNED } };
      return { refusal: `订单状态为${s}，不能退回` };
  }
}
