import { useCallback, useRef, useState, type ReactNode } from 'react';
import Dialog from 'antd-mobile/es/components/dialog';
import { useOverlay } from '../platform/navigation';
import './ConfirmDialog.css';

export interface ConfirmButton {
  text: string;
  tone?: 'danger' | 'primary' | 'plain';
}

export interface ConfirmOptions {
  title: string;
  /** Answers false. */
  no: ConfirmButton;
  /** Answers true. */
  yes: ConfirmButton;
  /** The button drawn first (at the left); the "no" button by default. */
  yesFirst?: boolean;
}

interface Pending {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

export interface Confirm {
  /** Asks the question; true only for the "yes" button, false for every other way out. */
  ask: (options: ConfirmOptions) => Promise<boolean>;
  /** Closes an open question as "no"; tells whether one was open. */
  dismiss: () => boolean;
  /** Whether a question is open. */
  isOpen: () => boolean;
  /** The dialog; put it anywhere in the page. */
  dialog: ReactNode;
}

/**
 * A modal yes/no question drawn by the page that asks it, so that the page's own back guard
 * can close it: a back press while the question is open means "no", never a second question.
 */
export function useConfirm(): Confirm {
  const pending = useRef<Pending | null>(null);
  const [shown, setShown] = useState<ConfirmOptions | null>(null);
  const [visible, setVisible] = useState(false);

  const answer = useCallback((value: boolean) => {
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    setVisible(false);
    current.resolve(value);
  }, []);

  const ask = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        answer(false);
        pending.current = { options, resolve };
        setShown(options);
        setVisible(true);
      }),
    [answer],
  );

  const dismiss = useCallback(() => {
    const open = pending.current !== null;
    answer(false);
    return open;
  }, [answer]);

  // Back while the question is open answers it with no.
  useOverlay(visible, () => answer(false));

  const isOpen = useCallback(() => pending.current !== null, []);

  const button = (b: ConfirmButton, value: boolean) => ({
    key: value ? 'yes' : 'no',
    text: b.text,
    danger: b.tone === 'danger',
    className: `qv-confirm-${b.tone ?? 'primary'}`,
    onClick: () => answer(value),
  });
  const buttons = shown
    ? shown.yesFirst
      ? [button(shown.yes, true), button(shown.no, false)]
      : [button(shown.no, false), button(shown.yes, true)]
    : [];

  const dialog = (
    <Dialog
      visible={visible}
      title={shown?.title}
      aria-label={shown?.title}
      actions={[buttons]}
      closeOnMaskClick
      onClose={() => answer(false)}
      bodyClassName="qv-confirm"
    />
  );
  return { ask, dismiss, isOpen, dialog };
}
