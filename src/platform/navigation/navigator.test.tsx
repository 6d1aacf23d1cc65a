/*
 * Drives the one shared page stack through a rendered host and checks three things against each
 * other: what is drawn, what the openers' promises deliver and which step the browser history
 * stands on. Since Navigator outlives each test, the suites that render clear it first and let
 * earlier timers run out. Two suites keep real timers because history steps arrive as events of
 * their own; the page stack suite fakes them to look between a change and its drawing. The last
 * suite calls the app's route table directly, without the stack.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { useOverlay, useRoute } from './RouteContext';
import { onGenerateRoute } from '../../routes';
import { nextPaint } from '../frames';

/** Until the stack's last change is drawn (and its history step written). */
const drawn = () => act(() => nextPaint());

/**
 * Reads the argument from the route context, not from a prop, so '/project/detail:P1' on screen
 * proves that it reached the page that way. A page opened without one prints '/privacy:undefined'.
 */
function Echo({ label }: { label: string }) {
  const { argument } = useRoute();
  return (
    <p>
      {label}:{String(argument)}
    </p>
  );
}

beforeEach(() => {
  // '/home' answers as the root, so pushing it empties the stack; other names become pages whose
  // text tells them apart.
  Navigator.setRouteGenerator((name) =>
    name === '/home' ? { kind: 'root' } : { kind: 'page', build: () => <Echo label={name} /> },
  );
});

// The three ways a user leaves a page by back, as the browser and the page frame deliver them.
const backWays: [string, () => Promise<void>][] = [
  ['the title bar arrow', async () => void (await Navigator.maybePop())],
  [
    'the browser or phone back',
    async () => {
      // The step back arrives as its own event, later on a busy machine: wait for it.
      const stepped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await stepped;
      // The guard's answer is handled in a promise callback after the popstate; one timer turn
      // lets it run.
      await new Promise((r) => setTimeout(r, 0));
    },
  ],
  [
    'a swipe from the left edge',
    async () => {
      // A page on its way out stays drawn while it slides, so the selector passes over it.
      const layer = document.querySelector('.qv-route-page:not(.qv-route-leaving)')!;
      fireEvent.touchStart(layer, { touches: [{ clientX: 5, clientY: 300 }] });
      fireEvent.touchMove(layer, { touches: [{ clientX: 200, clientY: 305 }] });
      fireEvent.touchEnd(layer, { changedTouches: [{ clientX: 220, clientY: 305 }] });
      await new Promise((r) => setTimeout(r, 0));
    },
  ],
];

