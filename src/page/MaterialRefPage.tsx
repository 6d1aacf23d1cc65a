import { useState } from 'react';
import { FilterOutline } from 'antd-mobile-icons';
import { useLoad } from '../bloc/useLoad';
import { usePagedList } from '../bloc/usePagedList';
import { materialConditions, materialRefQuery } from '../bloc/refPickerQuery';
import type { RefValue } from '../model/RefValue';
import { Navigator, useRouteArgument } from '../platform/navigation';
import { RefService } from '../service/RefService';
import { failureText } from '../util/RestUtil';
import { MarClassFilter } from '../widget/MarClassFilter';
import { PageScaffold } from '../widget/PageScaffold';
import { RefPickerBody, refText as text } from '../widget/RefPickerBody';

const CLASSES = 'classes';
const loadClasses = () => RefService.materialClasses();

/**
 * The materials a contract may draw, ten at a time in class order, searched by name and
 * narrowed to the classes marked in the side panel; a tap hands the material back as sent.
 */
export default function MaterialRefPage() {
  const limits = useRouteArgument('/ref/material');
  const [search, setSearch] = useState('');
  const loadedClasses = useLoad(CLASSES, loadClasses, failureText).value;
  // The marks the user set; until the first, the classes as loaded.
  const [marked, setClasses] = useState<RefValue[]>();
  const classes = marked ?? loadedClasses ?? [];
  const [filterOpen, setFilterOpen] = useState(false);
  const [firstQuery] = useState(() => materialRefQuery(materialConditions('', [], limits)));
  const list = usePagedList(firstQuery);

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
      <RefPickerBody
        search={search}
        onSearchChange={setSearch}
        hint="请输入编码、名称或品牌"
        onSearch={searchMaterial}
        list={list}
        onPick={(row) => Navigator.pop(row)}
        first={(row) => text(row, 'code')}
        second={(row) => (
          <>
            {text(row, 'name')} {text(row, 'materialspec')} {text(row, 'materialtype')}
          </>
        )}
      />
      <MarClassFilter
        visible={filterOpen}
        classes={classes}
        onClassesChange={setClasses}
        onFiltered={() => searchMaterial(search)}
        onClose={() => setFilterOpen(false)}
      />
    </PageScaffold>
  );
}
