/*
 * Lays out one timeline row and passes the clock on to the painter, which moves the line without
 * drawing the row again. The row is memoised on its props by identity, so a model changed in place
 * can leave the old text standing.
 */
import { memo } from 'react';
import { cut } from '../../util/textCut';
import type { TimelineModel } from './model/TimelineModel';
import type { TimelineClock } from './TimelineClock';
import { ROW_HEIGHT, TimelinePainter } from './TimelinePainter';

const TITLE_MAX = 47;
const DESCRIPTION_MAX = 50;

interface Props {
  model: TimelineModel;
  lineColor: string;
  backgroundColor: string;
  firstElement?: boolean;
  lastElement?: boolean;
  controller: TimelineClock;
}

/** One step: the line cell at the left, title and description beside it. */
export const TimelineElement = memo(function TimelineElement({
  model,
  lineColor,
  backgroundColor,
  firstElement = false,
  lastElement = false,
  controller,
}: Props) {
  // Called as a plain function: used as a component, its new identity at each drawing would make
  // React remount the painter.
  const _buildLine = () => (
    <div className="qv-timeline-line">
      <TimelinePainter
        lineColor={lineColor}
        backgroundColor={backgroundColor}
        firstElement={firstElement}
        lastElement={lastElement}
        controller={controller}
      />
    </div>
  );
  const _buildContentColumn = () => (
    <div className="qv-timeline-content">
      <div className="qv-timeline-title">{cut(model.title, TITLE_MAX)}</div>
      <div className="qv-timeline-description">{cut(model.description, DESCRIPTION_MAX)}</div>
    </div>
  );
  // The painter's drawing has this same height, so the segments of neighbouring rows meet at the
  // row edges.
  return (
    <div
      className="qv-timeline-row"
      role="listitem"
      style={{ height: ROW_HEIGHT, background: backgroundColor }}
    >
      {_buildLine()}
      {_buildContentColumn()}
    </div>
  );
});
