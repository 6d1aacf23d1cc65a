import type { PoOrder, ProcessType } from '../model/po_order_list';
import type { ProcessResult } from './OrderProcessDialog';
import { chunkLoader, prefetchWhenIdle } from '../platform/chunks';
import { nextPaint } from '../platform/frames';

const loadDialog = chunkLoader('page/OrderProcessDialog', () => import('./OrderProcessDialog'));

/** The dialog and its form come once the first orders are on screen, not with the list. */
export function prefetchOrderProcessDialog(): void {
  prefetchWhenIdle([loadDialog]);
}

export async function openOrderProcessDialog(
  order: PoOrder,
  processType: ProcessType,
): Promise<ProcessResult | undefined> {
  // Starting the download of a dozen files costs more than the frame that shows the button
  // pressed: that frame comes first.
  await nextPaint();
  const { showOrderProcessDialog } = await loadDialog();
  return showOrderProcessDialog(order, processType);
}
