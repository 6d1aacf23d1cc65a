/*
 * Renders the result views on their own, with plain callbacks in place of the submission hook, and
 * checks the text, verdict icons and buttons a user meets. Budget and limit rows are built with
 * `fromJson`, so the expected figures also cover what the models derive from incomplete or odd
 * server data.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BudgetDetail } from '../model/BudgetDetail';
import { StoreReqValidate } from '../model/StoreReqValidate';
import { OverAppliedPage, OverBudgetPage, SubmitSuccessPage, getErrorWidget } from './SubmitResultViews';

/**
 * Gives an item's lines as [label, value] pairs in document order, so a single comparison covers
 * wording, order and number format.
 */
const lineTexts = (item: HTMLElement) =>
  [...item.querySelectorAll('.qv-submit-line')].map((l) => [...l.children].map((c) => c.textContent));

describe('over-budget view', () => {
  // The first budget exceeds its plan by 120 - 100 = 20, a figure the JSON does not carry. The
  // second leaves out the flag, the code, the unit and two quantities, to show what missing fields
  // turn into.
  const budgets = [
    BudgetDetail.fromJson({
      planNum: 100,
      totalNum: 120,
      finalNum: 1234.5,
      inProgressNum: 8,
      overApplied: true,
      planMaterial: { code: 'SN-01', name: '水泥', measUnitName: '袋' },
    }),
    BudgetDetail.fromJson({ planNum: 100, totalNum: 80, planMaterial: { name: '河沙' } }),
  ];

  it('draws each line: the excess in red for an exceeding one, every quantity in the money pattern and its unit', () => {
    render(<OverBudgetPage budgets={budgets} onAbandon={() => {}} onEdit={() => {}} />);
    expect(screen.getByText('失败原因：申请超项目预算')).toBeVisible();
    const [over, within_] = screen.getAllByRole('listitem');
    expect(over.querySelector('.qv-submit-item-title')).toHaveTextContent('SN-01 水泥');
    expect(within(over).getByRole('img', { name: '超出预算' })).toBeInTheDocument();
    expect(lineTexts(over)).toEqual([
      ['超出预算：', '20.00 袋'],
      ['预算', '100.00 袋'],
      ['已占用', '120.00 袋'],
      ['其中：已领用', '1,234.50 袋'],
      ['申请中', '8.00 袋'],
    ]);
    expect(over.querySelector('.qv-submit-red')).toHaveTextContent('超出预算：20.00 袋');

    // No code and no unit: empty texts, never "undefined".
    expect(within_.querySelector('.qv-submit-item-title')!.textContent).toBe(' 河沙');
    expect(within(within_).getByRole('img', { name: '未超出预算' })).toBeInTheDocument();
    // The blank after the number stays because the view puts a space before the unit even when the
    // unit is empty. That the plan line comes first shows the excess line was not drawn.
    expect(lineTexts(within_)[0]).toEqual(['预算', '100.00 ']);
    expect(within_.textContent).not.toContain('超出预算：');
  });

  it('offers 放弃提交 and 返回修改', async () => {
    const onAbandon = vi.fn();
    const onEdit = vi.fn();
    render(<OverBudgetPage budgets={[]} onAbandon={onAbandon} onEdit={onEdit} />);
    await userEvent.click(screen.getByRole('button', { name: '放弃提交' }));
    await userEvent.click(screen.getByRole('button', { name: '返回修改' }));
    expect([onAbandon.mock.calls.length, onEdit.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('over-limit view', () => {
  // One class above its limit, one below it with a negative `exceed`, and one whose limit is not a
  // number and whose other amounts are missing.
  const checks = [
    { marClassCode: 'C01', marClassName: '水电', planMnyMax: 5000, mny: 6200.5, exceed: 1200.5 },
    { marClassCode: 'C02', marClassName: '泥木', planMnyMax: 5000, mny: 4000, exceed: -1000 },
    { marClassName: '油漆', planMnyMax: 'x' },
  ].map((c) => StoreReqValidate.fromJson(c));

  it('draws each class with its limit, consumption and an excess that is never negative', () => {
    render(
      <OverAppliedPage validDetails={checks} specialBusy={false} onEdit={() => {}} onSpecial={() => {}} />,
    );
    expect(screen.getByText('失败原因：申请金额超标')).toBeVisible();
    const items = screen.getAllByRole('listitem');
    // Raw `textContent` is compared because `toHaveTextContent` trims white space and would hide
    // the leading blank left by the third class's missing code.
    expect(items.map((i) => i.querySelector('.qv-submit-item-title')!.textContent)).toEqual([
      'C01 水电',
      'C02 泥木',
      ' 油漆',
    ]);
    expect(items.map((i) => within(i).getByRole('img').getAttribute('aria-label'))).toEqual([
      '超出上限',
      '未超出上限',
      '未超出上限',
    ]);
    // The money pattern writes zero as ".00", without a leading digit. The second class is 1000
    // below its limit, yet its excess reads ".00" and not "-1,000.00"; the unreadable limit and
    // the absent amounts of the third also come out as zero.
    expect(items.map(lineTexts)).toEqual([
      [
        ['上限金额:', '5,000.00'],
        ['累计消耗金额:', '6,200.50'],
        ['超额:', '1,200.50'],
      ],
      [
        ['上限金额:', '5,000.00'],
        ['累计消耗金额:', '4,000.00'],
        ['超额:', '.00'],
      ],
      [
        ['上限金额:', '.00'],
        ['累计消耗金额:', '.00'],
        ['超额:', '.00'],
      ],
    ]);
  });

  it('cannot start a second special request while one is on its way', async () => {
    const onSpecial = vi.fn();
    const { rerender } = render(
      <OverAppliedPage validDetails={checks} specialBusy onEdit={() => {}} onSpecial={onSpecial} />,
    );
    // The busy button is disabled, so the click never reaches the handler.
    await userEvent.click(screen.getByRole('button', { name: '申请特批' }));
    expect(onSpecial).not.toHaveBeenCalled();
    // Same component, now idle: the single call expected below must come from the second click,
    // which proves that the lock lifts again.
    rerender(
      <OverAppliedPage validDetails={checks} specialBusy={false} onEdit={() => {}} onSpecial={onSpecial} />,
    );
    await userEvent.click(screen.getByRole('button', { name: '申请特批' }));
    expect(onSpecial).toHaveBeenCalledTimes(1);
  });
});

describe('success and error views', () => {
  // The second row has no number: the label must stand alone, without the word "undefined" after
  // it.
  it.each([
    ['SQ2026050001', '申请单号为：SQ2026050001'],
    [undefined, '申请单号为：'],
  ])('success with number %s', async (code, text) => {
    const onHome = vi.fn();
    const onContinue = vi.fn();
    render(<SubmitSuccessPage vbillcode={code} onHome={onHome} onContinue={onContinue} />);
    expect(screen.getByText('提交成功,请等待审核结果')).toBeVisible();
    expect(screen.getByText(text, { exact: true })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '继续申请' }));
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect([onHome.mock.calls.length, onContinue.mock.calls.length]).toEqual([1, 1]);
  });

  it('the error view gives the reason, the hint to refresh the list and only 返回首页', () => {
    // No `onEdit` is passed, which is why the button list at the end holds a single entry.
    render(getErrorWidget('服务器异常:系统错误:boom', () => {}));
    expect(screen.getByText('需求申请提交失败')).toBeVisible();
    expect(screen.getByText('失败原因：服务器异常:系统错误:boom')).toBeVisible();
    expect(screen.getByText('请返回申请单列表重新刷新，确认申请是否提交成功')).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['返回首页']);
  });
});
