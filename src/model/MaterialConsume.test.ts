/*
 * Tests how group sorts consumption entries into parent classes, and how missing fields are read
 * on the way.
 */
import { group, MaterialConsumeDetail } from './MaterialConsume';

/**
 * Without mny the entry carries neither amount nor quantity; extra is spread last, so it can add
 * or override either.
 */
const entry = (classId: string, code: string, mny?: number, extra: Record<string, unknown> = {}) => ({
  parentMarClass: { id: classId, code, name: `类${code}` },
  material: { id: 7, code: `M-${classId}`, name: '水泥', measUnitName: '袋' },
  ...(mny === undefined ? {} : { mny, num: 1 }),
  ...extra,
});

describe('consumption grouping', () => {
  it('groups by parent class, sorts by code and sums each class', () => {
    // B comes first in the input, so A leading the result shows the sort; B sums 10.5 + 4.25 =
    // 14.75.
    const classes = group([entry('B', '0202', 10.5), entry('A', '0101', 3), entry('B', '0202', 4.25)]);
    expect(classes.map((c) => [c.id, c.code, c.getMny()])).toEqual([
      ['A', '0101', 3],
      ['B', '0202', 14.75],
    ]);
    expect(classes[1].details.map((d) => d.mny)).toEqual([10.5, 4.25]);
  });

  it('compares codes as text, character by character', () => {
    // As numbers the order would be 9, 10, 11; as text '0' sorts before '1' and '1' before '9'.
    const codes = group([entry('1', '10'), entry('2', '9'), entry('3', '011')]).map((c) => c.code);
    expect(codes).toEqual(['011', '10', '9']);
  });

  it('counts a missing quantity and amount as zero and takes ids as text', () => {
    const d = MaterialConsumeDetail.fromJson(entry('A', '01', undefined, { num: 'x' }));
    expect([d.num, d.mny, d.id, d.materialspec]).toEqual([0, 0, '7', undefined]);
  });

  it('keeps entries without a parent class or material in one class of their own', () => {
    // Both entries without a class share the key undefined, giving 2 + 3 = 5, and their missing
    // code sorts as an empty text, ahead of '01'.
    const classes = group([{ mny: 2 }, entry('A', '01', 1), { mny: 3, material: 'x' }]);
    expect(classes.map((c) => [c.id, c.getMny()])).toEqual([
      [undefined, 5],
      ['A', 1],
    ]);
  });
});
