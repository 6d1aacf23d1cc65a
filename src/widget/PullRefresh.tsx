import { useEffect, useRef, useState, type ReactNode } from 'react';
import 'antd-mobile/es/components/pull-to-refresh/pull-to-refresh.css';
import './PullRefresh.css';

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const TEXT: Record<Status, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};
const HEAD_PX = 40;
const THRESHOLD_PX = 60;
const COMPLETE_MS = 500;
// As long as the head's transition in PullRefresh.css.
const SETTLE_MS = 300;

/** The pull slows the further it goes, as an elastic band would. */
function rubberband(distance: number): number {
  const dimension = HEAD_PX * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/** Is anything the touch started in scrolled down (then the pull scrolls it, not refreshes)? */
function scrolledAbove(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (/(auto|scroll|overlay)/.test(overflow) && el.scrollTop > 0) return true;
  }
  return window.scrollY > 0;
}

/**
 * Pull down from the top to reload, in the component library's look (its class names, stylesheet
 * and texts), followed by touch events and moved by CSS transitions: the home lists then need none
 * of the library's gesture and animation code.
 */
export function PullRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('pulling');
  const statusRef = useRef<Status>('pulling');
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = rootRef.current;
    const head = headRef.current;
    if (!root || !head) return;
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const wait = (ms: number) =>
      new Promise<void>((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, ms);
        timers.add(timer);
      });
    const show = (next: Status) => {
      statusRef.current = next;
      if (alive) setStatus(next);
    };
    const moveHead = (height: number, slide: boolean) => {
      head.classList.toggle('qv-pull-head-slide', slide);
      head.style.height = `${Math.round(height)}px`;
    };
    const reset = async () => {
      moveHead(0, true);
      await wait(SETTLE_MS);
      show('pulling');
    };
    const refresh = async () => {
      moveHead(HEAD_PX, true);
      show('refreshing');
      try {
        await refreshRef.current();
      } catch {
        await reset();
        return;
      }
      show('complete');
      await wait(COMPLETE_MS);
      await reset();
    };

    let start: { x: number; y: number; target: EventTarget | null } | null = null;
    // Decided at the first move: a pull (down, from the top), or a touch left to the page.
    let pulling: boolean | undefined;
    const busy = () => statusRef.current === 'refreshing' || statusRef.current === 'complete';
    const onStart = (e: TouchEvent) => {
      if (busy() || e.touches.length !== 1) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY, target: e.target };
      pulling = undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (pulling === undefined) {
        if (dx === 0 && dy === 0) return;
        pulling = Math.abs(dy) > Math.abs(dx) && dy > 0 && !scrolledAbove(start.target);
      }
      if (!pulling) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      const height = Math.max(rubberband(Math.max(dy, 0)), 0);
      moveHead(height, false);
      show(height > THRESHOLD_PX ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      const was = pulling;
      start = null;
      pulling = undefined;
      if (!was) return;
      if (statusRef.current === 'canRelease') void refresh();
      else moveHead(0, true);
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling under it.
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      for (const timer of timers) clearTimeout(timer);
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={rootRef} className="adm-pull-to-refresh">
      <div ref={headRef} className="adm-pull-to-refresh-head" style={{ height: 0 }}>
        <div className="adm-pull-to-refresh-head-content" style={{ height: HEAD_PX }}>
          {TEXT[status]}
        </div>
      </div>
      <div className="adm-pull-to-refresh-content">{children}</div>
    </div>
  );
}