describe('leaving a page by back', () => {
  beforeEach(async () => {
    vi.useRealTimers();
    // With no live page this returns at once; a page already leaving goes by its own 220 ms timer,
    // which the 300 ms wait outlasts.
    Navigator.removeAll();
    // History steps arrive later, and pages leave after their slide: let earlier tests' settle.
    await new Promise((r) => setTimeout(r, 300));
  });

  it.each(backWays)('%s asks the guard: a refusal keeps the page, then it may go', async (_way, back) => {
    render(<NavigatorHost root={<p>root</p>} />);
    let answer = false;
    const asked: number[] = [];
    let result: Promise<unknown>;
    // The void keeps the promise from act, which would otherwise wait for a page that nobody has
    // closed yet.
    act(() => void (result = Navigator.pushNamed('/project/detail', 'P1')));
    await drawn();
    // The key comes from the stack as last drawn, so this must follow the wait above: before it,
    // the snapshot does not hold the new page.
    Navigator.setGuard(Navigator.snapshot().at(-1)!.key, () => {
      asked.push(1);
      return answer;
    });
    // By browser back the history has already gone from 1 to 0 when the guard is asked; the sync
    // that follows pushes step 1 again, so the next back has something to undo.
    await act(back);
    expect(asked).toHaveLength(1);
    expect(Navigator.depth()).toBe(1);
    expect(screen.getByText('/project/detail:P1')).toBeInTheDocument();

    answer = true;
    // By browser back the step goes from 1 to 0, is put back to 1 while the guard is asked, and is
    // taken back again by pop once it agrees.
    await act(back);
    await waitFor(() => expect(Navigator.depth()).toBe(0));
    await expect(result!).resolves.toBeUndefined();
    expect(asked).toHaveLength(2);
  });

  it.each(backWays)(
    '%s delivers the result once, and the history steps back with the page',
    async (_way, back) => {
      render(<NavigatorHost root={<p>root</p>} />);
      const results: unknown[] = [];
      act(() => void Navigator.pushNamed('/privacy').then((r) => results.push(r)));
      // The history step is written when the push is drawn; a browser back before that would find
      // no step of this page to undo.
      await drawn();
      await act(back);
      await waitFor(() => expect(results).toEqual([undefined]));
      // The page is leaving or gone, so pop finds no top page and returns false; 'late' reaches
      // nobody.
      await act(async () => void Navigator.pop('late'));
      await new Promise((r) => setTimeout(r, 20));
      expect(results).toEqual([undefined]);
      expect(window.history.state?.qvDepth ?? 0).toBe(0);
    },
  );

  it('a page closed by its own button hands its result once; the browser back then leaves the root alone', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    const results: unknown[] = [];
    act(() => void Navigator.pushNamed('/project/detail', 'P1').then((r) => results.push(r)));
    // Popped before the push is drawn: the sync in pop finds 0 steps wanted and 0 written, so this
    // page never gets a history step.
    act(() => void Navigator.pop('saved'));
    await waitFor(() => expect(results).toEqual(['saved']));
    await waitFor(() => expect(window.history.state?.qvDepth ?? 0).toBe(0));
    // Back on the root is the platform's own: the app holds no history step of its own to undo.
    expect(await Navigator.maybePop()).toBe(false);
    expect(window.history.state?.qvDepth ?? 0).toBe(0);
    expect(results).toEqual(['saved']);
    expect(screen.getByText('root')).toBeInTheDocument();
  });

  it("a replaced page's opener gets the result handed over, the new page's opener its own", async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    const results: unknown[] = [];
    act(() => void Navigator.pushNamed('/project/detail', 'P1').then((r) => results.push(['editor', r])));
    act(
      () =>
        void Navigator.pushReplacementNamed('/project/material/consume', 'P1', 'replaced').then((r) =>
          results.push(['submit', r]),
        ),
    );
    await waitFor(() => expect(results).toEqual([['editor', 'replaced']]));
    // The replaced page may still be in the list for its 220 ms, but it is marked as leaving and
    // not counted.
    expect(Navigator.depth()).toBe(1);
    act(() => void Navigator.pop('done'));
    await waitFor(() =>
      expect(results).toEqual([
        ['editor', 'replaced'],
        ['submit', 'done'],
      ]),
    );
  });
});

/** A page that draws one overlay over itself, open at first, with a button of its own to close it. */
function SheetPage({ label }: { label: string }) {
  const [open, setOpen] = useState(true);
  // Both ways of closing meet here. The button sets the state, and the effect's cleanup takes the
  // overlay off the stack. Back takes it off first and then calls this callback, so the cleanup
  // finds nothing left to remove and writes no second history step.
  useOverlay(open, () => setOpen(false));
  return open ? (
    <button type="button" onClick={() => setOpen(false)}>
      close {label}
    </button>
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      open {label}
    </button>
  );
}

/**
 * A history entry without the stack's mark counts as 0, as it does in the stack's own popstate
 * handler.
 */
const historyDepth = () => (window.history.state as { qvDepth?: number } | null)?.qvDepth ?? 0;

