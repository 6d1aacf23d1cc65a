import { useEffect, useRef, useState } from 'react';
import { Spinner } from './Spinner';
import './status.css';

interface Props {
  /** More rows exist on the server than are held. */
  hasMore: boolean;
  /** A reply (or a failure) has arrived since the last reload. */
  loaded: boolean;
  /** Asks for the next page; the list itself refuses a second request on its way. */
  onShown: () => void;
  /** Redraw token: a change re-checks the sentinel while it stays in view. */
  rowCount: number;
}

/** The last row of a paged list: loads the next page whenever it is drawn in view. */
export function LoadingSentinel({ hasMore, loaded, onShown, rowCount }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (the tests' document) the row counts as always in view.
  const [inView, setInView] = useState(() => typeof IntersectionObserver === 'undefined');
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (inView && hasMore) onShownRef.current();
  }, [inView, hasMore, rowCount]);

  return (
    // Out of view its spinner stands still: a turning one below the fold would keep the page
    // drawing frames while the user reads, and each tap would wait behind those frames.
    <div
      ref={ref}
      className={inView ? 'qv-sentinel' : 'qv-sentinel qv-sentinel-away'}
      data-testid="loading-sentinel"
    >
      {hasMore ? <Spinner size={24} line={2} label="加载中" /> : loaded ? '没有更多了' : '数据加载中...'}
    </div>
  );
}
