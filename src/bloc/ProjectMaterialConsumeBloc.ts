import type { BlocBase } from './bloc_provider';
import { ServerStore } from './ServerStore';
import type { MaterialConsume } from '../model/MaterialConsume';
import { ProjectListService } from '../service/ProjectService';
import { failureText } from '../util/RestUtil';
import { localDayText } from '../util/dateText';

/** What a month's load gave: its classes, or the text of its failure. */
export type ConsumeOutcome =
  { classes: MaterialConsume[]; error?: undefined } | { classes?: undefined; error: string };

export interface ConsumeState {
  /** The month last asked for; the label follows it at once. Absent before the first. */
  month?: Date;
  /** The outcome of the latest month that has answered; absent before the first reply. */
  outcome?: ConsumeOutcome;
  /** The total of the last month that loaded; a failure keeps it. */
  sum: number;
}

/** "yyyy-MM-dd" of a local calendar day; a day or month out of range rolls over, as Date does. */
function dayText(year: number, month: number, day: number): string {
  return localDayText(new Date(year, month - 1, day));
}

/**
 * The accounting month named by the calendar month of `date`: the 26th of the month before it
 * to its 25th, both inclusive; the time of day plays no part.
 */
export function accountingMonthBounds(date: Date): { startDate: string; endDate: string } {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  return { startDate: dayText(year, month - 1, 26), endDate: dayText(year, month, 25) };
}

/**
 * A date naming the accounting month that contains `now`. From the 26th on, a day already
 * belongs to the next month's accounting period, so the calendar month would be one behind.
 */
export function currentAccountingMonth(now: Date): Date {
  return now.getDate() >= 26 ? new Date(now.getFullYear(), now.getMonth() + 1, 1) : now;
}

/**
 * The consumption of one project, month by month. Every month change shows its month at once;
 * the list and the total keep their old values until the reply, and only the reply to the month
 * asked for last counts.
 */
export class ProjectMaterialConsumeBloc extends ServerStore<ConsumeState> implements BlocBase {
  readonly projectId: string;
  month: Date = new Date();

  constructor(projectId: string) {
    super({ sum: 0 });
    this.projectId = projectId;
  }

  onSelectMonth(date: Date): void {
    this.month = date;
    this.set({ ...this.state, month: date });
    void this._monthSelected(date);
  }

  /** The last day of the previous calendar month, at the same time of day. */
  onPreviousMonth(): void {
    const m = this.month;
    this.onSelectMonth(
      new Date(
        m.getFullYear(),
        m.getMonth(),
        0,
        m.getHours(),
        m.getMinutes(),
        m.getSeconds(),
        m.getMilliseconds(),
      ),
    );
  }

  /** The first day of the next calendar month. */
  onNextMonth(): void {
    const m = this.month;
    this.onSelectMonth(new Date(m.getFullYear(), m.getMonth() + 1, 1));
  }

  /** Replies still on their way are dropped from now on. */
  override dispose(): void {
    super.dispose();
    this.begin();
  }

  private async _monthSelected(month: Date): Promise<void> {
    const request = this.begin();
    const { startDate, endDate } = accountingMonthBounds(month);
    let outcome: ConsumeOutcome;
    try {
      outcome = { classes: await ProjectListService.getMaterialConsume(this.projectId, startDate, endDate) };
    } catch (e) {
      outcome = { error: failureText(e) };
    }
    if (!this.isLatest(request) || !this.isAttached) return;
    this.set({ ...this.state, outcome, sum: outcome.classes ? sumOf(outcome.classes) : this.state.sum });
  }
}

/** A failure gives no total, so the line keeps the last month's. */
function sumOf(classes: readonly MaterialConsume[]): number {
  let sum = 0.0;
  for (const c of classes) for (const d of c.details) sum += d.mny;
  return sum;
}
