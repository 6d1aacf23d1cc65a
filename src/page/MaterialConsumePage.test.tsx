/*
 * Sets the clock, opens the consumption page on a stubbed service and checks which month it shows
 * and which range of days it asks for. The cases lie on both sides of the 26th, where the
 * accounting month turns, and at the end of a year.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BlocProvider } from '../bloc/bloc_provider';
import { ProjectMaterialConsumeBloc } from '../bloc/ProjectMaterialConsumeBloc';
import { ProjectListService } from '../service/ProjectService';
import { renderPage } from '../test/renderPage';
import MaterialConsumePage from './MaterialConsumePage';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openOn(today: Date) {
  // Date alone is faked: findByRole and waitFor poll with timers, which must keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  const asked = vi.spyOn(ProjectListService, 'getMaterialConsume').mockResolvedValue([]);
  renderPage(
    '/project/material/consume',
    <BlocProvider bloc={new ProjectMaterialConsumeBloc('C1023')}>
      <MaterialConsumePage />
    </BlocProvider>,
    'C1023',
  );
  // The ranges are read from the spy at each call, so requests made after opening are seen too.
  // The first argument of the service call is left out.
  return { asked, bounds: () => asked.mock.calls.map(([, start, end]) => `${start}..${end}`) };
}

const selected = (column: HTMLElement) => column.querySelector('[data-selected="true"]')?.textContent;

describe('consumption page: the month', () => {
  // Date counts months from 0, so new Date(2024, 2, 26, 0, 1) is 26 March; it belongs to April,
  // whose period is 2024-03-26..2024-04-25.
  it.each([
    ['the 25th', new Date(2024, 2, 25, 23, 59), '2024-03', ['2024', '03'], '2024-02-26..2024-03-25'],
    ['the 26th', new Date(2024, 2, 26, 0, 1), '2024-04', ['2024', '04'], '2024-03-26..2024-04-25'],
    ['31 December', new Date(2024, 11, 31, 12), '2025-01', ['2025', '01'], '2024-12-26..2025-01-25'],
  ])(
    'on %s shows the accounting period of the day, and the picker opens on it',
    async (_day, today, label, wheels, period) => {
      const t = openOn(today);
      const month = await screen.findByRole('button', { name: label });
      await waitFor(() => expect(t.bounds()).toEqual([period]));

      fireEvent.click(month);
      const confirm = await screen.findByText('确定');
      const picker = confirm.closest('.adm-picker') as HTMLElement;
      const columns = Array.from(picker.querySelectorAll<HTMLElement>('.adm-picker-view-column'));
      expect(columns.map(selected)).toEqual(wheels);

      // Confirming at once keeps the month shown.
      fireEvent.click(within(picker).getByText('确定'));
      // The same range twice shows that confirming did send a request, and for an unchanged month.
      await waitFor(() => expect(t.bounds()).toEqual([period, period]));
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    },
  );
});
