import { RowItemData, rowValue, valueText } from '../model/RowItemData';
import { optInt, optText, pick, type JsonMap } from '../model/json';
import { billStatusText } from '../model/StoreReqList';
import { UIUtil } from '../util/UIUtil';
import { GroupWidget } from './GroupWidget';

const name = (project: JsonMap, key: string) => optText(pick(project, key, 'name'));
const date = (value: unknown) => UIUtil.getDate(optText(value));

export function getGroupWidgets(project: JsonMap) {
  const groups: { title?: string; items: RowItemData[] }[] = [
    {
      items: [
        new RowItemData('合同编号', optText(project.contractNo)),
        new RowItemData('项目类型', name(project, 'projectType')),
        new RowItemData('客户', name(project, 'customer')),
        new RowItemData('地址', `${optText(project.address) ?? ''} ${optText(project.building) ?? ''}`),
      ],
    },
    {
      items: [
        new RowItemData('项目经理', name(project, 'pm')),
        new RowItemData('设计师', name(project, 'designer')),
      ],
    },
    {
      items: [
        new RowItemData('合同状态', billStatusText(optInt(project.fstatusflag))),
        new RowItemData('项目进度', name(project, 'projectStatus')),
      ],
    },
    {
      items: [
        new RowItemData('进场时间', date(project.entryDate)),
        new RowItemData('计划完工时间', date(project.planFinishDate)),
        new RowItemData('实际完工时间', date(project.realFinishDate)),
      ],
    },
    { items: [new RowItemData('合同金额', rowValue(project.contractMny))] },
    {
      title: `应收合计:${valueText(rowValue(project.planTotal))}`,
      items: [
        new RowItemData('应收一期', rowValue(project.pfirstMny)),
        new RowItemData('应收二期', rowValue(project.psecondMny)),
        new RowItemData('应收三期', rowValue(project.pthirdMny)),
        new RowItemData('应收尾期', rowValue(project.plastMny)),
        new RowItemData('应收尾款', rowValue(project.pchangeMny)),
      ],
    },
    {
      title: `实收合计:${valueText(rowValue(project.recTotal))}`,
      items: [
        new RowItemData('实收一期', rowValue(project.rfirstMny)),
        new RowItemData('实收二期', rowValue(project.rsecondMny)),
        new RowItemData('实收三期', rowValue(project.rthirdMny)),
        new RowItemData('实收尾期', rowValue(project.rlastMny)),
        new RowItemData('实收尾款', rowValue(project.rchangeMny)),
      ],
    },
  ];
  return groups.map((g, i) => <GroupWidget key={i} title={g.title} items={g.items} />);
}

/** One contract in full, in seven groups; nothing while there is no contract. */
export function ProjectDetailWidget({ project }: { project?: JsonMap }) {
  if (!project) return null;
  return <div className="qv-project-detail">{getGroupWidgets(project)}</div>;
}
