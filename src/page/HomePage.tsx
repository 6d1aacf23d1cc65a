import { Suspense, useDeferredValue, useEffect, useState, useMemo } from 'react';
import AppstoreOutline from 'antd-mobile-icons/es/AppstoreOutline';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import { LoginUtil } from '../util/LoginUtil';
import type { UserInfo } from '../model/UserInfo';
import { useUIContext } from '../util/UIUtil';
import { chunkLoader, retryableLazy } from '../platform/chunks';
import { PageLoadBoundary } from '../widget/PageLoadBoundary';
import { TabWidget } from '../widget/TabWidget';
import { BottomTabBar } from '../widget/BottomTabBar';
import { LoadingWidget } from '../widget/loading_widget';
import './HomePage.css';
import ProjectListPage from './ProjectListPage';
import SupplierOrderListPage from './SupplierOrderListPage';

// The component library's imperative dialogs, toasts and pickers need its render hook. The app
// draws its own dialogs and pickers as components, so the hook, and the old render code that
// comes with it, is fetched once the home is on screen rather than before.
const loadAntdRender = chunkLoader('platform/antdRender', () => import('../platform/antdRender'));
let antdRenderAsked = false;
function installAntdRenderSoon(): void {
  if (antdRenderAsked) return;
  antdRenderAsked = true;
  void loadAntdRender()
    .then((m) => m.installAntdRender())
    .catch(() => {
      antdRenderAsked = false;
    });
}

// The first tab of each role comes in the same file as this page: loading it lazily would only
// make React hold the home page back behind a fallback it draws for a moment. The requisitions
// come with their own file when their tab is first shown.
const StoreReqListPage = retryableLazy(
  chunkLoader('page/StoreReqListPage', () => import('./StoreReqListPage')),
);

interface Props {
  /**
   * The signed-in user when the caller knows him already: the home then draws its list at once,
   * also while it is drawn unseen behind the sign-in, instead of after reading him itself.
   */
  user?: UserInfo;
}

export default function HomePage({ user }: Props) {
  const context = useUIContext();
  const [readRole, setReadRole] = useState<string>();
  const [selected, setSelected] = useState(0);
  // The bar shows the tapped tab at once; its body follows in a render that yields to the browser.
  const shown = useDeferredValue(selected);
  // Until the stored user is read the manager's frame shows without its list, so that a
  // supplier's home never starts a request that is not his.
  const [readDone, setReadDone] = useState(false);
  const roleRead = readDone || user !== undefined;
  const role = readRole ?? user?.userType ?? 'PM';
  const tabs = useMemo(
    () => [
      new TabWidget('我的项目', <UnorderedListOutline />, '项目', () => <ProjectListPage />),
      new TabWidget('我的申请单', <AppstoreOutline />, '申请单', () => <StoreReqListPage />),
    ],
    [],
  );

  useEffect(installAntdRenderSoon, []);

  // A user handed in is not read again.
  const handed = user !== undefined;
  useEffect(() => {
    if (handed) return;
    void LoginUtil.getUserInfo()
      .then((stored) => {
        if (context.shown && stored?.userType !== undefined) setReadRole(stored.userType);
      })
      .finally(() => context.shown && setReadDone(true));
  }, [context, handed]);

  const _onItemTapped = (index: number) => setSelected(index);
  // The same element while the shown tab stays, so that the tap's own render leaves it alone.
  const body = useMemo(() => roleRead && tabs[shown].widget(), [roleRead, shown, tabs]);

  // Its code comes in this page's own file: nothing here waits for a download.
  if (role === 'Supplier') return <SupplierOrderListPage />;
  return (
    <div className="qv-home">
      <div
        className="qv-home-body"
        id="qv-home-panel"
        role="tabpanel"
        aria-labelledby={`qv-home-panel-tab-${shown}`}
      >
        {/* Keyed by index: a tab that is shown again starts afresh and reloads its list, even
            when the other tab's code had not arrived yet. */}
        <PageLoadBoundary key={shown}>
          <Suspense fallback={<LoadingWidget />}>
            <div className="qv-home-tab">{body}</div>
          </Suspense>
        </PageLoadBoundary>
      </div>
      <BottomTabBar
        tabs={tabs.map((tab) => ({ icon: tab.icon, label: tab.label }))}
        selected={selected}
        onSelect={_onItemTapped}
        panelId="qv-home-panel"
      />
    </div>
  );
}
