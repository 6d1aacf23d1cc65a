import type { PoOrder, ProcessType } from '../model/po_order_list';
import type { ProcessResult } from './OrderProcessDialog';
import { chunkLoader } from '../platform/chunks';

const loadDialog = chunkLoader('page/OrderProcessDialog', () => import('./OrderProcessDialog'));

/** The dialog and its form are fetched on the first press, not with the list. */
export async function openOrderProcessDialog(
  order: PoOrder,
  processType: ProcessType,
): Promise<ProcessResult | undefined> {
  const { showOrderProcessDialog } = await loadDialog();
  return showOrderProcessDialog(order, processType);
}
