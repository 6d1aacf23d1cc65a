/*
 * Drives the confirm dialog through a tiny host page and checks that each question's promise
 * settles with the right answer. A button, a tap on the mask and a call to dismiss are the ways
 * out tried here.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { useConfirm, type Confirm } from './ConfirmDialog';

const options = {
  title: '确认放弃正在编辑的数据？',
  yes: { text: '放弃数据', tone: 'danger' as const },
  no: { text: '继续编辑' },
  yesFirst: true,
};

function Host({ onReady }: { onReady: (c: Confirm) => void }) {
  const confirm = useConfirm();
  // Runs on every render, so the test holds the hook's latest result.
  onReady(confirm);
  return confirm.dialog;
}

function setup() {
  let confirm!: Confirm;
  render(<Host onReady={(c) => (confirm = c)} />);
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  return { confirm: () => confirm, user };
}

describe('confirm dialog', () => {
  it.each([
    ['放弃数据', true],
    ['继续编辑', false],
  ])('%s answers %s', async (button, answer) => {
    const t = setup();
    let reply: Promise<boolean>;
    // The void keeps act from receiving the promise; act would otherwise wait for an answer that
    // only the later click gives.
    act(() => void (reply = t.confirm().ask(options)));
    await waitFor(() => expect(screen.getByText(options.title)).toBeVisible());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['放弃数据', '继续编辑']);
    await t.user.click(screen.getByRole('button', { name: button }));
    await expect(reply!).resolves.toBe(answer);
    expect(t.confirm().isOpen()).toBe(false);
  });

  it('a tap outside or a dismissal answers no; a dismissal says whether a question was open', async () => {
    const t = setup();
    let first: Promise<boolean>;
    act(() => void (first = t.confirm().ask(options)));
    await waitFor(() => expect(screen.getByText(options.title)).toBeVisible());
    await t.user.click(document.querySelector('.adm-mask')!);
    await expect(first!).resolves.toBe(false);

    let second: Promise<boolean>;
    act(() => void (second = t.confirm().ask(options)));
    let dismissed = false;
    // Nobody has answered the second question yet, so dismiss reports true and settles it as no;
    // the repeat call below finds nothing pending.
    act(() => void (dismissed = t.confirm().dismiss()));
    expect(dismissed).toBe(true);
    await expect(second!).resolves.toBe(false);
    expect(t.confirm().dismiss()).toBe(false);
    // The hook keeps the last title after closing, so the test waits for it to be hidden, not
    // removed.
    await waitFor(() => expect(screen.queryByText(options.title)).not.toBeVisible());
  });
});
