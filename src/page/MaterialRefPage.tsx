import { useEffect, useState } from 'react';
import { FilterOutline } from 'antd-mobile-icons';
import { usePagedList } from '../bloc/usePagedList';
import { materialConditions, materialRefQuery } from '../bloc/refPickerQuery';
import { optText, type JsonMap } from '../model/json';
import type { RefValue } from '../model/RefValue';
import { Navigator, usePopGuard, useRouteArgument } from '../platform/navigation';
import { RefService } from '../service/RefService';
import { failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { MarClassFilter } from '../widget/MarClassFilter';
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
        <span className="qv-ref-row-first">{text(row, 'code')}</span>
        <span className="qv-ref-row-second">
          {text(row, 'name')} {text(row, 'materialspec')} {text(row, 'materialtype')}
        </span>
      </span>
    </button>
  );
}

/**
 * The materials a contract may draw, ten at a time in class order, searched by name and
 * narrowed to the classes marked in the side panel; a tap hands the material back as sent.
 */
export default function MaterialRefPage() {
  const limits = useRouteArgument('/ref/material');
  const context = useUIContext();
  const [search, setSearch] = useState('');
  const [classes, setClasses] = useState<RefValue[]>([]);
  const [filterOpen, setFilterOpen] = useState(false);
  const [firstQuery] = useState(() => materialRefQuery(materialConditions('', [], limits)));
  const list = usePagedList(firstQuery);

  useEffect(() => {
    RefService.materialClasses().then(
      (leaves) => context.shown && setClasses(leaves),
      (error: unknown) => UIUtil.showErrorMsg(context, failureText(error)),
    );
  }, [context]);

  // Back closes the open panel first, as a drawer would.
  usePopGuard(
    filterOpen
      ? () => {
          setFilterOpen(false);
          return false;
        }
      : undefined,
  );

  // The conditions are those on screen now: the text in the field and the marks on the classes.
  const searchMaterial = (shown: string) =>
    list.reload(materialRefQuery(materialConditions(shown, classes, limits)));

  const filterButton = (
    <button type="button" className="qv-icon-button" aria-label="筛选" onClick={() => setFilterOpen(true)}>
      <FilterOutline />
    </button>
  );

  return (
    <PageScaffold title="选择材料" actions={filterButton} scroll={false}>
      <div className="qv-ref-page">
        <RefSearchBar
          value={search}
          onChange={setSearch}
          hint="请输入编码、名称或品牌"
          onSearch={searchMaterial}
        />
        <RowDivider size={4} />
        <div className="qv-ref-list">
          <PagedListView
            list={list}
            dividerSize={0}
            rowKey={(row, i) => optText(row.id) ?? `row-${i}`}
            renderRow={(row) => renderRow(row, () => Navigator.pop(row))}
          />
        </div>
      </div>
      <MarClassFilter
        visible={filterOpen}
        classes={classes}
        onFiltered={() => searchMaterial(search)}
        onClose={() => setFilterOpen(false)}
      />
    </PageScaffold>
  );
}
