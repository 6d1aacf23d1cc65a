import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { Navigator } from './navigator';
import { RouteContext } from './RouteContext';
import type { RouteEntry } from './routeTypes';
import './navigation.css';

const ROOT_INFO = { key: 0, argument: undefined, fullscreenDialog: false };
const EDGE_PX = 24;

/** Draws the root page and every page of the stack above it; only the top one takes input. */
export function NavigatorHost({ root }: { root: ReactNode }) {
  const entries = useSyncExternalStore(
    (l) => Navigator.subscribe(l),
    () => Navigator.snapshot(),
    () => Navigator.snapshot(),
  );
  const shield = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    Navigator.setShield(shield.current);
    return () => Navigator.setShield(null);
  }, []);
  const live = entries.filter((e) => !e.leaving);
  const topKey = live.length > 0 ? live[live.length - 1].key : 0;
  return (
    <div className="qv-nav">
      <div className="qv-route qv-route-root" inert={topKey !== 0} aria-hidden={topKey !== 0 || undefined}>
        <RouteContext.Provider value={ROOT_INFO}>{root}</RouteContext.Provider>
      </div>
      {entries.map((entry) => (
        <RouteLayer key={entry.key} entry={entry} isTop={entry.key === topKey} />
      ))}
      <div ref={shield} className="qv-nav-shield" hidden aria-hidden />
    </div>
  );
}

function RouteLayer({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const [info] = useState(() => ({
    key: entry.key,
    name: entry.name,
    argument: entry.argument,
    fullscreenDialog: entry.fullscreenDialog,
  }));
  // Built once: the page keeps its state while others are stacked above it.
  const [page] = useState<ReactNode>(() => entry.build());
  // The push renders inside the tap, which it answers with the page's surface sliding in; the
  // page itself (its code's first run, its stylesheet, its body) follows in a render that yields
  // to the browser.
  const [entered, setEntered] = useState(false);
  useEffect(() => startTransition(() => setEntered(true)), []);
  const layer = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number; t: number; active: boolean } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (entry.fullscreenDialog || entry.overlay || !isTop || t.clientX > EDGE_PX) return;
    swipe.current = { x: t.clientX, y: t.clientY, t: Date.now(), active: false };
  };
  // A native, non-passive listener: once the edge swipe is ours, the browser must not also
  // run its own back gesture, or one swipe would step back twice.
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const onTouchMove = (e: globalThis.TouchEvent) => {
      const s = swipe.current;
      if (!s) return;
      const dx = e.touches[0].clientX - s.x;
      const dy = e.touches[0].clientY - s.y;
      if (!s.active && Math.abs(dy) > Math.abs(dx)) {
        swipe.current = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      s.active = true;
      el.style.transition = 'none';
      el.style.transform = `translateX(${Math.max(0, dx)}px)`;
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);
  const onTouchEnd = (e: TouchEvent) => {
    const s = swipe.current;
    const el = layer.current;
    swipe.current = null;
    if (!s || !el) return;
    const dx = (e.changedTouches[0]?.clientX ?? s.x) - s.x;
    const fast = dx > 40 && Date.now() - s.t < 250;
    el.style.transition = '';
    el.style.transform = '';
    if (s.active && (dx > el.clientWidth / 3 || fast)) void Navigator.maybePop();
  };

  const className = [
    'qv-route',
    entry.overlay ? 'qv-route-overlay' : entry.fullscreenDialog ? 'qv-route-dialog' : 'qv-route-page',
    entry.leaving ? 'qv-route-leaving' : '',
    entry.replaced ? 'qv-route-replaced' : '',
  ].join(' ');
  return (
    <div
      ref={layer}
      className={className}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      data-route={entry.name ?? ''}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <RouteContext.Provider value={info}>{entered && page}</RouteContext.Provider>
    </div>
  );
}
