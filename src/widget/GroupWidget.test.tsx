/*
 * Checks how label and value rows turn model data into text, first in a single group and then
 * across a whole contract page. Navigation is replaced by a spy, so a tap records its route
 * instead of opening a page.
 */
import { Contract } from '../model/Contract';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../platform/navigation';
import { RowItemData, valueText } from '../model/RowItemData';
import { billStatusText } from '../model/StoreReqList';
import { GroupWidget } from './GroupWidget';
import { ProjectDetailWidget } from './ProjectDetailWidget';

// Puts the real pushNamed back, so one case's spy and its recorded calls do not leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('label and value rows', () => {
  it('writes values in their text form', () => {
    expect([
      valueText('12'),
      valueText(12000),
      valueText(2.5),
      valueText(undefined),
      valueText(null),
    ]).toEqual(['12', '12000.0', '2.5', '', '']);
  });

  it('draws nothing for an empty group, even with a title', () => {
    const { container } = render(<GroupWidget title="应收合计:1.0" items={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('opens the route of a row that has one, and only that row', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    // Only the first item carries a route and an argument, so it alone is drawn as a button;
    // tapping the second must add no call.
    render(
      <GroupWidget
        items={[new RowItemData('合同', 'HT-1', '/project/detail', 'C1'), new RowItemData('客户', '王海涛')]}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: /合同/ }));
    await userEvent.click(screen.getByText('王海涛'));
    expect(push.mock.calls).toEqual([['/project/detail', 'C1']]);
  });
});

describe('status texts', () => {
  // Codes outside the known ones, including negative, fractional and absent values, all read as 未知
  // instead of failing.
  it.each([
    [0, '已保存'],
    [1, '生效'],
    [7, '提交'],
    [8, '退单'],
    [9, '未知'],
    [-1, '未知'],
    [1.5, '未知'],
    [undefined, '未知'],
  ])('%s → %s', (code, text) => expect(billStatusText(code)).toBe(text));
});

describe('contract detail', () => {
  // The sample mixes good and awkward data: status 9 has no name, and "2026-3-5" has 8 characters,
  // too short for a ten-character date, so its row is expected to be blank.
  const contract = Contract.fromJson({
    contractNo: 'HT2026-0001',
    address: '上海市浦东新区锦绣路1500弄',
    fstatusflag: 9,
    entryDate: '2026-03-05 09:30:00',
    planFinishDate: '2026-3-5',
    contractMny: 12000,
    planTotal: 15000.5,
    pfirstMny: 3000,
  });

  it('shows status, cut dates, decimal amounts and the totals in the titles', () => {
    render(<ProjectDetailWidget project={contract} />);
    // Reads the label's parent, so the expected text is label and value run together.
    const rowText = (label: string) => screen.getByText(label).parentElement!.textContent;
    expect(rowText('合同状态')).toBe('合同状态未知');
    expect(rowText('地址')).toBe('地址上海市浦东新区锦绣路1500弄 ');
    expect(rowText('进场时间')).toBe('进场时间2026-03-05');
    expect(rowText('计划完工时间')).toBe('计划完工时间');
    expect(rowText('合同金额')).toBe('合同金额12000.0');
    expect(rowText('应收一期')).toBe('应收一期3000.0');
    expect(screen.getByRole('heading', { name: '应收合计:15000.5' })).toBeVisible();
    // The sample gives no received total, so the title ends at its colon.
    expect(screen.getByRole('heading', { name: '实收合计:' })).toBeVisible();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
