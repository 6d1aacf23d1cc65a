/*
 * Checks the timeline from its parts up to the drawn whole: the line geometry, the text cutting,
 * the component in the DOM and the clock that drives the growth. The component tests run on faked
 * browser frames, while the clock tests pass in a frame source stepped by hand, so exact values
 * can be expected there.
 */
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { TimelineModel } from './model/TimelineModel';
import { TimelineClock, type FrameSource } from './TimelineClock';
import { TimelineComponent } from './TimelineComponent';
import { cut } from '../../util/textCut';
import { lineSegment } from './TimelinePainter';

const steps = (n: number) =>
  Array.from({ length: n }, (_, i) => new TimelineModel(String(i), `${i + 1}. 步骤`, ''));

/**
 * Gives one [y1, y2] pair per row in page order, or null for a row without a line.
 */
function lines(container: HTMLElement) {
  return [...container.querySelectorAll('.qv-timeline-row')].map((row) => {
    const line = row.querySelector('line');
    return line && [Number(line.getAttribute('y1')), Number(line.getAttribute('y2'))];
  });
}

/**
 * Answers true only for a query that mentions reduce, so other media queries stay unmatched.
 */
function reducedMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: on && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

beforeEach(() => {
  // Frames and performance are faked together because the clock subtracts its performance.now()
  // start from the time each frame hands it; both must come from one time line.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  // spyOn needs an existing method to replace, so a plain one is put in place first where the
  // environment has none.
  if (!window.matchMedia)
    window.matchMedia = (() => ({ matches: false })) as unknown as typeof window.matchMedia;
  reducedMotion(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A row is 60 high. The first row's line starts at 26 with its end already at 30, so halfway it
// reaches 30 + 0.5 × 30 = 45. A middle row grows from 0 to 60 and the last from 0 to 26, hence 13
// at half.
describe('lineSegment', () => {
  it.each([
    ['first', true, false, 0, { y1: 26, y2: 30 }],
    ['first', true, false, 0.5, { y1: 26, y2: 45 }],
    ['first', true, false, 1, { y1: 26, y2: 60 }],
    ['middle', false, false, 0, { y1: 0, y2: 0 }],
    ['middle', false, false, 0.5, { y1: 0, y2: 30 }],
    ['middle', false, false, 1, { y1: 0, y2: 60 }],
    ['last', false, true, 0, { y1: 0, y2: 0 }],
    ['last', false, true, 0.5, { y1: 0, y2: 13 }],
    ['last', false, true, 1, { y1: 0, y2: 26 }],
  ])('the %s row at %s', (_, first, last, v, segment) => {
    expect(lineSegment(first, last, v)).toEqual(segment);
  });

  it('gives a single row no line', () => {
    expect(lineSegment(true, true, 1)).toBeUndefined();
  });
});

// The limit counts only the kept characters, not the dots: 48 letters cut at 47 come out as 50
// characters. Text exactly at the limit is left alone, and undefined becomes an empty string.
describe('cut', () => {
  it.each([
    ['a'.repeat(47), 47, 'a'.repeat(47)],
    ['a'.repeat(48), 47, `${'a'.repeat(47)}...`],
    ['审'.repeat(50), 50, '审'.repeat(50)],
    ['审'.repeat(51), 50, `${'审'.repeat(50)}...`],
    [undefined, 50, ''],
  ])('%s cut at %i', (text, max, shown) => expect(cut(text, max)).toBe(shown));
});

describe('TimelineComponent', () => {
  it('draws nothing without steps', () => {
    const { container } = render(<TimelineComponent timelineList={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('draws one step as its dot alone', () => {
    const { container } = render(<TimelineComponent timelineList={steps(1)} />);
    expect(container.querySelectorAll('circle')).toHaveLength(1);
    expect(container.querySelector('line')).toBeNull();
    const circle = container.querySelector('circle')!;
    expect([circle.getAttribute('cx'), circle.getAttribute('cy'), circle.getAttribute('r')]).toEqual([
      '20',
      '22',
      '6',
    ]);
    expect(circle.getAttribute('fill')).toBe('#2196F3');
  });

  it('grows the lines over one second into one line, changing nothing but the lines', () => {
    const list = [
      new TimelineModel('0', '1. 提交', '2026-03-01'),
      new TimelineModel('1', '2. 项目经理审批', '2026-03-02'),
      new TimelineModel('2', '3. 分公司审批', ''),
    ];
    let commits = 0;
    const { container } = render(
      <Profiler id="timeline" onRender={() => (commits += 1)}>
        <TimelineComponent timelineList={list} />
      </Profiler>,
    );
    // The commit count after mounting is the baseline; the same number at the end proves that the
    // animation bypassed React.
    const mounted = commits;
    expect(lines(container)).toEqual([
      [26, 30],
      [0, 0],
      [0, 0],
    ]);
    const line = container.querySelector('line')!;
    expect([line.getAttribute('stroke-width'), line.getAttribute('stroke-linecap')]).toEqual(['2', 'round']);

    const changed = new Set<string>();
    // Attribute changes are noted as tag@attribute, such as line@y2. Other records keep their bare
    // type, so an added node or changed text would fail the final check.
    const note = (records: MutationRecord[]) => {
      for (const r of records)
        changed.add(r.type === 'attributes' ? `${(r.target as Element).tagName}@${r.attributeName}` : r.type);
    };
    const observer = new MutationObserver(note);
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });

    act(() => vi.advanceTimersByTime(500));
    // Frames come at intervals and need not land exactly on 500 ms, so the halfway state is
    // checked by bounds.
    const half = lines(container);
    expect(half[0]![1]).toBeGreaterThan(30);
    expect(half[0]![1]).toBeLessThan(60);
    expect(half[1]![1]).toBeGreaterThan(0);
    expect(half[2]![1]).toBeLessThan(26);

    // Brings the total to 1100 ms, enough for a frame past the clock's default 1000 ms.
    act(() => vi.advanceTimersByTime(600));
    expect(lines(container)).toEqual([
      [26, 60],
      [0, 60],
      [0, 26],
    ]);
    // React drew nothing while the lines grew.
    expect(commits).toBe(mounted);
    // Observer callbacks run as microtasks, which get no turn in this synchronous test, so the
    // queued records are fetched by hand before disconnecting.
    note(observer.takeRecords());
    observer.disconnect();
    expect(changed).toContain('line@y2');
    for (const change of changed) expect(['line@visibility', 'line@y1', 'line@y2']).toContain(change);
  });

  it('does not start over when the page draws it again', () => {
    const view = render(<TimelineComponent timelineList={steps(2)} />);
    act(() => vi.advanceTimersByTime(1100));
    // The list is a new array with equal content, so a restart tied to the list's identity would
    // show up as short lines.
    view.rerender(<TimelineComponent timelineList={steps(2)} />);
    act(() => vi.advanceTimersByTime(16));
    expect(lines(view.container)).toEqual([
      [26, 60],
      [0, 26],
    ]);
  });

  it('draws the lines whole at once when the device asks for less motion', () => {
    // Set before rendering, because TimelineClock already reads the preference in its constructor.
    reducedMotion(true);
    const { container } = render(<TimelineComponent timelineList={steps(3)} />);
    expect(lines(container)).toEqual([
      [26, 60],
      [0, 60],
      [0, 26],
    ]);
  });

  it('cuts long titles and descriptions', () => {
    const { container } = render(
      <TimelineComponent timelineList={[new TimelineModel('0', 't'.repeat(48), 'd'.repeat(51))]} />,
    );
    expect(container.querySelector('.qv-timeline-title')).toHaveTextContent(`${'t'.repeat(47)}...`);
    expect(container.querySelector('.qv-timeline-description')).toHaveTextContent(`${'d'.repeat(50)}...`);
  });
});

describe('TimelineClock', () => {
  // A frame source under the test's control: time stands still until step moves it, and pending
  // tells how many frames are still requested.
  function frames(reduced = false) {
    let now = 0;
    const queue = new Map<number, (t: number) => void>();
    let next = 1;
    const source: FrameSource = {
      request: (cb) => {
        queue.set(next, cb);
        return next++;
      },
      cancel: (h) => queue.delete(h),
      now: () => now,
      reducedMotion: () => reduced,
    };
    const step = (ms: number) => {
      now += ms;
      // The queue is copied and emptied before the callbacks run, because a tick requests its next
      // frame from inside its callback. Walking the live map would reach that new entry in the
      // same step, and with time standing still it would never end.
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb(now);
    };
    return { source, step, pending: () => queue.size };
  }

  it('runs linearly to 1 and stops asking for frames there', () => {
    const f = frames();
    const clock = new TimelineClock(1000, f.source);
    const seen: number[] = [];
    clock.listen((v) => seen.push(v));
    clock.forward();
    f.step(250);
    f.step(250);
    // The steps add up to 1100 ms, which would be 1.1; the clock clamps it to 1.
    f.step(600);
    expect(seen).toEqual([0.25, 0.5, 1]);
    expect(f.pending()).toBe(0);
  });

  it('goes on from where it was stopped rather than from 0', () => {
    const f = frames();
    const clock = new TimelineClock(1000, f.source);
    clock.forward();
    f.step(400);
    clock.stop();
    expect(f.pending()).toBe(0);
    // Restarting at 0.4 sets the start 400 ms back, so 100 ms more gives 500 / 1000 = 0.5.
    clock.forward();
    f.step(100);
    expect(clock.value).toBeCloseTo(0.5);
  });

  it('stands at 1 at once with reduced motion', () => {
    const f = frames(true);
    const clock = new TimelineClock(1000, f.source);
    // The constructor has already set the value to 1, so this returns without requesting a frame.
    clock.forward();
    expect(clock.value).toBe(1);
    expect(f.pending()).toBe(0);
  });
});
