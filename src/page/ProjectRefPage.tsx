import { useState } from 'react';
import { usePagedList } from '../bloc/usePagedList';
import { projectConditions, projectRefQuery } from '../bloc/refPickerQuery';
import { optText, type JsonMap } from '../model/json';
import { RefValue } from '../model/RefValue';
import { Navigator } from '../platform/navigation';
import { PageScaffold } from '../widget/PageScaffold';
import { RefPickerBody, refText as text } from '../widget/RefPickerBody';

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
      <RefPickerBody
        search={search}
        onSearchChange={setSearch}
        hint="请输入合同号、客户或地址"
        onSearch={(shown) => list.reload(projectRefQuery(projectConditions(shown)))}
        list={list}
        onPick={(row) => Navigator.pop(valueOf(row))}
        first={(row) => (
          <>
            {text(row, 'code')} {text(row, 'customer')}
          </>
        )}
        second={(row) => (
          <>
            {text(row, 'address')} {text(row, 'building')}
          </>
        )}
        trailing={(row) => text(row, 'projectType')}
      />
    </PageScaffold>
  );
}
