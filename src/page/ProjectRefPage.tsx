import { useState } from 'react';
import { usePagedList } from '../bloc/usePagedList';
import { projectConditions, projectRefQuery } from '../bloc/refPickerQuery';
import { optText, type JsonMap } from '../model/json';
import { RefValue } from '../model/RefValue';
import { Navigator } from '../platform/navigation';
import { PageScaffold } from '../widget/PageScaffold';
import { PagedListView } from '../widget/PagedListView';
import { RefSearchBar } from '../widget/RefSearchBar';
import { RowDivider } from '../widget/RowDivider';
import './RefPickerPage.css';

const text = (row: JsonMap, key: string) => optText(row[key]) ?? '';

function renderRow(row: JsonMap, onTap: () => void) {
  return (
    <button type="button" className="qv-ref-row" onClick={onTap}>
      <span className="qv-ref-row-main">
        <span className="qv-ref-row-first">
          {text(row, 'code')} {text(row, 'customer')}
        </span>
        <span className="qv-ref-row-second">
          {text(row, 'address')} {text(row, 'building')}
        </span>
      </span>
      <span className="qv-ref-row-trailing">{text(row, 'projectType')}</span>
    </button>
  );
}

/** The picked project as the requisition's project field holds it: id, contract number, customer. */
function valueOf(row: JsonMap): RefValue {
  return new RefValue(optText(row.id) ?? '', optText(row.code), optText(row.customer));
}

/** The projects a requisition may be for, ten at a time, searched by contract number, customer or address. */
export default function ProjectRefPage() {
  const [search, setSearch] = useState('');
  const list = usePagedList(projectRefQuery([]));

  return (
    <PageScaffold title="选择项目" scroll={false}>
      <div className="qv-ref-page">
        <RefSearchBar
          value={search}
          onChange={setSearch}
          hint="请输入合同号、客户或地址"
          onSearch={(shown) => list.reload(projectRefQuery(projectConditions(shown)))}
        />
        <RowDivider size={4} />
        <div className="qv-ref-list">
          <PagedListView
            list={list}
            dividerSize={0}
            rowKey={(row, i) => optText(row.id) ?? `row-${i}`}
            renderRow={(row) => renderRow(row, () => Navigator.pop(valueOf(row)))}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
