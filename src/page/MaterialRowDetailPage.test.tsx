/*
 * Renders the page with a route argument and reads the groups back from the DOM as label and value
 * pairs, so order, grouping and number formatting are checked together. A parsed row fills the
 * groups, and an argument of another type leaves the body empty.
 */
import { screen } from '@testing-library/react';
import { StoreReqDetailRow } from '../model/StoreReqDetail';
import { renderPage } from '../test/renderPage';
import MaterialRowDetailPage from './MaterialRowDetailPage';

/**
 * An item lacking its label or value element throws here instead of dropping out of the result
 * unnoticed.
 */
function groups(container: HTMLElement) {
  return [...container.querySelectorAll('.qv-group')].map((g) =>
    [...g.querySelectorAll('.qv-group-item')].map((item) => [
      item.querySelector('.qv-group-label')!.textContent,
      item.querySelector('.qv-group-value')!.textContent,
    ]),
  );
}

describe('MaterialRowDetailPage', () => {
  it('shows the row in five groups, the memo last', () => {
    const { container } = renderPage(
      '/storeReq/detail/materialRow',
      <MaterialRowDetailPage />,
      StoreReqDetailRow.fromJson({
        id: 'D1',
        nastnum: 12,
        settlePrice: 25.5,
        vbmemo: '急用，请优先安排',
        fstatusflag: 2,
        material: {
          code: '0101001',
          name: 'PPR冷水管',
          marClassCode: '01',
          marClassName: '水电辅材',
          materialspec: 'DN20',
          materialtype: 'S2.5',
          brandName: '伟星',
          measUnitName: '米',
        },
      }),
    );
    expect(screen.getByRole('heading')).toHaveTextContent('材料明细');
    // A numeric quantity gains a decimal, 12 becoming '12.0', while 25.5 stays as it is.
    expect(groups(container)).toEqual([
      [
        ['物料编号', '0101001'],
        ['物料名称', 'PPR冷水管'],
      ],
      [
        ['物料分类编码', '01'],
        ['物料分类名称', '水电辅材'],
      ],
      [
        ['规格', 'DN20'],
        ['型号', 'S2.5'],
        ['品牌', '伟星'],
      ],
      [
        ['数量', '12.0'],
        ['计量单位', '米'],
        ['结算价', '25.5'],
      ],
      [['备注', '急用，请优先安排']],
    ]);
  });

  it('shows a row without material or numbers as empty values', () => {
    const { container } = renderPage(
      '/storeReq/detail/materialRow',
      <MaterialRowDetailPage />,
      StoreReqDetailRow.fromJson({ material: 'x', nastnum: '12' }),
    );
    const values = groups(container).flat();
    // The groups hold 2 + 2 + 3 + 3 + 1 items, and they stay when their values are missing.
    expect(values).toHaveLength(11);
    // A quantity sent as text is shown unchanged, without the '.0' that a number gets.
    expect(values.find(([label]) => label === '数量')?.[1]).toBe('12');
    expect(values.filter(([label]) => label !== '数量').every(([, v]) => v === '')).toBe(true);
  });

  // The page tests with instanceof, so a bare id is not looked up.
  it.each([undefined, 'D1', [1]])('shows an empty body for the argument %o', (argument) => {
    const { container } = renderPage('/storeReq/detail/materialRow', <MaterialRowDetailPage />, argument);
    expect(container.querySelector('main')).toBeEmptyDOMElement();
  });
});
