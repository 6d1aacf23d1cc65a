/*
 * Drives a swipeable row by click and by touch, and checks when and how often it asks to be
 * deleted. The mock callback removes nothing, so the row stays mounted and can be tried again
 * after its deletion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SlidableRowItem } from './SlidableRowItem';

function row(onDelete = vi.fn()) {
  const view = render(
    <SlidableRowItem id="NEW_1" onDelete={onDelete}>
      <button type="button">水泥</button>
    </SlidableRowItem>,
  );
  // The touch handlers sit on this outer element. Without layout its clientWidth is 0, so the
  // swipe threshold is the 80 px minimum.
  const layer = view.container.querySelector('.qv-slidable')!;
  const swipe = (from: number, to: number) => {
    fireEvent.touchStart(layer, { touches: [{ clientX: from, clientY: 100 }] });
    fireEvent.touchEnd(layer, { changedTouches: [{ clientX: to, clientY: 100 }] });
  };
  return { onDelete, swipe, layer };
}

describe('swipeable row', () => {
  afterEach(() => vi.useRealTimers());

  it('the revealed 删除 action deletes the row at once, once', async () => {
    const { onDelete } = row();
    const action = screen.getByRole('button', { name: '删除' });
    await userEvent.click(action);
    await userEvent.click(action);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('a full swipe to the left takes the row away after its slide; a short one or one to the right does not', () => {
    vi.useFakeTimers();
    const { onDelete, swipe, layer } = row();
    // 300 to 250 moves only 50 px left, under 80; 100 to 380 moves right.
    swipe(300, 250);
    swipe(100, 380);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDelete).not.toHaveBeenCalled();

    swipe(380, 20);
    expect(layer).toHaveClass('qv-slidable-dismissing');
    expect(onDelete).not.toHaveBeenCalled();
    // Matches the slide's 300 ms, after which the timer deletes.
    act(() => void vi.advanceTimersByTime(300));
    expect(onDelete).toHaveBeenCalledTimes(1);
    swipe(380, 20);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
