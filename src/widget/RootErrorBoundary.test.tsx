/*
 * Lets a child throw while drawing, checks the fallback, then repairs the child and checks that
 * the button brings it back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigation';
import { RootErrorBoundary } from './RootErrorBoundary';

afterEach(() => vi.restoreAllMocks());

describe('RootErrorBoundary', () => {
  it('shows the page frame with 返回首页 for an error in drawing, which drops the pages and draws again', async () => {
    // Keeps the expected error out of the test output; the boundary logs it in
    // `componentDidCatch`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const removeAll = vi.spyOn(Navigator, 'removeAll');
    // Lives outside `Page`, so the test can repair the page between two draws.
    let broken = true;
    function Page() {
      if (broken) throw new Error('content is not an array');
      return <p>首页</p>;
    }
    render(
      <RootErrorBoundary>
        <Page />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: '项目运营管理' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('页面出现异常，请返回首页后重试');

    // Must come before the click: resetting the boundary draws `Page` again at once, and a second
    // throw would bring the alert back.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(removeAll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('首页')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
