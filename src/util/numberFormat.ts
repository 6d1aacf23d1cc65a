/**
 * The money pattern "#,###.00": thousands grouped by ",", always two decimals, and integer
 * digits optional, so 0.5 is ".50" and zero is ".00". Ties round half-even, as number
 * patterns of this kind do.
 */
export class DecimalPatternFormat {
  // Made on the first amount shown: making one loads the browser's number data, a long moment on a
  // phone, and the app's start (where this module runs) needs no amount yet.
  private intl: Intl.NumberFormat | undefined;

  format(value: number): string {
    if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? '∞' : '-∞';
    this.intl ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
      roundingMode: 'halfEven',
      signDisplay: 'negative',
    } as unknown as Intl.NumberFormatOptions);
    const text = this.intl.format(value);
    // Drop the lone zero before the decimal point ("0.50" → ".50", "-0.50" → "-.50").
    return text.replace(/^(-?)0\./, '$1.');
  }
}

/**
 * The text form of a decimal value: whole numbers keep one decimal ("12000.0"), others the
 * shortest text that reads back as the same number.
 */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** The one formatter of the money pattern "#,###.00". */
export const moneyFormat = new DecimalPatternFormat();

/** An amount in the money pattern; nothing for an absent amount. */
export function moneyText(value: number | undefined): string {
  return value === undefined ? '' : moneyFormat.format(value);
}
