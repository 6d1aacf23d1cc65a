/*
 * Plays connection changes to the two hooks through small components and checks the state they
 * show and the reloads they ask for.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOnline, useReloadOnReconnect } from './network';

function setOnline(value: boolean) {
  // The value changes before the event goes out, so a handler that reads navigator.onLine finds
  // the new state.
  Object.defineProperty(navigator, 'onLine', { value, configurable: true });
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

afterEach(() => {
  // Deleting the test's own property uncovers the environment's again, so no test inherits an
  // offline state.
  Reflect.deleteProperty(navigator, 'onLine');
});

function Status() {
  return <p>{useOnline() ? 'online' : 'offline'}</p>;
}

function Reloader({ failed, reload }: { failed: boolean; reload: () => void }) {
  useReloadOnReconnect(failed, reload);
  return null;
}

describe('useOnline', () => {
  it('follows the offline and online events', () => {
    render(<Status />);
    expect(screen.getByText('online')).toBeInTheDocument();
    act(() => setOnline(false));
    expect(screen.getByText('offline')).toBeInTheDocument();
    act(() => setOnline(true));
    expect(screen.getByText('online')).toBeInTheDocument();
  });
});

describe('useReloadOnReconnect', () => {
  it('reloads on each return of the connection while the last load failed, and not after', () => {
    const reload = vi.fn();
    const { rerender, unmount } = render(<Reloader failed reload={reload} />);
    act(() => setOnline(false));
    expect(reload).not.toHaveBeenCalled();
    act(() => setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);

    rerender(<Reloader failed={false} reload={reload} />);
    act(() => setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);

    // The load counts as failed again before the unmount, so the silence afterwards comes from the
    // hook's cleanup and not from the flag.
    rerender(<Reloader failed reload={reload} />);
    unmount();
    act(() => setOnline(true));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
