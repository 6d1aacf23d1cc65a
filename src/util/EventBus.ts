import { Subject, filter, map, observeOn, asapScheduler, type Observable } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast channel of application events. Listeners only see events fired after they
 * subscribed, and deliveries happen after `fire` has returned.
 */
export class EventBus {
  private readonly subject = new Subject<unknown>();
  private readonly delivered = this.subject.pipe(observeOn(asapScheduler));

  fire(event: unknown): void {
    this.subject.next(event);
  }

  on<T>(type: Ctor<T>): Observable<T> {
    return this.delivered.pipe(
      filter((e): e is T => e instanceof type),
      map((e) => e),
    );
  }
}
