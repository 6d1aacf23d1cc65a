import type { FormItemProps } from 'antd-mobile/es/components/form';
import { RightOutline } from 'antd-mobile-icons';
import type { Contract } from '../model/Contract';
import { optText, type JsonMap } from '../model/json';
import type { StoreReqRow } from '../model/StoreReqRow';
import { Navigator } from '../platform/navigation';
import { failureText } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { decimalText } from '../util/numberFormat';
import { validatorRules } from './formRules';
import './StoreReqRowFormField.css';

interface Props {
  /** Given by the enclosing Form.Item. */
  value?: StoreReqRow;
  onChange?: (row: StoreReqRow) => void;
  /** The row editor. */
  routeUrl?: '/storeReq/detail/materialRow/edit';
  /** Handed on to the row editor. */
  project: Contract;
  /** The row as changed in the row editor, for the bill that holds it. */
  onEdited?: (row: StoreReqRow) => void;
  /** Accepted for the look of the form; a row shows no mark or title. */
  must?: boolean;
  title?: string;
}

const text = (material: JsonMap | undefined, key: string) => optText(material?.[key]) ?? '';

/**
 * One material row of a requisition form: the material's code over its name and size, the
 * quantity with its unit at the right. A tap opens the row editor on the row itself.
 */
export function StoreReqRowFormField({
  value,
  onChange,
  routeUrl = '/storeReq/detail/materialRow/edit',
  project,
  onEdited,
}: Props) {
  const context = useUIContext();
  const material = value?.material;
  const quantity = value?.nastnum === undefined ? '' : decimalText(value.nastnum);

  const open = async () => {
    if (!value) return;
    try {
      const row = await Navigator.pushNamed(routeUrl, { value, project });
      if (!row || !context.shown) return;
      onChange?.(row);
      onEdited?.(row);
    } catch (error) {
      UIUtil.showErrorMsg(context, failureText(error));
    }
  };

  return (
    <button type="button" className="qv-reqrow" onClick={() => void open()}>
      <span className="qv-reqrow-main">
        <strong className="qv-reqrow-code">{text(material, 'code')}</strong>
        <span className="qv-reqrow-name">
          {text(material, 'name')} {text(material, 'materialspec')}
        </span>
      </span>
      <span className="qv-reqrow-num">
        {quantity} {text(material, 'measUnitName')}
      </span>
      <RightOutline className="qv-reqrow-arrow" aria-hidden />
    </button>
  );
}

/** The rules of the row's Form.Item: by default a row must be there. */
export function storeReqRowRules(
  validator: (row: StoreReqRow | undefined) => string | undefined = (row) => (row ? undefined : '不能为空'),
): FormItemProps['rules'] {
  return validatorRules(validator, (value) => value as StoreReqRow | undefined);
}