describe('overlays on the page stack', () => {
  beforeEach(async () => {
    vi.useRealTimers();
    Navigator.removeAll();
    await new Promise((r) => setTimeout(r, 300));
  });

  it.each(backWays)('%s closes the overlay first and the page only on the next back', async (_way, back) => {
    render(<NavigatorHost root={<p>root</p>} />);
    const results: unknown[] = [];
    act(() => void Navigator.push(() => <SheetPage label="sheet" />).then((r) => results.push(r)));
    await screen.findByText('close sheet');
    // The page writes step 1 when it is drawn; its overlay registers in an effect after that and
    // adds step 2. A browser back before then would start from the wrong step.
    await waitFor(() => expect(historyDepth()).toBe(2));

    await act(back);
    await screen.findByText('open sheet');
    expect(Navigator.depth()).toBe(1);
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(results).toEqual([]);

    await act(back);
    await waitFor(() => expect(results).toEqual([undefined]));
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it('an overlay closed by its own button takes its history step with it', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    const results: unknown[] = [];
    act(() => void Navigator.push(() => <SheetPage label="sheet" />).then((r) => results.push(r)));
    fireEvent.click(await screen.findByText('close sheet'));
    await waitFor(() => expect(historyDepth()).toBe(1));
    // Opened and closed again: still one step per page and overlay.
    fireEvent.click(screen.getByText('open sheet'));
    await waitFor(() => expect(historyDepth()).toBe(2));
    // Here the stack itself steps back from 2 to 1. It knows that popstate as its own, so the page
    // stays open.
    fireEvent.click(screen.getByText('close sheet'));
    await waitFor(() => expect(historyDepth()).toBe(1));

    window.history.back();
    await waitFor(() => expect(results).toEqual([undefined]));
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it("the root's overlay under a page closes after the page; a page closed by code takes its own", async () => {
    render(<NavigatorHost root={<SheetPage label="drawer" />} />);
    await screen.findByText('close drawer');
    act(() => void Navigator.push(() => <SheetPage label="sheet" />));
    await screen.findByText('close sheet');
    // Drawer, page and sheet make three steps. Their keys rise in that order, which is how the
    // stack knows that the drawer lies below the page.
    await waitFor(() => expect(historyDepth()).toBe(3));

    // The page goes with its open overlay when its own code closes it.
    act(() => void Navigator.pop());
    // The page and its sheet leave together, so the history goes from 3 to 1 in a single jump of
    // two steps.
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(screen.getByText('close drawer')).toBeInTheDocument();

    window.history.back();
    await screen.findByText('open drawer');
    await waitFor(() => expect(historyDepth()).toBe(0));
    // On the root with nothing open, back is the browser's own again.
    expect(await Navigator.maybePop()).toBe(false);
  });
});

describe('page stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Navigator.removeAll();
    // Runs the draw that the removal scheduled on the fake clock, so that a test starts with none
    // pending.
    vi.runAllTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('hands the result of a page to its opener, and undefined when left by back', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    let first: Promise<unknown>;
    act(() => void (first = Navigator.pushNamed('/project/detail', 'x')));
    // Drawn once the frame that answers the tap is on screen.
    expect(screen.queryByText('/project/detail:x')).not.toBeInTheDocument();
    // 100 ms is enough for the draw but short of the 220 ms a leaving page stays, so the state in
    // between can be looked at.
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByText('/project/detail:x')).toBeInTheDocument();
    // Only the top page takes input; the root keeps its state below.
    expect(screen.getByText('root').closest('.qv-route')).toHaveAttribute('inert');
    act(() => void Navigator.pop(42));
    // The opener hears the result once the next frame is drawn, before the page is gone.
    act(() => void vi.advanceTimersByTime(100));
    await expect(first!).resolves.toBe(42);
    // The page below takes input again while the closed one is still sliding away.
    expect(screen.getByText('root').closest('.qv-route')).not.toHaveAttribute('inert');

    let second: Promise<unknown>;
    act(() => void (second = Navigator.pushNamed('/privacy')));
    act(() => void vi.advanceTimersByTime(100));
    await act(async () => void (await Navigator.maybePop()));
    act(() => void vi.advanceTimersByTime(100));
    await expect(second!).resolves.toBeUndefined();
    act(() => void vi.runAllTimers());
    expect(screen.queryByText('/privacy:undefined')).not.toBeInTheDocument();
  });

  it('catches taps from a change of the stack until the change is drawn', () => {
    render(<NavigatorHost root={<p>root</p>} />);
    const shield = document.querySelector<HTMLElement>('.qv-nav-shield')!;
    expect(shield.hidden).toBe(true);
    act(() => void Navigator.pushNamed('/privacy'));
    // A second tap on the row now would open the page twice: it lands on the shield instead.
    expect(shield.hidden).toBe(false);
    // The root turns inert only when the change is drawn; until then the shield alone keeps taps
    // off it.
    expect(screen.getByText('root').closest('.qv-route')).not.toHaveAttribute('inert');
    act(() => void vi.advanceTimersByTime(100));
    expect(shield.hidden).toBe(true);
    expect(screen.getByText('root').closest('.qv-route')).toHaveAttribute('inert');
    act(() => void Navigator.pop());
    expect(shield.hidden).toBe(false);
    act(() => void vi.advanceTimersByTime(100));
    expect(shield.hidden).toBe(true);
  });

  it('replaces the top page, clears to the root and respects a pop guard', async () => {
    render(<NavigatorHost root={<p>root</p>} />);
    let search: Promise<unknown>;
    act(() => void (search = Navigator.push(() => <p>search</p>)));
    act(() => void vi.advanceTimersByTime(100));
    act(() => void Navigator.pushReplacementNamed('/project/material/consume', 'p1'));
    act(() => void vi.advanceTimersByTime(100));
    await expect(search!).resolves.toBeUndefined();
    // The replaced page stands under the new one's slide, out of reach, until it is covered.
    expect(screen.getByText('search').closest('.qv-route')).toHaveAttribute('inert');
    expect(Navigator.depth()).toBe(1);
    // Runs past the 220 ms after which the replaced page is dropped; the depth stays 1, as that
    // page had stopped counting.
    act(() => void vi.runAllTimers());
    expect(screen.queryByText('search')).not.toBeInTheDocument();
    expect(Navigator.depth()).toBe(1);

    let allowed = false;
    act(() => void Navigator.pushNamed('/user_agreement'));
    act(() => void vi.advanceTimersByTime(100));
    Navigator.setGuard(Navigator.snapshot().at(-1)!.key, () => allowed);
    await act(async () => void (await Navigator.maybePop()));
    expect(Navigator.depth()).toBe(2);
    allowed = true;
    await act(async () => void (await Navigator.maybePop()));
    expect(Navigator.depth()).toBe(1);

    // The root answer empties the stack at once, without asking guards, so the depth is 0 before
    // anything is drawn.
    act(() => void Navigator.pushNamed('/home'));
    expect(Navigator.depth()).toBe(0);
  });
});

describe('route table', () => {
  // Names match exactly: '/Home' and '/changepassword' differ from real routes by case alone.
  it.each(['/project/home/', '/Home', '/nowhere', '/changepassword'])(
    '%s is not a route: a new home page',
    (name) => {
      const route = onGenerateRoute(name, undefined);
      expect(route.kind).toBe('page');
    },
  );

  it('shows the shell root for /home and /login', () => {
    expect(onGenerateRoute('/home', undefined)).toEqual({ kind: 'root' });
    // The argument given to '/login' does not show up in the answer.
    expect(onGenerateRoute('/login', 1)).toEqual({ kind: 'root' });
  });

  it('opens full-screen dialogs for the two documents only', () => {
    expect(onGenerateRoute('/privacy', undefined)).toMatchObject({ fullscreenDialog: true });
    expect(onGenerateRoute('/user_agreement', undefined)).toMatchObject({ fullscreenDialog: true });
    // An ordinary page leaves the flag undefined, which the stack turns into false when it makes
    // the entry.
    expect(onGenerateRoute('/changePassword', undefined)).toMatchObject({ fullscreenDialog: undefined });
  });
});
