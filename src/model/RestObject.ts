import type { JsonMap } from './json';

/** The id of the loading sentinel, the last row of every paged list. */
export const LOADING_ID = '##loading##';

/** The outcome of a call that got a reply; `error` is absent exactly when it succeeded. */
export class RestResp {
  constructor(
    public data?: JsonMap,
    public statusCode?: number,
    public error?: string,
  ) {}
}
