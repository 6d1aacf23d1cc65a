import { useReducer } from 'react';
import Popup from 'antd-mobile/es/components/popup';
import { CheckOutline } from 'antd-mobile-icons';
import type { RefValue } from '../model/RefValue';
import { useOverlay } from '../platform/navigation';
import './MarClassFilter.css';

interface Props {
  visible: boolean;
  /**
   * The picker's own class objects: a mark set here is on the picker's list at once and is
   * kept when the panel closes, for the next search.
   */
  classes: readonly RefValue[];
  /** "确定": the picker searches with the marks; the panel then closes. */
  onFiltered: () => void;
  onClose: () => void;
}

/** The side panel that marks the material classes to keep. */
export function MarClassFilter({ visible, classes, onFiltered, onClose }: Props) {
  // The marks live on the class objects, which stay the same objects: count the changes to redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useOverlay(visible, onClose);

  const toggle = (value: RefValue) => {
    value.toggle();
    redraw();
  };
  const clearFilter = () => {
    for (const value of classes) value.selected = false;
    redraw();
  };
  const confirmFilter = () => {
    onFiltered();
    onClose();
  };

  return (
    <Popup
      visible={visible}
      position="right"
      onMaskClick={onClose}
      onClose={onClose}
      bodyClassName="qv-class-filter"
      // Inside the page, so that it goes with the page and pages above cover it.
      getContainer={null}
    >
      <div className="qv-class-filter-header">
        <h2 className="qv-class-filter-title">按物料分类过滤</h2>
      </div>
      <div className="qv-class-filter-list" role="group" aria-label="物料分类">
        {classes.map((value) => (
          <button
            key={value.id}
            type="button"
            role="checkbox"
            aria-checked={value.marked}
            className="qv-class-filter-row"
            onClick={() => toggle(value)}
          >
            <span className="qv-class-filter-text">
              {value.code ?? ''} {value.name ?? ''}
            </span>
            {value.marked && <CheckOutline className="qv-class-filter-check" aria-hidden />}
          </button>
        ))}
      </div>
      <div className="qv-class-filter-bar">
        <button type="button" className="qv-class-filter-clear" onClick={clearFilter}>
          清空
        </button>
        <button type="button" className="qv-class-filter-confirm" onClick={confirmFilter}>
          确定
        </button>
      </div>
    </Popup>
  );
}
