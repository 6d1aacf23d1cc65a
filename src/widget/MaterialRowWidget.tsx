/*
 * Turns a material row into fixed groups of labelled values and draws each group with GroupWidget,
 * which puts a plain separator above it as no title is passed.
 */
import { RowItemData } from '../model/RowItemData';
import type { StoreReqDetailRow } from '../model/StoreReqDetail';
import { GroupWidget } from './GroupWidget';

/**
 * The outer order is the order on screen. A field without a value still gets its item, so no group
 * is ever empty and dropped by GroupWidget.
 */
export function getGroupWidgets(row: StoreReqDetailRow): RowItemData[][] {
  return [
    [new RowItemData('物料编号', row.code), new RowItemData('物料名称', row.name)],
    [new RowItemData('物料分类编码', row.marClassCode), new RowItemData('物料分类名称', row.marClassName)],
    [
      new RowItemData('规格', row.materialspec),
      new RowItemData('型号', row.materialtype),
      new RowItemData('品牌', row.brandName),
    ],
    [
      new RowItemData('数量', row.nastnum),
      new RowItemData('计量单位', row.measUnitName),
      new RowItemData('结算价', row.settlePrice),
    ],
    // The row editor shows the memo under the same label.
    [new RowItemData('备注', row.vbmemo)],
  ];
}

/** Every field of one material row, in five untitled groups. */
export function MaterialRowWidget({ row }: { row?: StoreReqDetailRow }) {
  if (!row) return null;
  // The index is enough as a key because the number and order of groups never change.
  return (
    <div className="qv-mrow-detail">
      {getGroupWidgets(row).map((items, i) => (
        <GroupWidget key={i} items={items} />
      ))}
    </div>
  );
}
