import { useEffect, useState } from 'react';
import type { TimelineModel } from './model/TimelineModel';
import { TimelineClock } from './TimelineClock';
import { TimelineElement } from './TimelineElement';
import './Timeline.css';

const PRIMARY = '#2196F3';
const WHITE = 'var(--qv-surface)';

/**
 * A vertical list of steps whose connecting line grows over one second when the timeline is
 * first shown. It sizes itself to its rows; the page around it scrolls.
 */
export function TimelineComponent({ timelineList }: { timelineList: readonly TimelineModel[] }) {
  // One clock for the life of the timeline: drawing the page again does not start it over.
  const [controller] = useState(() => new TimelineClock(1000));

  // The lines start growing once there are steps to show, not when an empty timeline is put up.
  const shown = timelineList.length > 0;
  useEffect(() => {
    if (!shown) return;
    controller.forward();
    return () => controller.stop();
  }, [controller, shown]);

  if (!shown) return null;
  return (
    <div className="qv-timeline" role="list">
      {timelineList.map((model, i) => (
        <TimelineElement
          key={model.id}
          model={model}
          lineColor={PRIMARY}
          backgroundColor={WHITE}
          firstElement={i === 0}
          lastElement={timelineList.length === i + 1}
          controller={controller}
        />
      ))}
    </div>
  );
}
