import type { ReactNode } from 'react';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import './BottomTabBar.css';

export interface BottomTab {
  icon: ReactNode;
  label: string;
}

interface Props {
  tabs: BottomTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** The id of the panel the tabs switch, for the tabs' aria-controls. */
  panelId: string;
}

/**
 * The bottom navigation bar. The component library's own bar draws its items as plain elements
 * that a keyboard cannot reach; these are buttons in the library's look (its class names and
 * stylesheet), with the tab roles a screen reader announces as "selected, 1 of 2".
 */
export function BottomTabBar({ tabs, selected, onSelect, panelId }: Props) {
  return (
    <nav className="adm-tab-bar qv-tab-bar" aria-label="主导航">
      <div className="adm-tab-bar-wrap" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            id={`${panelId}-tab-${i}`}
            aria-selected={i === selected}
            aria-controls={panelId}
            className={i === selected ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
            onClick={() => onSelect(i)}
          >
            <span className="adm-tab-bar-item-icon" aria-hidden="true">
              {tab.icon}
            </span>
            <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
