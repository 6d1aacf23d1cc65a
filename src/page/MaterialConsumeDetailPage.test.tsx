/*
 * Renders the detail page with a route argument and compares the text of its rows, span by span.
 * One case feeds it parsed details, some with fields missing; the other feeds arguments that must
 * end in an empty list.
 */
import { MaterialConsumeDetail } from '../model/MaterialConsume';
import { renderPage } from '../test/renderPage';
import MaterialConsumeDetailPage from './MaterialConsumeDetailPage';

const entry = (material: Record<string, unknown>, num?: number, mny?: number) =>
  MaterialConsumeDetail.fromJson({ material, num, mny });

function linesOf(argument: unknown): string[][] {
  const { container } = renderPage(
    '/project/material/consume/detail',
    <MaterialConsumeDetailPage />,
    argument,
  );
  return [...container.querySelectorAll('.qv-consume-detail')].map((row) =>
    [...row.querySelectorAll('.qv-consume-detail-line > span')].map((s) => s.textContent ?? ''),
  );
}

describe('consumption detail rows', () => {
  it('shows each material in order, its size in brackets only when the material has one', () => {
    const details = [
      entry({ code: '0101006', name: 'PVC线管', materialspec: 'Φ20', measUnitName: '根' }, 59, 383.5),
      entry({ code: '0501002', name: '膨胀螺丝' }, 120, 1234.5),
      entry({}),
    ];
    // The spaces around absent parts stay in the text: with no unit the count reads '120.0 ', and
    // with neither name nor size the third span is a single space.
    expect(linesOf(details)).toEqual([
      ['0101006', '59.0 根', 'PVC线管 (Φ20)', '￥ 383.50'],
      ['0501002', '120.0 ', '膨胀螺丝 ', '￥ 1,234.50'],
      ['', '0.0 ', ' ', '￥ .00'],
    ]);
  });

  it('shows no rows for an argument that is not a list of details', () => {
    expect(linesOf({ id: 'x' })).toEqual([]);
    // An array gets past the outer check, so here the test of the single elements has to drop the
    // raw map.
    expect(linesOf([{ code: 'raw map' }])).toEqual([]);
  });
});
