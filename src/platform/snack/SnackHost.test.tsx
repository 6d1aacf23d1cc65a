import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackHost } from './SnackHost';
import { Snack } from './snack';

const height = () => document.documentElement.style.getPropertyValue('--qv-snack-height');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SnackHost', () => {
  it('names the height of the bar on the document while it shows, and takes it back after', () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const { unmount } = render(<SnackHost />);
    expect(height()).toBe('');
    act(() => Snack.show('错误：用户名或密码错误', 4000));
    expect(screen.getByText('错误：用户名或密码错误')).toBeInTheDocument();
    expect(height()).toBe('48px');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('错误：用户名或密码错误')).toBeNull();
    expect(height()).toBe('');

    act(() => Snack.show('处理成功', 4000));
    expect(height()).toBe('48px');
    unmount();
    expect(height()).toBe('');
  });

  it('takes a bar away early on request, but never the newer bar that replaced it', () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    let first = 0;
    act(() => void (first = Snack.show('两次输入的密码不正确', 4000)));
    act(() => Snack.dismiss(first));
    expect(screen.queryByText('两次输入的密码不正确')).toBeNull();

    act(() => void (first = Snack.show('两次输入的密码不正确', 4000)));
    act(() => void Snack.show('修改失败：旧密码不正确', 4000));
    act(() => Snack.dismiss(first));
    expect(screen.getByText('修改失败：旧密码不正确')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('修改失败：旧密码不正确')).toBeNull();
    expect(height()).toBe('');
  });
});
