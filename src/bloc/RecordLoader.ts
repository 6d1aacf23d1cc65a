import { RestUtil } from '../util/RestUtil';
import { ServerStore } from './ServerStore';

export interface LoadState<T> {
  /** What the last load gave; absent until one has. A failed reload keeps what was shown. */
  value?: T;
  loading: boolean;
  /** The user's text of the last load's failure; absent when it did not fail. */
  failure?: string;
}

/**
 * One record or list the server sends whole. A load that throws says why and leaves what was
 * shown; only the latest load's reply counts.
 */
export class RecordLoader<T> extends ServerStore<LoadState<T>> {
  constructor(
    private readonly onError: (text: string) => void,
    private readonly failureText: (error: unknown) => string = RestUtil.errorText,
    loading = false,
  ) {
    super({ loading });
  }

  /**
   * Loads afresh. Settles with what was loaded, or with undefined when the load failed or its
   * reply no longer counts, so that a caller's follow-up stops there.
   */
  async load(fetch: () => Promise<T>): Promise<{ value: T } | undefined> {
    const token = this.begin();
    this.set({ value: this.state.value, loading: true });
    try {
      const value = await fetch();
      if (!this.isLatest(token)) return undefined;
      this.set({ value, loading: false });
      return this.isAttached ? { value } : undefined;
    } catch (error) {
      if (!this.isLatest(token)) return undefined;
      const failure = this.failureText(error);
      if (this.isAttached) this.onError(failure);
      this.set({ value: this.state.value, loading: false, failure });
      return undefined;
    }
  }

  /**
   * Shows what another reply of the server brought (the order a processing gave back); a load
   * still on its way no longer counts.
   */
  replace(value: T): void {
    this.begin();
    this.set({ value, loading: false });
  }
}
