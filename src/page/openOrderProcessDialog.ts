import type { PoOrder, ProcessType } from '../model/po_order_list';
import type { ProcessResult } from './OrderProcessDialog';

/** The dialog and its form are fetched on the first press, not with the list. */
export async function openOrderProcessDialog(
  order: PoOrder,
  processType: ProcessType,
): Promise<ProcessResult | undefined> {
  const { showOrderProcessDialog } = await import('./OrderProcessDialog');
  return showOrderProcessDialog(order, processType);
}
