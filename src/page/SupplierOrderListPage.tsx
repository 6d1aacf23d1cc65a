import { useRef, useState, type TouchEvent } from 'react';
import Tabs from 'antd-mobile/es/components/tabs';
import { SearchOutline } from 'antd-mobile-icons';
import { BlocProvider } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { PageScaffold } from '../widget/PageScaffold';
import { SupplierOrderListWidget } from '../widget/supplier_order_list_widget';
import { openOrderSearch } from '../widget/supplier_order_search_delegate';
import { SettingPage } from './SettingPage';
import './SupplierOrderListPage.css';

const TABS = ['待受理', '待发货', '已完成'];
// A swipe starting this close to the left edge opens the drawer instead.
const EDGE_PX = 24;
const SWIPE_PX = 60;

/** A tab body with a bloc of its own: it is made afresh each time the tab is shown. */
function OrderTab({ orderFilterType }: { orderFilterType: number }) {
  const [bloc] = useState(() => new PoOrderBloc());
  return (
    <BlocProvider bloc={bloc}>
      <SupplierOrderListWidget orderFilterType={orderFilterType} />
    </BlocProvider>
  );
}

export default function SupplierOrderListPage() {
  const [selected, setSelected] = useState(0);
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

  const search = (
    <button type="button" className="qv-icon-button" aria-label="搜索" onClick={() => void openOrderSearch()}>
      <SearchOutline />
    </button>
  );

  return (
    <PageScaffold title="采购订单" actions={search} drawer={<SettingPage />} flat scroll={false}>
      <Tabs
        className="qv-order-tabs"
        activeKey={String(selected)}
        onChange={(key) => setSelected(Number(key))}
      >
        {TABS.map((title, i) => (
          <Tabs.Tab title={title} key={String(i)} />
        ))}
      </Tabs>
      <div className="qv-order-tab-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <OrderTab key={selected} orderFilterType={selected} />
      </div>
    </PageScaffold>
  );
}
