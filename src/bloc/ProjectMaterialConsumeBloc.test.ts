/*
 * Checks the accounting month arithmetic as plain functions, then drives the bloc against a mocked
 * service whose replies the tests settle by hand. `setup` builds the bloc, records the months,
 * outcomes and totals it publishes, and keeps each service call with its own reply. A test waits
 * with `asked` before it touches a call, settles that call's reply, and runs `flush` before it
 * reads what was recorded.
 */
import type { JsonMap } from '../model/json';
import { group } from '../model/MaterialConsume';
import { ProjectListService } from '../service/ProjectService';
import {
  ProjectMaterialConsumeBloc,
  accountingMonthBounds,
  currentAccountingMonth,
  type ConsumeOutcome,
} from './ProjectMaterialConsumeBloc';
import { monthText } from '../util/dateText';
import { deferred } from '../test/deferred';

const entry = (code: string, mny: number): JsonMap => ({
  parentMarClass: { id: code, code, name: code },
  material: {},
  mny,
});
/**
 * A zero timeout fires after the promise callbacks already queued, so a settled reply has gone
 * through `group` and the bloc by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const calls: { args: [string, string, string]; reply: ReturnType<typeof deferred<JsonMap[]>> }[] = [];
  vi.spyOn(ProjectListService, 'getMaterialConsume').mockImplementation((...args) => {
    const reply = deferred<JsonMap[]>();
    calls.push({ args, reply });
    // The service gives the month by class.
    return reply.promise.then(group);
  });
  const bloc = new ProjectMaterialConsumeBloc('C1');
  // Each month label, outcome and total the page is given to draw, as it changes.
  const outcomes: ConsumeOutcome[] = [];
  const sums: number[] = [];
  const months: string[] = [];
  bloc.subscribe(() => {
    const { month, outcome, sum } = bloc.state;
    // The month is published again with its reply, so only a label that differs from the last one
    // is recorded.
    if (month && monthText(month) !== months.at(-1)) months.push(monthText(month));
    // A month change carries the old outcome object along, so an unchanged reference means that no
    // new reply came.
    if (outcome && outcome !== outcomes.at(-1)) {
      outcomes.push(outcome);
      if (outcome.classes) sums.push(sum);
    }
  });
  // The month is asked for once the loading code has arrived.
  const asked = (n: number) => vi.waitFor(() => expect(calls).toHaveLength(n));
  return {
    bloc,
    calls,
    outcomes,
    sums,
    months,
    asked,
    bounds: () => calls.map((c) => `${c.args[1]}..${c.args[2]}`),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('accounting month', () => {
  // `Date` counts months from 0, so the second row is 1 January 2024: its start is day 26 of month
  // 0, which rolls back to 26 December 2023.
  it.each([
    [new Date(2024, 2, 15), '2024-02-26', '2024-03-25'],
    [new Date(2024, 0, 1), '2023-12-26', '2024-01-25'],
    [new Date(2024, 0, 31, 23, 59), '2023-12-26', '2024-01-25'],
    [new Date(2024, 11, 25), '2024-11-26', '2024-12-25'],
    [new Date(987, 4, 2), '0987-04-26', '0987-05-25'],
  ])('of %s runs from %s to %s', (date, startDate, endDate) => {
    expect(accountingMonthBounds(date)).toEqual({ startDate, endDate });
  });

  // The 25th belongs to its own month until midnight; 26 March becomes 1 April, whose period
  // starts on 26 March.
  it.each([
    [new Date(2024, 2, 25, 23, 0), '2024-02-26', '2024-03-25'],
    [new Date(2024, 2, 26, 0, 5), '2024-03-26', '2024-04-25'],
    [new Date(2024, 11, 31), '2024-12-26', '2025-01-25'],
  ])('that holds %s is %s to %s', (now, startDate, endDate) => {
    expect(accountingMonthBounds(currentAccountingMonth(now))).toEqual({ startDate, endDate });
  });
});

describe('ProjectMaterialConsumeBloc', () => {
  it('asks for the month chosen, the previous and the next one', async () => {
    const t = setup();
    t.bloc.onSelectMonth(new Date(2024, 2, 31, 10, 30));
    t.bloc.onPreviousMonth();
    // Day 0 of March is the last of February, the 29th in 2024. The time of day survives a step
    // back, while a step forward lands on midnight of the first.
    expect(t.bloc.month).toEqual(new Date(2024, 1, 29, 10, 30));
    t.bloc.onSelectMonth(new Date(2024, 11, 10));
    t.bloc.onNextMonth();
    expect(t.bloc.month).toEqual(new Date(2025, 0, 1));
    await t.asked(4);
    expect(t.months).toEqual(['2024-03', '2024-02', '2024-12', '2025-01']);
    expect(t.bounds()).toEqual([
      '2024-02-26..2024-03-25',
      '2024-01-26..2024-02-25',
      '2024-11-26..2024-12-25',
      '2024-12-26..2025-01-25',
    ]);
    expect(t.calls.every((c) => c.args[0] === 'C1')).toBe(true);
  });

  it('gives the grouped month and its total; a failure keeps the last total', async () => {
    const t = setup();
    t.bloc.onSelectMonth(new Date(2024, 2, 1));
    await t.asked(1);
    t.calls[0].reply.resolve([entry('02', 5), entry('01', 1.5), entry('02', 2)]);
    await flush();
    // The two entries of class 02 add up to 7, and the classes come out ordered by code; the total
    // is 5 + 1.5 + 2 = 8.5.
    expect(t.outcomes[0].classes?.map((c) => [c.code, c.getMny()])).toEqual([
      ['01', 1.5],
      ['02', 7],
    ]);
    expect(t.sums).toEqual([8.5]);

    t.bloc.onNextMonth();
    await t.asked(2);
    t.calls[1].reply.reject(Object.assign(new Error('x'), { description: '无法连接到服务器' }));
    await flush();
    expect(t.outcomes[1]).toEqual({ error: '无法连接到服务器' });
    expect(t.bloc.state.sum).toBe(8.5);

    // The next month still loads after a failure.
    t.bloc.onNextMonth();
    await t.asked(3);
    t.calls[2].reply.resolve([]);
    await flush();
    expect(t.outcomes[2]).toEqual({ classes: [] });
    expect(t.sums).toEqual([8.5, 0]);
  });

  it('drops a slow reply for a month that is no longer the latest', async () => {
    const t = setup();
    t.bloc.onSelectMonth(new Date(2024, 2, 1));
    t.bloc.onNextMonth();
    await t.asked(2);
    t.calls[1].reply.resolve([entry('04', 4)]);
    await flush();
    // The second month has taken a newer request number, so this late reply changes neither the
    // outcome nor the total.
    t.calls[0].reply.resolve([entry('03', 3)]);
    await flush();
    expect(t.outcomes.map((o) => o.classes?.[0].code)).toEqual(['04']);
    expect(t.sums).toEqual([4]);
  });

  it('shows nothing new once disposed', async () => {
    const t = setup();
    t.bloc.onSelectMonth(new Date(2024, 2, 1));
    await t.asked(1);
    t.bloc.dispose();
    t.calls[0].reply.resolve([entry('03', 3)]);
    await flush();
    expect(t.outcomes).toEqual([]);
    expect(() => t.bloc.onNextMonth()).not.toThrow();
  });
});
