import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import 'antd-mobile/es/components/mask/mask.css';
import 'antd-mobile/es/components/popup/popup.css';
import './SlideSheet.css';

// As long as the slide of SlideSheet.css, with a frame to spare: a sheet that was closed leaves
// the page once it is out of view.
const SLIDE_MS = 320;

interface Props {
  visible: boolean;
  /** The edge it slides in from. */
  position: 'left' | 'bottom';
  bodyClassName?: string;
  /** A class of the sheet's outer box (beside the library's `adm-popup`). */
  className?: string;
  /** A tap on the shade beside the sheet; without it, the shade does not answer. */
  onMaskClick?: () => void;
  /** Its content is dropped when it closes (else kept, and shown again as it was). */
  destroyOnClose?: boolean;
  /** Drawn where it stands in the page, so that pages opened from it cover it; else over everything. */
  inPlace?: boolean;
  children: ReactNode;
}

/**
 * A sheet that slides in from an edge over a shade, in the component library's look (its popup's
 * and mask's class names and stylesheets), moved by CSS transitions: the home screens that use it
 * then need none of the library's animation code.
 */
export function SlideSheet({
  visible,
  position,
  bodyClassName,
  className,
  onMaskClick,
  destroyOnClose = false,
  inPlace = false,
  children,
}: Props) {
  // In the page at all: from the moment it is asked for until it has slid out again.
  const [active, setActive] = useState(visible);
  // Slid in: a frame after it entered the page, so that the slide starts from the edge.
  const [entered, setEntered] = useState(visible);
  const [everShown, setEverShown] = useState(visible);
  if (visible && !active) setActive(true);
  if (visible && !everShown) setEverShown(true);

  useEffect(() => {
    if (visible && !entered) {
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setEntered(true));
      });
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    if (!visible && active) {
      const timer = setTimeout(() => {
        setActive(false);
        setEntered(false);
      }, SLIDE_MS);
      return () => clearTimeout(timer);
    }
  }, [visible, entered, active]);

  if (!active && (destroyOnClose || !everShown)) return null;
  const open = visible && entered;
  const node = (
    <div
      className={className ? `adm-popup ${className}` : 'adm-popup'}
      style={{ display: active ? undefined : 'none' }}
      // As the library's popup does: a tap inside does not reach the page below.
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className={open ? 'adm-mask qv-sheet-mask qv-sheet-mask-open' : 'adm-mask qv-sheet-mask'}
        aria-hidden
        onClick={(e) => {
          if (e.target === e.currentTarget) onMaskClick?.();
        }}
      >
        {onMaskClick && (
          <div className="adm-mask-aria-button" role="button" aria-label="背景蒙层" onClick={onMaskClick} />
        )}
        <div className="adm-mask-content" />
      </div>
      <div
        className={[
          'adm-popup-body',
          bodyClassName,
          `adm-popup-body-position-${position}`,
          'qv-sheet-body',
          open ? 'qv-sheet-body-open' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        {children}
      </div>
    </div>
  );
  return inPlace ? node : createPortal(node, document.body);
}
