/*
 * Turns one contract into a column of label and value rows. `getGroupWidgets` first builds a fixed
 * list of groups, with status codes, dates and totals run through helpers on the way, then maps it
 * to `GroupWidget`s. `ProjectDetailWidget` wraps the result and is where a missing contract is
 * handled.
 */
import { RowItemData, valueText } from '../model/RowItemData';
import type { Contract } from '../model/Contract';
import { billStatusText } from '../model/StoreReqList';
import { UIUtil } from '../util/UIUtil';
import { GroupWidget } from './GroupWidget';

const date = (value: string | undefined) => UIUtil.getDate(value);

/**
 * Needs a contract, as its fields are read without a check. The address joins two parts, so with
 * both absent the row gets a single space, not undefined. The two totals pass through `valueText`
 * because they land inside a template string, where a bare undefined would print as that word.
 */
export function getGroupWidgets(project: Contract) {
  const groups: { title?: string; items: RowItemData[] }[] = [
    {
      items: [
        new RowItemData('合同编号', project.contractNo),
        new RowItemData('项目类型', project.projectTypeName),
        new RowItemData('客户', project.customerName),
        new RowItemData('地址', `${project.address ?? ''} ${project.building ?? ''}`),
      ],
    },
    {
      items: [new RowItemData('项目经理', project.pmName), new RowItemData('设计师', project.designerName)],
    },
    {
      items: [
        new RowItemData('合同状态', billStatusText(project.fstatusflag)),
        new RowItemData('项目进度', project.projectStatusName),
      ],
    },
    {
      items: [
        new RowItemData('进场时间', date(project.entryDate)),
        new RowItemData('计划完工时间', date(project.planFinishDate)),
        new RowItemData('实际完工时间', date(project.realFinishDate)),
      ],
    },
    { items: [new RowItemData('合同金额', project.contractMny)] },
    {
      title: `应收合计:${valueText(project.planTotal)}`,
      items: [
        new RowItemData('应收一期', project.pfirstMny),
        new RowItemData('应收二期', project.psecondMny),
        new RowItemData('应收三期', project.pthirdMny),
        new RowItemData('应收尾期', project.plastMny),
        new RowItemData('应收尾款', project.pchangeMny),
      ],
    },
    {
      title: `实收合计:${valueText(project.recTotal)}`,
      items: [
        new RowItemData('实收一期', project.rfirstMny),
        new RowItemData('实收二期', project.rsecondMny),
        new RowItemData('实收三期', project.rthirdMny),
        new RowItemData('实收尾期', project.rlastMny),
        new RowItemData('实收尾款', project.rchangeMny),
      ],
    },
  ];
  // The index can serve as key because the groups keep their number and order for every contract.
  return groups.map((g, i) => <GroupWidget key={i} title={g.title} items={g.items} />);
}

/** One contract in full, in seven groups; nothing while there is no contract. */
export function ProjectDetailWidget({ project }: { project?: Contract }) {
  if (!project) return null;
  return <div className="qv-project-detail">{getGroupWidgets(project)}</div>;
}
