import { useEffect, useRef, useState, type ReactNode } from 'react';
import SwipeAction from 'antd-mobile/es/components/swipe-action';
import { DeleteOutline } from 'antd-mobile-icons';
import './SlidableRowItem.css';

const DISMISS_MS = 300;

interface Props {
  /** The row's identity: the caller keys the row by it, so that a swipe stays with its row. */
  id: string;
  children: ReactNode;
  onDelete: () => void;
}

/**
 * A row that reveals a red "删除" action a quarter wide when swiped to the left; a swipe over
 * more than half the row takes it away at once. Neither asks for confirmation.
 */
export function SlidableRowItem({ id, children, onDelete }: Props) {
  const rowRef = useRef<HTMLDivElement>(null);
  const startX = useRef<number | null>(null);
  const deleted = useRef(false);
  const [dismissing, setDismissing] = useState(false);
  const onDeleteRef = useRef(onDelete);
  useEffect(() => {
    onDeleteRef.current = onDelete;
  });

  const remove = () => {
    if (deleted.current) return;
    deleted.current = true;
    onDeleteRef.current();
  };

  useEffect(() => {
    if (!dismissing) return;
    const el = rowRef.current;
    // The row slides out and its height shrinks to nothing; then it is gone from the list.
    el?.animate?.([{ height: `${el.offsetHeight}px` }, { height: '0px' }], {
      duration: DISMISS_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    const timer = setTimeout(remove, DISMISS_MS);
    return () => clearTimeout(timer);
  }, [dismissing]);

  const begin = (x: number) => {
    startX.current = x;
  };
  const end = (x: number | undefined) => {
    const from = startX.current;
    startX.current = null;
    if (from === null || x === undefined || deleted.current) return;
    const width = rowRef.current?.clientWidth ?? 0;
    if (from - x > Math.max(width / 2, 80)) setDismissing(true);
  };

  return (
    <div
      ref={rowRef}
      className={dismissing ? 'qv-slidable qv-slidable-dismissing' : 'qv-slidable'}
      data-row-id={id}
      onTouchStart={(e) => begin(e.touches[0].clientX)}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientX)}
      onTouchCancel={() => (startX.current = null)}
      onMouseDown={(e) => begin(e.clientX)}
      onMouseUp={(e) => end(e.clientX)}
    >
      <SwipeAction
        rightActions={[
          {
            key: 'delete',
            color: 'danger',
            text: (
              <span className="qv-slidable-action">
                <DeleteOutline aria-hidden />
                删除
              </span>
            ),
            onClick: remove,
          },
        ]}
      >
        {children}
      </SwipeAction>
    </div>
  );
}
