import { Observable, Subject } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast channel of application events. Listeners only see events fired after they
 * subscribed, and deliveries happen after `fire` has returned.
 */
export class EventBus {
  private readonly subject = new Subject<unknown>();

  fire(event: unknown): void {
    this.subject.next(event);
  }

  on<T>(type: Ctor<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const sub = this.subject.subscribe((event) => {
        if (event instanceof type) queueMicrotask(() => !subscriber.closed && subscriber.next(event));
      });
      return () => sub.unsubscribe();
    });
  }
}
