import { Subject, Subscription, type Observable, type Observer } from 'rxjs';
import { BlocBase } from './bloc_provider';
import { group, type MaterialConsume } from '../model/MaterialConsume';
import { ProjectListService } from '../service/ProjectService';
import { failureText } from '../util/RestUtil';
import { Pair } from '../util/Pair';
import { localDayText } from '../util/dateText';

/**
 * What the consumption stream carries. A failure travels as a value, not as a stream error:
 * an RxJS error would end the stream, and the next month could no longer be shown.
 */
export type ConsumeOutcome =
  { classes: MaterialConsume[]; error?: undefined } | { classes?: undefined; error: string };

async function loadMonth(projectId: string, startDate: string, endDate: string): Promise<MaterialConsume[]> {
  return group(await ProjectListService.getMaterialConsume(projectId, startDate, endDate));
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

export class ProjectMaterialConsumeBloc extends BlocBase {
  readonly projectId: string;
  month: Date = new Date();
  private readonly _materialConsume = new Subject<ConsumeOutcome>();
  private readonly _condition = new Subject<Pair<string, Date>>();
  private readonly _sum = new Subject<number>();
  private readonly _subscriptions = new Subscription();
  // Numbers the month requests: only the reply to the latest one is published.
  private _latestRequest = 0;

  constructor(projectId: string) {
    super();
    this.projectId = projectId;
    this._subscriptions.add(this._condition.subscribe((pair) => void this._monthSelected(pair)));
    this._subscriptions.add(this._materialConsume.subscribe((outcome) => this._sumMaterialConsume(outcome)));
  }

  get outMaterialConsume(): Observable<ConsumeOutcome> {
    return this._materialConsume;
  }

  get inCondition(): Observer<Pair<string, Date>> {
    return this._condition;
  }

  get outCondition(): Observable<Pair<string, Date>> {
    return this._condition;
  }

  get outSum(): Observable<number> {
    return this._sum;
  }

  private get _inMaterialConsume(): Observer<ConsumeOutcome> {
    return this._materialConsume;
  }

  private get _inSum(): Observer<number> {
    return this._sum;
  }

  onSelectMonth(date: Date): void {
    this.month = date;
    this.inCondition.next(new Pair(this.projectId, date));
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

  dispose(): void {
    this._latestRequest += 1;
    this._subscriptions.unsubscribe();
    this._materialConsume.complete();
    this._condition.complete();
    this._sum.complete();
  }

  private async _monthSelected(pair: Pair<string, Date>): Promise<void> {
    this.month = pair.last;
    const request = ++this._latestRequest;
    const { startDate, endDate } = accountingMonthBounds(pair.last);
    let outcome: ConsumeOutcome;
    try {
      outcome = { classes: await loadMonth(pair.first, startDate, endDate) };
    } catch (e) {
      outcome = { error: failureText(e) };
    }
    if (request === this._latestRequest && !this._materialConsume.closed)
      this._inMaterialConsume.next(outcome);
  }

  /** A failure publishes no total, so the line keeps the last month's. */
  private _sumMaterialConsume(outcome: ConsumeOutcome): void {
    if (!outcome.classes) return;
    let sum = 0.0;
    for (const c of outcome.classes) for (const d of c.details) sum += d.mny;
    this._inSum.next(sum);
  }
}
