/*
 * Checks the list that shows one search's outcome: a spinner while the load is pending, then rows,
 * an empty-result text or a failure text. Each test hands its own load function to the search
 * helper, which renders the list on a page and spies on the snack bar. The load's call count shows
 * whether a search ran more than once.
 */
import { act, screen } from '@testing-library/react';
import { RestError } from '../model/RestObject';
import { Snack } from '../platform/snack/snack';
import { RestUtil } from '../util/RestUtil';
import { renderPage } from '../test/renderPage';
import { deferred } from '../test/deferred';
import { SearchResultList } from './SearchResultList';

afterEach(() => vi.restoreAllMocks());

/**
 * The spy is set before rendering, so a snack bar shown during mounting would be counted too.
 */
function search(load: () => Promise<string[]>, failureText?: (error: unknown) => string) {
  const snacks = vi.spyOn(Snack, 'show');
  const view = renderPage(
    '/home',
    <SearchResultList
      load={load}
      rowKey={(row) => row}
      renderRow={(row) => <span>{row}</span>}
      failureText={failureText}
    />,
  );
  return { snacks, view };
}

describe('SearchResultList', () => {
  it('asks once, shows a spinner until the rows come, then the rows', async () => {
    // The promise stays pending until the test resolves it, which leaves time to see the spinner
    // first.
    const reply = deferred<string[]>();
    const load = vi.fn(() => reply.promise);
    search(load);
    expect(screen.getByLabelText('加载中')).toBeVisible();
    await act(async () => reply.resolve(['CG1', 'CG2']));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['CG1', 'CG2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when nothing matched', async () => {
    search(() => Promise.resolve([]));
    expect(await screen.findByText('没有更多数据了')).toBeVisible();
  });

  // An undefined text function makes the list fall back to its default. RestUtil.errorText shows a
  // RestError's message alone, but puts 网络异常： before the description of the other error.
  it.each([
    ['plain', undefined, Object.assign(new Error('x'), { description: '连接服务器超时' }), '连接服务器超时'],
    ['with the request texts', RestUtil.errorText, new RestError('refused', '查询失败'), '查询失败'],
    [
      'with the request texts, no reply',
      RestUtil.errorText,
      Object.assign(new Error('x'), { description: '连接服务器超时' }),
      '网络异常：连接服务器超时',
    ],
  ])(
    'shows a failure %s in place of the rows, without a snack bar or a second try',
    async (_, text, error, shown) => {
      const load = vi.fn(() => Promise.reject(error));
      const t = search(load, text);
      expect(await screen.findByText(shown)).toBeVisible();
      // Coming back online would give a retrying load its cue; the count must still be one.
      await act(async () => void window.dispatchEvent(new Event('online')));
      expect(load).toHaveBeenCalledTimes(1);
      expect(t.snacks).not.toHaveBeenCalled();
    },
  );
});
