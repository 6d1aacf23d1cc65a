/*
 * Covers RefValue in two parts: the single value, with its text form, its reading from a map and
 * its mark, and then the collecting of leaves from a class tree, with well-formed and malformed
 * nodes.
 */
import { RefValue } from './RefValue';

describe('RefValue', () => {
  // The separating space stays even when code or name is missing, so an empty reference shows as
  // one space.
  it.each([
    [new RefValue('1', 'HT-1', '张三'), 'HT-1 张三'],
    [new RefValue('1', 'HT-1'), 'HT-1 '],
    [new RefValue('1', undefined, '张三'), ' 张三'],
    [new RefValue('1'), ' '],
  ])('%o shows as %j', (value, text) => {
    expect(value.toString()).toBe(text);
    expect(`${value}`).toBe(text);
  });

  // Numeric ids and codes become text and a null name becomes undefined, but an empty or missing
  // id gives no reference.
  it.each([
    [{ id: 'K1', code: '01', name: '水电' }, new RefValue('K1', '01', '水电')],
    [{ id: 7, code: 101, name: null }, new RefValue('7', '101', undefined)],
    [{ id: '', code: '01' }, undefined],
    [{ code: '01' }, undefined],
    [['K1'], undefined],
    ['K1', undefined],
  ])('reads %j', (map, expected) => {
    expect(RefValue.fromMap(map)).toEqual(expected);
  });

  it('changes its mark on a copy, an absent mark counting as none', () => {
    const value = new RefValue('K1', 'C1', '水泥');
    expect(value.marked).toBe(false);
    const marked = value.withMark(!value.marked);
    expect([marked.id, marked.code, marked.name, marked.marked]).toEqual(['K1', 'C1', '水泥', true]);
    expect(value.marked).toBe(false);
    expect(marked.withMark(false).marked).toBe(false);
  });
});

describe('leaves of a class tree', () => {
  const node = (id: string, children?: unknown) => ({
    node: { id, code: `C${id}`, name: `类${id}` },
    children,
  });

  it('lists only leaves, depth first, a parent without children counting as a leaf', () => {
    const tree = [
      node('1', [node('11'), node('12', [node('121'), node('122')])]),
      node('2', []),
      node('3', [node('31')]),
    ];
    // Classes 1, 12 and 3 have subclasses and drop out, while 2 has an empty list and stays as a
    // leaf.
    expect(RefValue.leavesOf(tree).map((v) => v.id)).toEqual(['11', '121', '122', '2', '31']);
    expect(RefValue.leavesOf(tree)[0]).toEqual(new RefValue('11', 'C11', '类11'));
  });

  it.each([
    ['no list', { node: { id: '1' } }],
    ['null', null],
    ['nodes of the wrong kind', [1, 'x', null, { node: 'x' }, { children: 'x' }]],
  ])('reads %s as no classes', (_name, tree) => {
    expect(RefValue.leavesOf(tree)).toEqual([]);
  });

  it('keeps the good leaves beside bad ones', () => {
    // Children that are not a list count as none, so 2 is a leaf; the node without an id is
    // skipped.
    expect(RefValue.leavesOf([{ node: { code: 'x' } }, node('2', 'not a list')]).map((v) => v.id)).toEqual([
      '2',
    ]);
  });
});
