import { useState, type ReactNode } from 'react';
import Popup from 'antd-mobile/es/components/popup';
import { CloseOutline, LeftOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { Navigator, useOverlay, useRoute } from '../platform/navigation';
import { OfflineBanner } from './OfflineBanner';
import './PageScaffold.css';

interface Props {
  title?: ReactNode;
  /** Controls at the right end of the title bar. */
  actions?: ReactNode;
  /** A side drawer opened from the menu control or a swipe from the left edge. */
  drawer?: ReactNode;
  /** No title bar at all. */
  noAppBar?: boolean;
  /** A control in place of the back arrow. */
  leading?: ReactNode;
  /** The title bar without its lower shadow. */
  flat?: boolean;
  bottom?: ReactNode;
  /** The body scrolls by itself (default) or leaves scrolling to its content. */
  scroll?: boolean;
  children: ReactNode;
  bodyClassName?: string;
}

/** The frame of a page: title bar with back or close control, optional drawer, body, bottom bar. */
export function PageScaffold({
  title,
  actions,
  drawer,
  noAppBar,
  leading,
  flat,
  bottom,
  scroll = true,
  children,
  bodyClassName,
}: Props) {
  const route = useRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useOverlay(drawerOpen, () => setDrawerOpen(false));
  const canPop = route.key !== 0;
  let back: ReactNode = null;
  if (leading) back = leading;
  else if (drawer)
    back = (
      <button type="button" className="qv-icon-button" aria-label="菜单" onClick={() => setDrawerOpen(true)}>
        <UnorderedListOutline />
      </button>
    );
  else if (canPop)
    back = (
      <button
        type="button"
        className="qv-icon-button"
        aria-label={route.fullscreenDialog ? '关闭' : '返回'}
        onClick={() => void Navigator.maybePop()}
      >
        {route.fullscreenDialog ? <CloseOutline /> : <LeftOutline />}
      </button>
    );

  const onEdgeTouch = (e: React.TouchEvent) => {
    if (drawer && !canPop && e.touches[0].clientX < 16) setDrawerOpen(true);
  };

  return (
    <div className="qv-scaffold" onTouchStart={drawer ? onEdgeTouch : undefined}>
      <OfflineBanner />
      {!noAppBar && (
        <header className={flat ? 'qv-appbar qv-appbar-flat' : 'qv-appbar'}>
          <div className="qv-appbar-leading">{back}</div>
          <h1 className="qv-appbar-title">{title}</h1>
          <div className="qv-appbar-actions">{actions}</div>
        </header>
      )}
      {/* A body that scrolls takes the focus, so that a keyboard can scroll it too. */}
      <main
        tabIndex={scroll ? 0 : undefined}
        className={`qv-body${scroll ? ' qv-body-scroll' : ''}${bodyClassName ? ` ${bodyClassName}` : ''}`}
      >
        {children}
      </main>
      {bottom}
      {drawer && (
        <Popup
          visible={drawerOpen}
          position="left"
          onMaskClick={() => setDrawerOpen(false)}
          onClose={() => setDrawerOpen(false)}
          bodyClassName="qv-drawer"
          destroyOnClose={false}
          // Drawn inside the page, so that pages opened from the drawer cover it.
          getContainer={null}
        >
          {drawer}
        </Popup>
      )}
    </div>
  );
}
