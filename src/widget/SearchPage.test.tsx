/*
 * Opens the search page on a real navigator host and follows the text through submitting, editing
 * and clearing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorHost } from '../platform/navigation';
import { showSearch } from './SearchPage';

describe('search page', () => {
  it('builds results for each submitted text as typed, hides them while typing, and clears', async () => {
    // Gains an entry per `buildResults` call, so the checks look only at its end.
    const built: string[] = [];
    render(<NavigatorHost root={<p>root</p>} />);
    act(() => {
      void showSearch({
        hint: '请输入合同号',
        buildResults: (query) => {
          built.push(query);
          return <p>results:{query}</p>;
        },
      });
    });
    const input = await screen.findByPlaceholderText('请输入合同号');
    await userEvent.type(input, ' HT {Enter}');
    expect(screen.getByText('results: HT')).toBeInTheDocument();
    // Checked here because the text query on screen ignores outer blanks and could not show that '
    // HT ' arrived untrimmed.
    expect(built.at(-1)).toBe(' HT ');

    await userEvent.type(input, '2');
    expect(screen.queryByText(/^results:/)).not.toBeInTheDocument();
    await userEvent.type(input, '{Enter}');
    await userEvent.type(input, '{Enter}'); // the same text again is a new search
    expect(built.slice(-2)).toEqual([' HT 2', ' HT 2']);

    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input).toHaveValue('');
    expect(screen.queryByText(/^results:/)).not.toBeInTheDocument();
    // `Navigator` outlives the test, so the opened page is removed; `act` lets the host redraw
    // first.
    act(() => Navigator.removeAll());
  });
});
