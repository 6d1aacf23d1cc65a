import type { RouteName } from '../platform/navigation/routeTypes';
import { decimalText } from '../util/numberFormat';

/**
 * A value as a label-and-value row shows it. JSON cannot tell 12 from 12.0, so a number is
 * taken as a decimal ("12.0"); callers pass integer-typed fields as text.
 */
export type RowValue = string | number | null | undefined;

/** A JSON value as a row shows it: a text as it stands, a number as the server sent it. */
export function rowValue(value: unknown): RowValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function valueText(value: RowValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  return '';
}

/** One label-and-value row; with a `url` the row opens that route with `params`. */
export class RowItemData {
  constructor(
    public label: string,
    public value?: RowValue,
    public url?: RouteName,
    public params?: unknown,
  ) {}
}
