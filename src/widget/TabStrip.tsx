import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import 'antd-mobile/es/components/tabs/tabs.css';
import { afterNextPaint } from '../platform/frames';
import './TabStrip.css';

interface Props {
  titles: string[];
  selected: number;
  /** Takes the choice: the strip shows a tapped tab chosen before the page is told. */
  onSelect: (index: number) => void;
  className?: string;
}

/**
 * A row of tabs in the component library's look (its class names and stylesheet) and with its
 * roles and keys: arrows move between the tabs. The line under the chosen tab slides by a CSS
 * transition, so that the home screens need none of the library's animation code.
 */
export function TabStrip({ titles, selected, onSelect, className }: Props) {
  const listRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLDivElement | null)[]>([]);
  // Where each tab stands, read when the sizes change rather than in the tap that chooses one:
  // a read there would make the tap's own task lay the whole page out.
  const boxes = useRef<{ left: number; width: number }[] | null>(null);
  const selectedRef = useRef(selected);
  // Set when an arrow key chose the tab, which then takes the focus.
  const focusNext = useRef(false);

  const measure = () => {
    boxes.current = tabRefs.current.map((tab) => ({
      left: tab?.offsetLeft ?? 0,
      width: tab?.offsetWidth ?? 0,
    }));
  };
  const place = (slide: boolean) => {
    const line = lineRef.current;
    const box = boxes.current?.[selectedRef.current];
    if (!line || !box) return;
    line.classList.toggle('qv-tab-line-slide', slide);
    // The tab's offset is from the list, which is the positioned box it sits in.
    line.style.width = `${box.width}px`;
    line.style.transform = `translate3d(${box.left}px, 0, 0)`;
  };

  useLayoutEffect(() => {
    selectedRef.current = selected;
    if (!boxes.current) measure();
    // The first place is taken at once; a tab chosen later is slid to.
    place(lineRef.current?.style.width !== '');
    if (focusNext.current) {
      focusNext.current = false;
      tabRefs.current[selected]?.focus();
    }
  }, [selected]);

  useLayoutEffect(() => {
    const list = listRef.current;
    // A document that lays nothing out (the unit tests') has no observer of sizes.
    if (!list || typeof ResizeObserver === 'undefined') return;
    // Called once layout is done, when reading the boxes costs nothing more.
    const resized = new ResizeObserver(() => {
      measure();
      place(false);
    });
    resized.observe(list);
    for (const tab of tabRefs.current) if (tab) resized.observe(tab);
    return () => resized.disconnect();
  }, [titles.length]);

  // A tapped tab is drawn chosen in the frame that answers the tap, with the classes and states
  // the next render writes too; the page is told after that frame, so that its render of the
  // choice (a list shown or hidden) comes after it.
  const tapTab = (i: number) => {
    if (i === selectedRef.current) return;
    selectedRef.current = i;
    tabRefs.current.forEach((tab, j) => {
      if (!tab) return;
      tab.classList.toggle('adm-tabs-tab-active', j === i);
      tab.setAttribute('aria-selected', String(j === i));
      tab.tabIndex = j === i ? 0 : -1;
    });
    place(true);
    afterNextPaint(() => onSelect(i));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    focusNext.current = true;
    onSelect((selectedRef.current + step + titles.length) % titles.length);
  };

  return (
    <div className={className ? `adm-tabs ${className}` : 'adm-tabs'}>
      <div className="adm-tabs-header">
        <div className="adm-tabs-header-mask adm-tabs-header-mask-left" style={{ opacity: 0 }} />
        <div className="adm-tabs-header-mask adm-tabs-header-mask-right" style={{ opacity: 0 }} />
        <div className="adm-tabs-tab-list" ref={listRef} role="tablist" onKeyDown={onKeyDown}>
          <div className="adm-tabs-tab-line" ref={lineRef} />
          {titles.map((title, i) => (
            <div key={title} className="adm-tabs-tab-wrapper adm-tabs-tab-wrapper-stretch">
              <div
                role="tab"
                aria-selected={i === selected}
                tabIndex={i === selected ? 0 : -1}
                ref={(el) => {
                  tabRefs.current[i] = el;
                }}
                className={i === selected ? 'adm-tabs-tab adm-tabs-tab-active' : 'adm-tabs-tab'}
                onClick={() => tapTab(i)}
              >
                {title}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
