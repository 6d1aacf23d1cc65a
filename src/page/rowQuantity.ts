import { decimalText } from '../util/numberFormat';

export const QUANTITY_ERROR = '不能为空，须大于0';

// Digits with an optional fraction: no sign, no exponent, no "Infinity", no hex.
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The quantity a text stands for: a finite plain decimal greater than 0, blanks around it allowed. */
export function parseQuantity(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function validateQuantity(text: string | null | undefined): string | undefined {
  return parseQuantity(text) === undefined ? QUANTITY_ERROR : undefined;
}

/** The text a stored quantity starts as in the field; empty when there is none. */
export function quantityText(value: number | undefined): string {
  return value === undefined ? '' : decimalText(value);
}
