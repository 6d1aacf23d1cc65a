import { useState } from 'react';
import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { Navigator, useRouteArgument } from '../platform/navigation';
import { chunkLoader, prefetchWhenIdle } from '../platform/chunks';
import { PageScaffold } from '../widget/PageScaffold';
import { TabStrip } from '../widget/TabStrip';
import { StoreReqListWidget } from '../widget/StoreReqListWidget';
import { openStoreReqSearch } from '../widget/StoreReqSearchDelegate';
import { SettingPage } from './SettingPage';
import './StoreReqListPage.css';

/** From the list a manager opens a bill or starts a new one; their pages come in while he reads. */
const prefetchNextPages = () =>
  prefetchWhenIdle([
    chunkLoader('page/StoreReqEditPage', () => import('./StoreReqEditPage')),
    chunkLoader('page/StoreReqDetailPage', () => import('./StoreReqDetailPage')),
  ]);

const TABS = [
  { title: '未完成', filterUnfinished: true },
  { title: '已完成', filterUnfinished: false },
];

/**
 * The manager's requisitions in two tabs: all of them on his home page (with the settings
 * drawer), or those of one project when opened with its id.
 */
export default function StoreReqListPage() {
  const argument = useRouteArgument('/storeReq/list');
  const projectId = typeof argument === 'string' ? argument : undefined;
  const [selected, setSelected] = useState(0);
  // A tab loads when it is first shown and then keeps its rows and place while hidden.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));

  const select = (index: number) => {
    setSelected(index);
    setOpened((s) => (s.has(index) ? s : new Set(s).add(index)));
  };

  const search = (
    <button
      type="button"
      className="qv-icon-button"
      aria-label="搜索"
      onClick={() => void openStoreReqSearch()}
    >
      <SearchOutline />
    </button>
  );

  return (
    <PageScaffold
      title="物资需求申请"
      actions={search}
      drawer={projectId === undefined ? <SettingPage /> : undefined}
      flat
      scroll={false}
    >
      <div className="qv-sreq-page">
        <TabStrip
          className="qv-sreq-tabs"
          titles={TABS.map((tab) => tab.title)}
          selected={selected}
          onSelect={select}
        />
        {TABS.map((tab, i) =>
          opened.has(i) ? (
            <div key={tab.title} className="qv-sreq-tab-body" hidden={selected !== i}>
              <StoreReqListWidget
                filterUnfinished={tab.filterUnfinished}
                projectId={projectId}
                onFirstRows={i === 0 ? prefetchNextPages : undefined}
              />
            </div>
          ) : null,
        )}
        <button
          type="button"
          className="qv-sreq-add"
          aria-label="新增"
          onClick={() => void Navigator.pushNamed('/storeReq/detail/edit', { id: 'new', projectId })}
        >
          <AddOutline />
        </button>
      </div>
    </PageScaffold>
  );
}
