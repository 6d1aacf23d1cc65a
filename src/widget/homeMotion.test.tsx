/*
 * Drives the pull-to-refresh list, the tab strip and the slide sheet with simulated touches,
 * clicks and keys, and checks what a user would see after each step. Small stateful harnesses
 * stand in for the page, so a reported choice or close comes back to the component as a prop.
 * Tests that depend on delays switch to fake timers before rendering, and the time is then moved
 * by hand inside act so that React has drawn before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PullRefresh } from './PullRefresh';
import { SlideSheet } from './SlideSheet';
import { TabStrip } from './TabStrip';

describe('pull to refresh', () => {
  // Restores real timers even when a check fails midway; otherwise the fake clock would leak into
  // the tab strip test, which waits in real time.
  afterEach(() => vi.useRealTimers());

  // The default mock is created anew on each call, so call counts start at zero in every test. It
  // resolves at once, which leaves only microtasks between release and success.
  function list(onRefresh = vi.fn(() => Promise.resolve())) {
    const view = render(
      <PullRefresh onRefresh={onRefresh}>
        <div data-testid="rows">行</div>
      </PullRefresh>,
    );
    // The head is looked up once and read through the whole gesture, so the component has to keep
    // this same node while its text and height change.
    const head = view.container.querySelector<HTMLElement>('.adm-pull-to-refresh-head')!;
    const start = (x: number, y: number) =>
      fireEvent.touchStart(screen.getByTestId('rows'), { touches: [{ clientX: x, clientY: y }] });
    const move = (x: number, y: number) =>
      fireEvent.touchMove(screen.getByTestId('rows'), { touches: [{ clientX: x, clientY: y }] });
    const end = () => fireEvent.touchEnd(screen.getByTestId('rows'));
    return { onRefresh, head, start, move, end };
  }

  it('a pull past the mark says so, refreshes once on release, then says it is done and closes', async () => {
    vi.useFakeTimers();
    const { onRefresh, head, start, move, end } = list();
    start(100, 100);
    move(100, 130);
    expect(head).toHaveTextContent('下拉刷新');
    // 200 px below the start, against 30 px in the move before: only this one passes the mark.
    move(100, 300);
    expect(head).toHaveTextContent('释放立即刷新');
    expect(parseFloat(head.style.height)).toBeGreaterThan(60);
    end();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head).toHaveTextContent('加载中...');
    // Flushes the refresh promise without moving the fake clock, so the success text is seen
    // before the delay that closes the head.
    await act(async () => void (await Promise.resolve()));
    expect(head).toHaveTextContent('刷新成功');
    // A pull while it says so starts nothing.
    start(100, 100);
    move(100, 300);
    end();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head.style.height).toBe('0px');
    expect(head).toHaveTextContent('下拉刷新');
  });

  // Each pair is where the finger goes from (100, 100). The swipe ends 200 px lower, as far as the
  // pull that does refresh above, so its 320 px sideways are what rule it out.
  it.each([
    ['a short pull', [100, 140]],
    ['a sideways swipe', [420, 300]],
    ['a push up', [100, 20]],
  ])('%s does not refresh', (_name, [x, y]) => {
    const { onRefresh, head, start, move, end } = list();
    start(100, 100);
    move(x, y);
    move(x, y + 1);
    end();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head.style.height).toBe('0px');
  });

  it('a list scrolled down scrolls back instead of refreshing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <PullRefresh onRefresh={onRefresh}>
          <div data-testid="rows">行</div>
        </PullRefresh>
      </div>,
    );
    // Nothing here is tall enough to scroll, so the position is pinned on the element itself. It
    // must be set before the touch starts, as the pull may be judged from that moment.
    Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { value: 50 });
    const rows = screen.getByTestId('rows');
    fireEvent.touchStart(rows, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(rows, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(rows);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('tab strip', () => {
  // Keeps the selection as a page would: the strip reports an index, and the new value returns
  // through its selected prop.
  function Tabs({ onSelect }: { onSelect: (i: number) => void }) {
    const [selected, setSelected] = useState(0);
    return (
      <TabStrip
        titles={['待受理', '待发货', '已完成']}
        selected={selected}
        onSelect={(i) => {
          onSelect(i);
          setSelected(i);
        }}
      />
    );
  }

  it('a tap or an arrow key chooses a tab, which alone is selected and in the tab order', async () => {
    const onSelect = vi.fn();
    render(<Tabs onSelect={onSelect} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    await userEvent.click(tab('待发货'));
    // Drawn chosen at once; the page is told once that frame is drawn.
    expect(tab('待发货')).toHaveAttribute('aria-selected', 'true');
    expect(tab('待受理')).toHaveAttribute('aria-selected', 'false');
    // Exactly one tab has tabIndex 0, so the Tab key enters the strip at the chosen tab and the
    // arrows move within it.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    // The chosen tab again is no change, also once a frame has passed.
    await userEvent.click(tab('待发货'));
    // A second report could arrive late, so the count is checked only after a real 150 ms wait.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(onSelect).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(tab('待发货'), { key: 'ArrowRight' });
    expect(tab('已完成')).toHaveAttribute('aria-selected', 'true');
    expect(tab('已完成')).toHaveFocus();
    fireEvent.keyDown(tab('已完成'), { key: 'ArrowRight' });
    expect(tab('待受理')).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(tab('待受理'), { key: 'ArrowLeft' });
    expect(tab('已完成')).toHaveAttribute('aria-selected', 'true');
    // The tap gives 1, then the arrows give 2, 0 and 2: right from the last tab wraps to the
    // first, and left from the first wraps to the last. Nothing is awaited after the keys, so
    // their reports must already be in.
    expect(onSelect.mock.calls.map(([i]) => i)).toEqual([1, 2, 0, 2]);
  });
});

describe('slide sheet', () => {
  afterEach(() => vi.useRealTimers());

  // The input is uncontrolled: what is typed lives only in its DOM node, so the text survives a
  // close only if the node stays mounted.
  function Sheet({ destroyOnClose }: { destroyOnClose?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          打开
        </button>
        <SlideSheet
          visible={open}
          position="left"
          onMaskClick={() => setOpen(false)}
          destroyOnClose={destroyOnClose}
          inPlace
        >
          <input aria-label="内容" />
        </SlideSheet>
      </>
    );
  }

  it.each([
    [false, 'keeps what was in it'],
    [true, 'drops what was in it'],
  ])('opens on demand, closes from a tap on the shade, and (destroyOnClose %s) %s', async (destroy) => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    render(<Sheet destroyOnClose={destroy} />);
    expect(screen.queryByLabelText('内容')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    // Queried afresh on each call, since the body does not exist before the first opening.
    const body = () => document.querySelector('.adm-popup-body')!;
    // The body is first drawn closed and gets the open class a little later, which gives the slide
    // a position to start from.
    expect(body()).not.toHaveClass('qv-sheet-body-open');
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(body()).toHaveClass('qv-sheet-body-open');
    fireEvent.change(screen.getByLabelText('内容'), { target: { value: '写了' } });

    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(body()).not.toHaveClass('qv-sheet-body-open');
    // Still in the page while it slides out.
    expect(document.querySelector<HTMLElement>('.adm-popup')!.style.display).toBe('');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    // Once the slide is over, the content is either removed or merely hidden with display none,
    // and the reopened sheet then shows the old text.
    if (destroy) expect(screen.queryByLabelText('内容')).toBeNull();
    else {
      expect(document.querySelector<HTMLElement>('.adm-popup')!.style.display).toBe('none');
      fireEvent.click(screen.getByRole('button', { name: '打开' }));
      expect(screen.getByLabelText('内容')).toHaveValue('写了');
    }
  });
});
