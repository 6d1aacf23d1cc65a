/*
 * Drives the editor for one material line through its visible fields and looks at what it hands to
 * Navigator.pop. The open helper renders the page with a row and a project and returns the handles
 * the tests share. Two promises run through the cases: refused input keeps the page open, and the
 * row passed in stays unchanged, because an accepted edit comes back as another row with the same
 * key.
 */
import { Contract } from '../model/Contract';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreReqRow } from '../model/StoreReqRow';
import { Navigator } from '../platform/navigation';
import { renderPage } from '../test/renderPage';
import StoreReqRowEditPage from './StoreReqRowEditPage';

afterEach(() => vi.restoreAllMocks());

const project = Contract.fromJson({ id: 'C1023', receivedLevel: 1 });
const pipe = {
  id: 'M0101001',
  code: '0101001',
  name: 'PPR冷水管',
  marClassCode: '01',
  marClassName: '水电辅材',
  materialspec: 'DN20',
  materialtype: 'S5',
  brandName: '伟星',
  measUnitName: '米',
};
/**
 * Lacks the class name and the brand but keeps the class code 01, to show how the derived rows
 * treat gaps in a picked material.
 */
const wire = {
  ...pipe,
  id: 'M0101005',
  code: '0101005',
  name: '阻燃电线',
  marClassName: undefined,
  brandName: undefined,
};

/**
 * Navigator.pop is stubbed, so the page stays mounted after a confirmed edit and the handed row
 * can be read from the stub's first call.
 */
function open(row: StoreReqRow, withProject: Contract = project) {
  const pop = vi.spyOn(Navigator, 'pop').mockReturnValue(true);
  renderPage('/storeReq/detail/materialRow/edit', <StoreReqRowEditPage />, {
    value: row,
    project: withProject,
  });
  const quantity = screen.getByPlaceholderText('请输入') as HTMLInputElement;
  const confirm = () => userEvent.click(screen.getByRole('button', { name: '确定' }));
  // Reads the four derived values in the fixed order class, specification, model, brand; the tests
  // index into this array.
  const derived = () =>
    ['物料分类', '规格', '型号', '品牌'].map(
      (label) => screen.getByText(label).parentElement!.querySelector('.qv-group-value')!.textContent,
    );
  return { pop, quantity, confirm, derived };
}

