import { act, render, screen } from '@testing-library/react';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { useRouteArgument } from './RouteContext';
import { onGenerateRoute } from '../../routes';

function Echo({ label }: { label: string }) {
  const argument = useRouteArgument<string>();
  return (
    <p>
      {label}:{String(argument)}
    </p>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  Navigator.setRouteGenerator((name) =>
    name === '/root' ? { kind: 'root' } : { kind: 'page', build: () => <Echo label={name} /> },
  );
  Navigator.removeAll();
  vi.runAllTimers();
});
afterEach(() => vi.useRealTimers());

describe('page stack', () => {
  it('hands the result of a page to its opener, and undefined when left by back', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    let first: Promise<unknown>;
    act(() => void (first = Navigator.pushNamed('/a', 'x')));
    expect(screen.getByText('/a:x')).toBeInTheDocument();
    // Only the top page takes input; the root keeps its state below.
    expect(screen.getByText('root').closest('.qv-route')).toHaveAttribute('inert');
    act(() => void Navigator.pop(42));
    await expect(first!).resolves.toBe(42);

    let second: Promise<unknown>;
    act(() => void (second = Navigator.pushNamed('/b')));
    await act(async () => void (await Navigator.maybePop()));
    await expect(second!).resolves.toBeUndefined();
    act(() => void vi.runAllTimers());
    expect(screen.queryByText('/b:undefined')).not.toBeInTheDocument();
  });

  it('replaces the top page, clears to the root and respects a pop guard', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    let search: Promise<unknown>;
    act(() => void (search = Navigator.push(() => <p>search</p>)));
    act(() => void Navigator.pushReplacementNamed('/home-of-project', 'p1'));
    await expect(search!).resolves.toBeUndefined();
    act(() => void vi.runAllTimers());
    expect(screen.queryByText('search')).not.toBeInTheDocument();
    expect(Navigator.depth()).toBe(1);

    let allowed = false;
    act(() => void Navigator.pushNamed('/guarded'));
    Navigator.setGuard(Navigator.snapshot().at(-1)!.key, () => allowed);
    await act(async () => void (await Navigator.maybePop()));
    expect(Navigator.depth()).toBe(2);
    allowed = true;
    await act(async () => void (await Navigator.maybePop()));
    expect(Navigator.depth()).toBe(1);

    act(() => void Navigator.pushNamed('/root'));
    expect(Navigator.depth()).toBe(0);
  });
});

describe('route table', () => {
  it.each(['/project/home/', '/Home', '/nowhere', '/changepassword'])(
    '%s is not a route: a new home page',
    (name) => {
      const route = onGenerateRoute(name, undefined);
      expect(route.kind).toBe('page');
    },
  );

  it('shows the shell root for /home and /login', () => {
    expect(onGenerateRoute('/home', undefined)).toEqual({ kind: 'root' });
    expect(onGenerateRoute('/login', 1)).toEqual({ kind: 'root' });
  });

  it('opens full-screen dialogs for the two documents only', () => {
    expect(onGenerateRoute('/privacy', undefined)).toMatchObject({ fullscreenDialog: true });
    expect(onGenerateRoute('/user_agreement', undefined)).toMatchObject({ fullscreenDialog: true });
    expect(onGenerateRoute('/changePassword', undefined)).toMatchObject({ fullscreenDialog: undefined });
  });
});
