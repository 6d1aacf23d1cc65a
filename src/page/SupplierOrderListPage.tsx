import { useDeferredValue, useMemo, useRef, useState, type TouchEvent } from 'react';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { BlocProvider } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import type { PoOrder, ProcessType } from '../model/po_order_list';
import { Navigator } from '../platform/navigation';
import { UIUtil, useUIContext, type UIContext } from '../util/UIUtil';
import { PageScaffold } from '../widget/PageScaffold';
import { TabStrip } from '../widget/TabStrip';
import { showSearch } from '../widget/SearchPage';
import { SupplierOrderListWidget } from '../widget/supplier_order_list_widget';
import { PoOrderSearchDelegate } from '../widget/supplier_order_search_delegate';
import { openOrderProcessDialog, prefetchOrderProcessDialog } from './openOrderProcessDialog';
import { SettingPage } from './SettingPage';
import './SupplierOrderListPage.css';

const TABS = ['待受理', '待发货', '已完成'];
// A swipe starting this close to the left edge opens the drawer instead.
const EDGE_PX = 24;
const SWIPE_PX = 60;

/** The detail of an order; an order processed there leaves the list it was opened from. */
function openOrderDetail(order: PoOrder, bloc?: PoOrderBloc) {
  const orderId = order.id ?? '';
  void Navigator.pushNamed('/poorder/detail', { orderId, callback: () => bloc?.removeFromList(orderId) });
}

// An accepted action takes the order out of the list; a refused one leaves list and order as they
// were and says why.
async function processOrder(context: UIContext, bloc: PoOrderBloc, order: PoOrder, processType: ProcessType) {
  const result = await openOrderProcessDialog(order, processType);
  if (!result) return;
  const outcome = await bloc.process(processType, order.id ?? '', result.processMsg, result.processAt);
  if (!outcome || !context.shown) return;
  if (outcome.status === 'done') UIUtil.showSnackMsg(context, '处理成功');
  else if (outcome.status === 'failed') UIUtil.showErrorMsg(context, outcome.text);
}

/** The search by order number, with a list state of its own for as long as it is open. */
async function openOrderSearch(): Promise<void> {
  const bloc = new PoOrderBloc();
  try {
    await showSearch(new PoOrderSearchDelegate(bloc, (order) => openOrderDetail(order)));
  } finally {
    bloc.dispose();
  }
}

/** A tab body with a bloc of its own: it is made afresh each time the tab is shown. */
function OrderTab({ orderFilterType }: { orderFilterType: number }) {
  const [bloc] = useState(() => new PoOrderBloc());
  const context = useUIContext();
  return (
    <BlocProvider bloc={bloc}>
      <SupplierOrderListWidget
        orderFilterType={orderFilterType}
        onTapOrder={(order) => openOrderDetail(order, bloc)}
        onProcessOrder={(order, processType) => void processOrder(context, bloc, order, processType)}
        onFirstRows={prefetchOrderProcessDialog}
      />
    </BlocProvider>
  );
}

/**
 * The three queues under their tabs. The choice of tab lives here, below the page's frame, so that
 * a tap on a tab draws the tab bar alone and leaves the title bar and the drawer as they are.
 */
function OrderQueues() {
  const [selected, setSelected] = useState(0);
  // The tab bar moves at once; the queue of the tab follows in a render that yields to the browser.
  const shown = useDeferredValue(selected);
  // The same element while the shown tab stays, so that the tap's own render leaves it alone.
  const queue = useMemo(() => <OrderTab key={shown} orderFilterType={shown} />, [shown]);
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t.clientX < EDGE_PX ? null : { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    setSelected((s) => Math.min(TABS.length - 1, Math.max(0, s + (dx < 0 ? 1 : -1))));
  };

  return (
    <>
      <TabStrip className="qv-order-tabs" titles={TABS} selected={selected} onSelect={setSelected} />
      <div className="qv-order-tab-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {queue}
      </div>
    </>
  );
}

export default function SupplierOrderListPage() {
  const search = (
    <button type="button" className="qv-icon-button" aria-label="搜索" onClick={() => void openOrderSearch()}>
      <SearchOutline />
    </button>
  );

  return (
    <PageScaffold title="采购订单" actions={search} drawer={<SettingPage />} flat scroll={false}>
      <OrderQueues />
    </PageScaffold>
  );
}
