import { Fragment, type CSSProperties } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { Navigator, type RouteName } from '../platform/navigation';
import { valueText, type RowItemData, type RowValue } from '../model/RowItemData';
import { RowDivider } from './RowDivider';
import './GroupWidget.css';

interface GroupItemProps {
  label: string;
  value?: RowValue;
  url?: RouteName;
  params?: unknown;
  style?: CSSProperties;
}

/** One label-and-value row; a row with a route opens it when tapped. */
// A row carries its route and argument as data, so the pair is checked where the row is made.
const openRow = (name: RouteName, argument: unknown) => Navigator.pushRoute(name, argument);

export function GroupItem({ label, value, url, params, style }: GroupItemProps) {
  const content = (
    <>
      <span className="qv-group-label">{label}</span>
      {/* A given style stands on the normal text, not on the grey of an unstyled value. */}
      <span className={style ? 'qv-group-value qv-group-value-styled' : 'qv-group-value'} style={style}>
        {valueText(value)}
      </span>
      {url ? <RightOutline className="qv-group-arrow" aria-hidden /> : <span className="qv-group-gap" />}
    </>
  );
  if (!url) return <div className="qv-group-item">{content}</div>;
  return (
    <button
      type="button"
      className="qv-group-item qv-group-item-link"
      onClick={() => void openRow(url, params)}
    >
      {content}
    </button>
  );
}

/** Without a title a plain grey separator; with one a bold band. */
export function GroupHeader({ title, color }: { title?: string; color?: string }) {
  if (title === undefined) return <RowDivider />;
  return (
    <div className="qv-group-header" role="heading" aria-level={3} style={color ? { color } : undefined}>
      {title}
    </div>
  );
}

function getItems(items: readonly RowItemData[]) {
  return items.map((item, i) => (
    <Fragment key={i}>
      {i > 0 && <div className="qv-group-rule" role="separator" />}
      <GroupItem label={item.label} value={item.value} url={item.url} params={item.params} />
    </Fragment>
  ));
}

function getGroupWidget(title: string | undefined, items: readonly RowItemData[]) {
  return (
    <>
      <GroupHeader title={title} />
      {getItems(items)}
    </>
  );
}

/** A titled (or untitled) group of rows; an empty group draws nothing at all. */
export function GroupWidget({ title, items }: { title?: string; items: readonly RowItemData[] }) {
  if (items.length === 0) return null;
  return (
    <div className="qv-group" role="group" aria-label={title}>
      {getGroupWidget(title, items)}
    </div>
  );
}
