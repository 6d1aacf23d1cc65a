/*
 * Checks how a requisition row draws its bill, which page a tap opens, and how long customer names
 * are cut. Bills are built from JSON through the model, so the model's defaults and conversions
 * are exercised along with the row.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreReqList } from '../model/StoreReqList';
import { Navigator } from '../platform/navigation';
import { customerText, StoreReqListRowItem } from './StoreReqListRowItem';

afterEach(() => vi.restoreAllMocks());

/**
 * Keys passed in replace the defaults whole: a new contract object would drop the default customer
 * as well.
 */
const bill = (json: object) =>
  StoreReqList.fromJson({
    id: 'B1',
    vbillcode: 'XQ0001',
    dmakedate: '2026-03-01 09:30:00',
    fbillstatus: 2,
    contract: { contractNo: 'HT-1', customer: { name: '王女士' } },
    ...json,
  });

/**
 * Gives one array per drawn line, holding the text of each direct child, so both wording and
 * left-to-right order are compared.
 */
function lines(container: HTMLElement) {
  return [...container.querySelectorAll('.qv-sreq-line')].map((line) =>
    [...line.children].map((c) => c.textContent),
  );
}

describe('StoreReqListRowItem', () => {
  it('draws the three lines of an ordinary bill, the number followed by a blank', () => {
    const { container } = render(<StoreReqListRowItem bill={bill({})} />);
    expect(lines(container)).toEqual([
      ['XQ0001 ', '审批中'],
      ['2026-03-01 09:30:00', '普通申请'],
      ['合同:HT-1', '客户:王女士'],
    ]);
    expect(screen.getByText('普通申请')).not.toHaveClass('qv-sreq-special');
  });

  it('marks an urgent bill and shows a special one in red', () => {
    const { container } = render(
      <StoreReqListRowItem bill={bill({ urgency: true, billTypeCode: '422X-Cxx-01' })} />,
    );
    expect(lines(container)[0][0]).toBe('XQ0001 急');
    expect(screen.getByText('特殊申请')).toHaveClass('qv-sreq-special');
  });

  it('draws what exists of a bill without number, status, date or contract', () => {
    const { container } = render(<StoreReqListRowItem bill={StoreReqList.fromJson({ id: 'B2' })} />);
    // The blank is the fixed space between number and urgency mark; it remains when both are
    // empty.
    expect(lines(container)).toEqual([
      [' ', '未知'],
      ['', '普通申请'],
      ['合同:', '客户:'],
    ]);
  });

  it('draws the end-of-list line for the COMPLETE row', () => {
    render(<StoreReqListRowItem bill={bill({ id: 'COMPLETE' })} />);
    expect(screen.getByText('我也是有底线的')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Statuses 0 and 7 open the editor, the others the read-only page. The undefined case overrides
  // the default status 2, so it tests a bill without status.
  it.each([
    [0, '/storeReq/detail/edit'],
    [7, '/storeReq/detail/edit'],
    [2, '/storeReq/detail'],
    [3, '/storeReq/detail'],
    [8, '/storeReq/detail'],
    [undefined, '/storeReq/detail'],
  ])('a tap on status %o opens %s with the id as text, then runs the callback', async (status, route) => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const onClosed = vi.fn();
    render(<StoreReqListRowItem bill={bill({ id: 17, fbillstatus: status })} onClosed={onClosed} />);
    await userEvent.click(screen.getByRole('button'));
    // The id goes in as the number 17 and reaches the route as text.
    expect(push).toHaveBeenCalledWith(route, { id: '17' });
    // The callback runs only after the navigation promise settles, hence the wait.
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });
});

describe('customerText', () => {
  // The limit is 18 characters: a name of 18 stays whole, a 19th is replaced by "...". The last
  // case uses a character that takes two UTF-16 units, so cutting by string length would keep only
  // nine of them.
  it.each([
    [undefined, ''],
    ['王女士', '王女士'],
    ['上海启明星文化传媒有限公司浦东新区分', '上海启明星文化传媒有限公司浦东新区分'],
    ['上海启明星文化传媒有限公司浦东新区分公', '上海启明星文化传媒有限公司浦东新区分...'],
    ['a'.repeat(18), 'a'.repeat(18)],
    ['𠀀'.repeat(19), `${'𠀀'.repeat(18)}...`],
  ])('%o → %o', (name, text) => expect(customerText(name)).toBe(text));
});
