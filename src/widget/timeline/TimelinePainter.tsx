import { useLayoutEffect, useRef } from 'react';
import type { TimelineClock } from './TimelineClock';

export const LINE_CELL_WIDTH = 40;
export const ROW_HEIGHT = 60;
const DOT_RADIUS = 6;

export interface Segment {
  y1: number;
  y2: number;
}

/**
 * The line of one row at animation value `v`: the first row grows down from just under its
 * dot, the last from its top edge to just above its dot, the others from edge to edge, so
 * that at the end they join into one line through every dot. A single row has no line.
 */
export function lineSegment(
  firstElement: boolean,
  lastElement: boolean,
  v: number,
  h: number = ROW_HEIGHT,
): Segment | undefined {
  if (firstElement && lastElement) return undefined;
  if (firstElement) return { y1: h / 2 - 4, y2: h * (0.5 + v / 2) };
  if (lastElement) return { y1: 0, y2: (h / 2 - 4) * v };
  return { y1: 0, y2: h * v };
}

function place(line: SVGLineElement, segment: Segment): void {
  line.setAttribute('y1', String(segment.y1));
  line.setAttribute('y2', String(segment.y2));
  // A round cap would draw a line of no length as a dot.
  line.setAttribute('visibility', segment.y2 > segment.y1 ? 'visible' : 'hidden');
}

interface Props {
  lineColor: string;
  backgroundColor: string;
  firstElement?: boolean;
  lastElement?: boolean;
  controller: TimelineClock;
}

/** The line and dot of one row; it follows the clock by itself, outside of React's drawing. */
export function TimelinePainter({
  lineColor,
  backgroundColor,
  firstElement = false,
  lastElement = false,
  controller,
}: Props) {
  const lineRef = useRef<SVGLineElement>(null);
  const w = LINE_CELL_WIDTH;
  const h = ROW_HEIGHT;

  useLayoutEffect(() => {
    const line = lineRef.current;
    if (!line) return;
    const draw = (v: number) => {
      const segment = lineSegment(firstElement, lastElement, v, h);
      if (segment) place(line, segment);
    };
    draw(controller.value);
    return controller.listen(draw);
  }, [controller, firstElement, lastElement, h]);

  const hasLine = !(firstElement && lastElement);
  return (
    <svg
      className="qv-timeline-painter"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden
      style={{ background: backgroundColor }}
    >
      {hasLine && (
        <line ref={lineRef} x1={w / 2} x2={w / 2} stroke={lineColor} strokeWidth={2} strokeLinecap="round" />
      )}
      <circle cx={w / 2} cy={h / 2 - 8} r={DOT_RADIUS} fill={lineColor} />
    </svg>
  );
}
