import { decimalText } from '../util/numberFormat';

export const QUANTITY_ERROR = '不能为空，须大于0';
export const QUANTITY_PRECISION_ERROR = '数量最多9位整数、4位小数';

// Digits with an optional fraction: no sign, no exponent, no "Infinity", no hex.
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
// What the server stores: the value's own text (leading zeros and trailing fraction zeros gone).
const STORABLE = /^\d{1,9}(\.\d{1,4})?$/;

/** The quantity a text stands for: a finite plain decimal greater than 0, blanks around it allowed. */
export function parseQuantity(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function validateQuantity(text: string | null | undefined): string | undefined {
  const value = parseQuantity(text);
  if (value === undefined) return QUANTITY_ERROR;
  return STORABLE.test(String(value)) ? undefined : QUANTITY_PRECISION_ERROR;
}

/** The text a stored quantity starts as in the field; empty when there is none. */
export function quantityText(value: number | undefined): string {
  return value === undefined ? '' : decimalText(value);
}
