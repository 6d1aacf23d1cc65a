/*
 * Checks the material row field inside a real form, which supplies its value and takes its
 * changes. The page navigation is mocked, so each test decides what the row editor hands back: a
 * changed row, or nothing when the user goes back. The required rule is tested by submitting a
 * form that holds no row.
 */
import { Contract } from '../model/Contract';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Form from 'antd-mobile/es/components/form';
import { StoreReqRow } from '../model/StoreReqRow';
import { Navigator } from '../platform/navigation';
import { StoreReqRowFormField, storeReqRowRules } from './StoreReqRowFormField';

afterEach(() => vi.restoreAllMocks());

const project = Contract.fromJson({ id: 'C1', receivedLevel: 1 });

/**
 * The row enters as the form's initial value, not as a prop of the field, so a changed text on the
 * tile proves that the form stored the new row. The tile is looked up afresh on each call.
 */
function field(row: StoreReqRow | undefined) {
  const onChange = vi.fn();
  const view = render(
    <Form>
      <Form.Item name="row" initialValue={row} rules={storeReqRowRules()}>
        <StoreReqRowFormField project={project} onChange={onChange} />
      </Form.Item>
    </Form>,
  );
  return { onChange, tile: () => view.container.querySelector('.qv-reqrow')! };
}

describe('requisition row field', () => {
  it('draws the code over name and size, the quantity and unit at the right', () => {
    const row = new StoreReqRow({
      id: 'R1',
      nastnum: 12,
      material: { code: '0101001', name: 'PPR冷水管', materialspec: 'DN20', measUnitName: '米' },
    });
    const { tile } = field(row);
    // Elements come in document order, and the outer span's text includes its children's. Code and
    // name therefore appear first joined, then each on its own. The quantity 12 is shown as 12.0.
    expect([...tile().querySelectorAll('span, strong')].map((e) => e.textContent)).toEqual([
      '0101001PPR冷水管 DN20',
      '0101001',
      'PPR冷水管 DN20',
      '12.0 米',
    ]);
  });

  it('a row without material or quantity shows empty texts', () => {
    const { tile } = field(new StoreReqRow({ id: 'NEW_1' }));
    // The two blanks are the fixed spaces between name and size and between quantity and unit.
    expect(tile().textContent).toBe('  ');
  });

  it('opens the row editor on the row and shows the row it hands back', async () => {
    const row = new StoreReqRow({ id: 'R1', nastnum: 1, material: { code: 'A' } });
    // The changed copy carries quantity 2.5, while the editor must be opened with the original
    // row.
    const edited = row.with({ nastnum: 2.5 });
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(edited);
    const { tile, onChange } = field(row);
    await userEvent.click(tile());
    expect(push).toHaveBeenCalledWith('/storeReq/detail/materialRow/edit', { value: row, project });
    await waitFor(() => expect(tile()).toHaveTextContent('2.5'));
    expect(onChange).toHaveBeenCalledWith(edited);
  });

  // An undefined result ends the field's handler before it reports a change, so the quantity 1
  // stays on show as 1.0.
  it('leaves the row alone when the editor is left by back', async () => {
    vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const { tile, onChange } = field(new StoreReqRow({ id: 'R1', nastnum: 1 }));
    await userEvent.click(tile());
    expect(onChange).not.toHaveBeenCalled();
    expect(tile()).toHaveTextContent('1.0');
  });

  // Without an initial value the field's row is undefined, which the default validator turns into
  // the message on submit.
  it('a form without a row fails with 不能为空', async () => {
    render(
      <Form>
        <Form.Item name="row" rules={storeReqRowRules()}>
          <StoreReqRowFormField project={project} />
        </Form.Item>
        <button type="submit">提交</button>
      </Form>,
    );
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('不能为空')).toBeVisible();
  });
});
