import { lazy, Suspense, useEffect, useState, useMemo } from 'react';
import TabBar from 'antd-mobile/es/components/tab-bar';
import { AppOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { LoginUtil } from '../util/LoginUtil';
import { TabWidget } from '../widget/TabWidget';
import { LoadingWidget } from '../widget/loading_widget';
import './HomePage.css';

const ProjectListPage = lazy(() => import('./ProjectListPage'));
const StoreReqListPage = lazy(() => import('./StoreReqListPage'));
const SupplierOrderListPage = lazy(() => import('./SupplierOrderListPage'));

export default function HomePage() {
  const [role, setRole] = useState('PM');
  const [selected, setSelected] = useState(0);
  const tabs = useMemo(
    () => [
      new TabWidget('我的项目', <UnorderedListOutline />, '项目', () => <ProjectListPage />),
      new TabWidget('我的申请单', <AppOutline />, '申请单', () => <StoreReqListPage />),
    ],
    [],
  );

  useEffect(() => {
    let alive = true;
    void LoginUtil.getUserInfo().then((user) => {
      if (alive && user?.userType !== undefined) setRole(user.userType);
    });
    return () => {
      alive = false;
    };
  }, []);

  const _onItemTapped = (index: number) => setSelected(index);

  if (role === 'Supplier') {
    return (
      <Suspense fallback={<LoadingWidget />}>
        <SupplierOrderListPage />
      </Suspense>
    );
  }
  return (
    <div className="qv-home">
      <div className="qv-home-body">
        {/* Keyed by index: a tab that is shown again starts afresh and reloads its list, even
            when the other tab's code had not arrived yet. */}
        <Suspense key={selected} fallback={<LoadingWidget />}>
          <div className="qv-home-tab">{tabs[selected].widget()}</div>
        </Suspense>
      </div>
      <TabBar activeKey={String(selected)} onChange={(key) => _onItemTapped(Number(key))} className="qv-home-bar">
        {tabs.map((tab, i) => (
          <TabBar.Item key={String(i)} icon={tab.icon} title={tab.label} />
        ))}
      </TabBar>
    </div>
  );
}
