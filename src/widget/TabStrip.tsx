import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import 'antd-mobile/es/components/tabs/tabs.css';
import './TabStrip.css';

interface Props {
  titles: string[];
  selected: number;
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
  // Set when an arrow key chose the tab, which then takes the focus.
  const focusNext = useRef(false);

  useLayoutEffect(() => {
    const list = listRef.current;
    const line = lineRef.current;
    if (!list || !line) return;
    const place = (slide: boolean) => {
      const tab = tabRefs.current[selected];
      if (!tab) return;
      line.classList.toggle('qv-tab-line-slide', slide);
      // The tab's offset is from the list, which is the positioned box it sits in.
      line.style.width = `${tab.offsetWidth}px`;
      line.style.transform = `translate3d(${tab.offsetLeft}px, 0, 0)`;
    };
    // The first place is taken at once; a tab chosen later is slid to.
    place(line.style.width !== '');
    if (focusNext.current) {
      focusNext.current = false;
      tabRefs.current[selected]?.focus();
    }
    // A document that lays nothing out (the unit tests') has no observer of sizes.
    if (typeof ResizeObserver === 'undefined') return;
    const resized = new ResizeObserver(() => place(false));
    resized.observe(list);
    return () => resized.disconnect();
  }, [selected]);

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    focusNext.current = true;
    onSelect((selected + step + titles.length) % titles.length);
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
                onClick={() => i !== selected && onSelect(i)}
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
