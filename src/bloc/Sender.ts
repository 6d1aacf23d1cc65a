import { RestUtil } from '../util/RestUtil';
import { ServerStore } from './ServerStore';

/** Where one change sent to the server stands. */
export type SendState<R> =
  | { status: 'idle' }
  | { status: 'sending' }
  | { status: 'done'; reply: R }
  | { status: 'failed'; text: string };

/**
 * Sends one kind of change, started by the tap that asks for it. While one is on its way a
 * second tap starts nothing; once the page has let go, the outcome is no longer the page's.
 */
export class Sender<R> extends ServerStore<SendState<R>> {
  private pending?: Promise<SendState<R> | undefined>;

  constructor(private readonly failureText: (error: unknown) => string = RestUtil.errorText) {
    super({ status: 'idle' });
  }

  get busy(): boolean {
    return this.state.status === 'sending';
  }

  /**
   * Sends unless a change is on its way. Settles with the outcome, or with undefined when
   * nothing was started or the page has gone meanwhile, so the caller's follow-up stops there.
   */
  run(request: () => Promise<R>): Promise<SendState<R> | undefined> {
    if (this.pending) return Promise.resolve(undefined);
    const token = this.begin();
    this.set({ status: 'sending' });
    const pending = (async () => {
      let outcome: SendState<R>;
      try {
        outcome = { status: 'done', reply: await request() };
      } catch (error) {
        outcome = { status: 'failed', text: this.failureText(error) };
      }
      this.pending = undefined;
      if (!this.isLatest(token)) return undefined;
      this.set(outcome);
      return this.isAttached ? outcome : undefined;
    })();
    this.pending = pending;
    return pending;
  }

  /** Back to idle, as before the first tap. */
  reset(): void {
    if (!this.pending) this.set({ status: 'idle' });
  }
}
