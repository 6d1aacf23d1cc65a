import { RefValue } from './RefValue';

describe('RefValue', () => {
  it.each([
    [new RefValue('1', 'HT-1', '张三'), 'HT-1 张三'],
    [new RefValue('1', 'HT-1'), 'HT-1 '],
    [new RefValue('1', undefined, '张三'), ' 张三'],
    [new RefValue('1'), ' '],
  ])('%o shows as %j', (value, text) => {
    expect(value.toString()).toBe(text);
    expect(`${value}`).toBe(text);
  });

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

  it('toggles its mark, an absent mark counting as none', () => {
    const value = new RefValue('K1');
    expect(value.marked).toBe(false);
    value.toggle();
    expect([value.selected, value.marked]).toEqual([true, true]);
    value.toggle();
    expect(value.marked).toBe(false);
  });
});
