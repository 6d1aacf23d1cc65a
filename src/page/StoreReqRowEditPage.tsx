/*
 * Edits one material line of a requisition and hands the result back through Navigator.pop. The
 * row and the project arrive as the route argument, and the form holds the edits until they are
 * confirmed. A picked material also goes into component state, from which the read-only rows below
 * are drawn. Confirming validates the form first, then builds a changed row from its values, so
 * the caller's row is not touched on the way.
 */
import { useRef, useState } from 'react';
import Form from 'antd-mobile/es/components/form';
import Input, { type InputRef } from 'antd-mobile/es/components/input';
import { RightOutline } from 'antd-mobile-icons';
import { Contract } from '../model/Contract';
import { optText, type JsonMap } from '../model/json';
import { StoreReqRow } from '../model/StoreReqRow';
import { BILL_LIMITS } from '../model/StoreReqValidate';
import { Navigator, useRouteArgument } from '../platform/navigation';
import { AppBarTextButton } from '../widget/AppBarTextButton';
import { GroupItem } from '../widget/GroupWidget';
import { PageScaffold } from '../widget/PageScaffold';
import { RefPickerFormField, refPickerRules } from '../widget/RefPickerFormField';
import { RowDivider } from '../widget/RowDivider';
import { dropFocus } from './dropFocus';
import { parseQuantity, quantityText, validateQuantity } from './rowQuantity';
import { maxCharsRules, textValue, validatorRules } from '../widget/formRules';
import './StoreReqRowEditPage.css';

interface RowFormValues {
  material?: JsonMap;
  /**
   * The raw text of the input, not a number; it is parsed once validation has passed.
   */
  key_num?: string;
  vbmemo?: string;
}

const UNTIL_PICKED = '选择物料后带出';

const text = (material: JsonMap | undefined, key: string) => optText(material?.[key]);

/** A material as the field shows it: its code, a blank, its name and a blank. */
const materialText = (m: JsonMap) => `${text(m, 'code') ?? ''} ${text(m, 'name') ?? ''} `;

/**
 * A material without an id counts as missing, because the id is what becomes the row's materialId.
 */
const validateMaterial = (m: JsonMap | undefined) => (m && text(m, 'id') ? undefined : '物料不能为空');

/**
 * Without a material the rows show the hint; with one, a missing specification, model or brand
 * shows as empty. The class line differs: its hint replaces a missing name even when a code is
 * there, so code 01 without a name gives "01 选择物料后带出".
 */
function getDerivedRows(material: JsonMap | undefined) {
  const style = material ? { fontSize: 13 } : undefined;
  const of = (key: string) => (material ? (text(material, key) ?? '') : UNTIL_PICKED);
  return (
    <>
      <GroupItem
        label="物料分类"
        value={`${text(material, 'marClassCode') ?? ''} ${text(material, 'marClassName') ?? UNTIL_PICKED}`}
        style={style}
      />
      <RowDivider />
      <GroupItem label="规格" value={of('materialspec')} style={style} />
      <RowDivider size={0} />
      <GroupItem label="型号" value={of('materialtype')} style={style} />
      <RowDivider size={0} />
      <GroupItem label="品牌" value={of('brandName')} style={style} />
      <RowDivider size={0} />
    </>
  );
}

/**
 * One material line: the material, the quantity and a memo. "确定" hands back the row as
 * changed, a new row with the same key; back hands back nothing.
 */
export default function StoreReqRowEditPage() {
  const argument = useRouteArgument('/storeReq/detail/materialRow/edit');
  // Kept in state so that the row stays the same object across renders; otherwise the fallback
  // would be a new row on each render.
  const [row] = useState(() => (argument?.value instanceof StoreReqRow ? argument.value : new StoreReqRow()));
  const project = argument?.project instanceof Contract ? argument.project : Contract.none;
  const [form] = Form.useForm<RowFormValues>();
  // An empty object counts as no material, so the field starts empty and the derived rows show
  // their hint instead of blanks.
  const [first] = useState(() =>
    row.material && Object.keys(row.material).length > 0 ? row.material : undefined,
  );
  // The material picked here, shown in the rows below; the row takes it only when confirmed.
  const [material, setMaterial] = useState(first);
  const quantity = useRef<InputRef>(null);
  // A ref rather than state, so that a second tap sees the change at once without waiting for a
  // render.
  const closing = useRef(false);

  const _submitRow = async () => {
    if (closing.current) return;
    try {
      // Rejects when a field is invalid; the messages appear at the fields and the page stays
      // open.
      await form.validateFields();
    } catch {
      return;
    }
    // Checked again because two quick taps can both pass the first check while validation is
    // pending. The first to get here closes the page, and the other must not pop a second one.
    if (closing.current) return;
    // Read after validation, so the values are those on the form now. The materialId is taken from
    // the same material object, which keeps the two in step.
    const values = form.getFieldsValue(['material', 'key_num', 'vbmemo']);
    closing.current = true;
    Navigator.pop(
      row.with({
        material: values.material,
        materialId: text(values.material, 'id'),
        nastnum: parseQuantity(values.key_num),
        vbmemo: values.vbmemo,
      }),
    );
  };

  // A tap anywhere on the line focuses the input, not just one on the narrow field. The inputMode
  // merely suggests a keyboard; other text can still be entered, so validateQuantity has to judge
  // it.
  const _getNumberInputWidget = () => (
    <div className="qv-rowedit-num" onClick={() => quantity.current?.focus()}>
      <span className="qv-rowedit-label">
        <span className="qv-rowedit-must">*</span>需求数量
      </span>
      <Form.Item
        name="key_num"
        initialValue={quantityText(row.nastnum)}
        rules={validatorRules(validateQuantity, textValue)}
        className="qv-rowedit-num-item"
      >
        <Input ref={quantity} placeholder="请输入" inputMode="decimal" autoComplete="off" />
      </Form.Item>
      <RightOutline className="qv-rowedit-arrow" aria-hidden />
    </div>
  );

  // The material field and the material state both start from first, and valueChanged passes each
  // pick on to the state. Without it the form would hold the new material while the derived rows
  // showed the old one.
  const _getFormFields = () => (
    <>
      <Form.Item name="material" initialValue={first} rules={refPickerRules<JsonMap>(validateMaterial)}>
        <RefPickerFormField
          must
          title="物料"
          routeUrl="/ref/material"
          arguments={{ assMarPhrase: project.receivedLevel, projectId: project.id }}
          valueGetter={materialText}
          valueChanged={setMaterial}
        />
      </Form.Item>
      <RowDivider size={0} />
      {_getNumberInputWidget()}
      <RowDivider size={0} />
      <Form.Item
        name="vbmemo"
        label="备注"
        initialValue={row.vbmemo}
        className="qv-rowedit-memo"
        rules={maxCharsRules('备注', BILL_LIMITS.rowMemo)}
      >
        <Input placeholder="请填写备注" autoComplete="off" />
      </Form.Item>
      <RowDivider />
      {getDerivedRows(material)}
    </>
  );

  // The empty validateTrigger keeps the rules from running while the user types; they run when the
  // row is confirmed.
  return (
    <PageScaffold
      title="材料明细"
      actions={<AppBarTextButton text="确定" onClick={() => void _submitRow()} />}
    >
      <div className="qv-rowedit" onPointerDown={dropFocus}>
        <Form form={form} layout="horizontal" validateTrigger={[]} className="qv-plain-form">
          <div className="qv-rowedit-block">{_getFormFields()}</div>
        </Form>
      </div>
    </PageScaffold>
  );
}