describe('material row editor', () => {
  it('a new row: empty fields with their hints, the derived rows waiting for a material', () => {
    const t = open(new StoreReqRow({ id: 'NEW_1' }));
    expect(screen.getByRole('button', { name: /物料/ })).toHaveTextContent('请选择');
    expect(t.quantity.value).toBe('');
    expect(t.quantity).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByPlaceholderText('请填写备注')).toHaveValue('');
    // The class line joins code and name with a blank, so without a material it is an empty code,
    // the blank and the hint. Hence the leading space in the first entry.
    expect(t.derived()).toEqual([' 选择物料后带出', '选择物料后带出', '选择物料后带出', '选择物料后带出']);
  });

  it('an existing row shows its material, its whole quantity with one decimal and its memo', () => {
    const t = open(
      new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id, nastnum: 12, vbmemo: '急用' }),
    );
    expect(screen.getByRole('button', { name: /物料/ })).toHaveTextContent('0101001 PPR冷水管');
    expect(t.quantity.value).toBe('12.0');
    expect(screen.getByPlaceholderText('请填写备注')).toHaveValue('急用');
    expect(t.derived()).toEqual(['01 水电辅材', 'DN20', 'S5', '伟星']);
  });

  // These cover empty, zero, negative and non-numeric text. 1e999 is valid number syntax but
  // overflows to Infinity in JavaScript, so it is refused like the word itself.
  it.each(['', '0', '-1', '1e999', 'Infinity', 'abc'])('refuses the quantity %j and stays', async (text) => {
    const row = new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id, nastnum: 2 });
    const t = open(row);
    await userEvent.clear(t.quantity);
    // For the empty case the cleared field is already the input under test.
    if (text) await userEvent.type(t.quantity, text);
    await t.confirm();
    expect(await screen.findByText('不能为空，须大于0')).toBeVisible();
    expect(t.pop).not.toHaveBeenCalled();
    expect(row.nastnum).toBe(2);
  });

  // The blanks around the 3 must not reach the result: the handed quantity is the number 3.
  it('accepts " 3 " and hands back the row as changed, under the same key, the given row untouched', async () => {
    const row = new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id });
    const t = open(row);
    await userEvent.type(t.quantity, ' 3 ');
    await userEvent.type(screen.getByPlaceholderText('请填写备注'), '放门口');
    await t.confirm();
    await waitFor(() => expect(t.pop).toHaveBeenCalledTimes(1));
    const handed = t.pop.mock.calls[0][0] as StoreReqRow;
    expect(handed).toMatchObject({
      key: row.key,
      id: 'R1',
      nastnum: 3,
      vbmemo: '放门口',
      materialId: 'M0101001',
    });
    // The given row had no quantity and still has none, so the edit went into another object.
    expect(row.nastnum).toBeUndefined();
  });

  // Each case breaks one limit while the other field is valid: 201 characters is one over 200, and
  // 0.00001 is above zero but needs five decimals where four are allowed.
  it.each([
    ['a memo of 201 characters', '2', '备'.repeat(201), '备注最多200个字'],
    ['five decimals', '0.00001', '', '数量最多9位整数、4位小数'],
  ])('refuses %s before anything is sent, and stays', async (_case, quantity, memo, message) => {
    const row = new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id, nastnum: 2 });
    const t = open(row);
    await userEvent.clear(t.quantity);
    await userEvent.type(t.quantity, quantity);
    // Pasted: typing hundreds of characters one by one is slow in a test DOM.
    if (memo) {
      await userEvent.click(screen.getByPlaceholderText('请填写备注'));
      await userEvent.paste(memo);
    }
    await t.confirm();
    expect(await screen.findByText(message)).toBeVisible();
    expect(t.pop).not.toHaveBeenCalled();
    expect(row).toMatchObject({ nastnum: 2, vbmemo: undefined });
  });

  // The pasted character takes two UTF-16 units, so the string's length is 400. It passes because
  // the limit counts characters, not units.
  it('takes a memo of 200 characters, one outside the BMP counting once', async () => {
    const row = new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id, nastnum: 2 });
    const t = open(row);
    await userEvent.click(screen.getByPlaceholderText('请填写备注'));
    await userEvent.paste('𠀀'.repeat(200));
    await t.confirm();
    await waitFor(() => expect(t.pop).toHaveBeenCalledTimes(1));
    expect((t.pop.mock.calls[0][0] as StoreReqRow).vbmemo).toBe('𠀀'.repeat(200));
  });

  // The material is present but has no id, which counts as no material. The quantity of 1 is
  // valid, so the material rule is what stops the row.
  it('refuses a row without material, and a material without id', async () => {
    const t = open(new StoreReqRow({ id: 'R1', material: { code: 'X' }, nastnum: 1 }));
    await t.confirm();
    expect(await screen.findByText('物料不能为空')).toBeVisible();
    expect(t.pop).not.toHaveBeenCalled();
  });

  it.each([
    [project, { assMarPhrase: 1, projectId: 'C1023' }],
    [Contract.none, { assMarPhrase: undefined, projectId: undefined }],
  ])('opens the material picker of project %j with %j', async (given, args) => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    open(new StoreReqRow({ id: 'R1' }), given);
    await userEvent.click(screen.getByRole('button', { name: /物料/ }));
    expect(push).toHaveBeenCalledWith('/ref/material', args);
    // toHaveBeenCalledWith treats a key set to undefined like an absent one, so the key names are
    // checked separately: both are passed even for Contract.none.
    expect(Object.keys(push.mock.calls[0][1] as object)).toEqual(['assMarPhrase', 'projectId']);
  });

  // The stubbed pushNamed resolves to the wire material, which plays the part of the user's choice
  // in the picker.
  it('a picked material shows at once but reaches the row only on 确定', async () => {
    vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(wire);
    const row = new StoreReqRow({ id: 'R1', material: pipe, materialId: pipe.id, nastnum: 5 });
    const t = open(row);
    await userEvent.click(screen.getByRole('button', { name: /物料/ }));
    // The class code 01 is there but the name is not, so the hint takes the name's place. A
    // missing brand shows as empty text, since a material has been picked.
    await waitFor(() => expect(t.derived()[0]).toBe('01 选择物料后带出'));
    expect(t.derived()[3]).toBe('');
    // Going back now leaves the caller's row as it was.
    expect(row.material).toBe(pipe);
    expect(row.materialId).toBe('M0101001');

    await t.confirm();
    await waitFor(() => expect(t.pop).toHaveBeenCalled());
    const handed = t.pop.mock.calls[0][0] as StoreReqRow;
    expect([handed.key, handed.material, handed.materialId, handed.nastnum]).toEqual([
      row.key,
      wire,
      'M0101005',
      5,
    ]);
  });
});
