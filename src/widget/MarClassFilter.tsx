import Popup from 'antd-mobile/es/components/popup';
import { CheckOutline } from 'antd-mobile-icons';
import type { RefValue } from '../model/RefValue';
import { useOverlay } from '../platform/navigation';
import './MarClassFilter.css';

interface Props {
  visible: boolean;
  /** The classes with their marks; the marks are kept when the panel closes, for the next search. */
  classes: readonly RefValue[];
  /** The classes with a mark changed. */
  onClassesChange: (classes: RefValue[]) => void;
  /** "确定": the picker searches with the marks; the panel then closes. */
  onFiltered: () => void;
  onClose: () => void;
}

/** The side panel that marks the material classes to keep. */
export function MarClassFilter({ visible, classes, onClassesChange, onFiltered, onClose }: Props) {
  useOverlay(visible, onClose);

  const toggle = (value: RefValue) =>
    onClassesChange(classes.map((c) => (c === value ? c.withMark(!c.marked) : c)));
  const clearFilter = () => onClassesChange(classes.map((c) => c.withMark(false)));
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
