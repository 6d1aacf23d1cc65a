/*
 * Pins down how typed quantity text is read, checked and written back. Parsing decides whether the
 * text is a number above zero at all, and validation then adds the limit on digits.
 */
import { parseQuantity, quantityText, validateQuantity } from './rowQuantity';

describe('requested quantity', () => {
  it.each([
    ['123456789.1234', undefined],
    ['0.0001', undefined],
    ['000123456789.12340', undefined],
    ['1234567890', '数量最多9位整数、4位小数'],
    ['0.00001', '数量最多9位整数、4位小数'],
    ['1.23456', '数量最多9位整数、4位小数'],
    ['9007199254740993', '数量最多9位整数、4位小数'],
    ['0.' + '0'.repeat(323) + '5', '数量最多9位整数、4位小数'],
  ])('%j: digits the server keeps, or %s', (text, error) => {
    // 0.00001 parses, but String turns it into 1e-5, which the storable pattern rejects.
    expect(validateQuantity(text)).toBe(error);
  });

  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['12.', 12],
    ['007', 7],
    ['1000000', 1000000],
  ])('%j is %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
    expect(validateQuantity(text)).toBeUndefined();
  });

  it.each([
    undefined,
    null,
    '',
    '   ',
    '0',
    '0.000',
    '-1',
    '+3',
    'abc',
    '3斤',
    '1e3',
    '1e999',
    'Infinity',
    '0x10',
    '1,5',
    '1 000',
    '9'.repeat(400),
  ])('%j is refused', (text) => {
    // 400 nines match the plain pattern yet overflow to Infinity, so they count as no quantity.
    expect(parseQuantity(text)).toBeUndefined();
    expect(validateQuantity(text)).toBe('不能为空，须大于0');
  });

  it.each([
    [12, '12.0'],
    [3, '3.0'],
    [0.5, '0.5'],
    [undefined, ''],
  ])('%s starts as %j', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });
});
