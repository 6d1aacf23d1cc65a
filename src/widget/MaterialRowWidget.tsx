import { optText, pick, type JsonMap } from '../model/json';
import { RowItemData, rowValue } from '../model/RowItemData';
import { GroupWidget } from './GroupWidget';

export function getGroupWidgets(row: JsonMap): RowItemData[][] {
  const material = (key: string) => optText(pick(row, 'material', key));
  return [
    [new RowItemData('物料编号', material('code')), new RowItemData('物料名称', material('name'))],
    [
      new RowItemData('物料分类编码', material('marClassCode')),
      new RowItemData('物料分类名称', material('marClassName')),
    ],
    [
      new RowItemData('规格', material('materialspec')),
      new RowItemData('型号', material('materialtype')),
      new RowItemData('品牌', material('brandName')),
    ],
    [
      new RowItemData('数量', rowValue(row.nastnum)),
      new RowItemData('计量单位', material('measUnitName')),
      new RowItemData('结算价', rowValue(row.settlePrice)),
    ],
    // The row editor shows the memo under the same label.
    [new RowItemData('备注', optText(row.vbmemo))],
  ];
}

/** Every field of one material row, in five untitled groups. */
export function MaterialRowWidget({ row }: { row?: JsonMap }) {
  if (!row) return null;
  return (
    <div className="qv-mrow-detail">
      {getGroupWidgets(row).map((items, i) => (
        <GroupWidget key={i} items={items} />
      ))}
    </div>
  );
}
