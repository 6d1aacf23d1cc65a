import type { JsonMap } from './json';

/** The id of the loading sentinel, the last row of every paged list. */
export const LOADING_ID = '##loading##';

/** The outcome of a call that got a reply; `error` is absent exactly when it succeeded. */
export class RestResp {
  constructor(
    public data?: JsonMap,
    public statusCode?: number,
    public error?: string,
    /** The version of the record the reply carries (its `ETag`), when the server names one. */
    public etag?: string,
  ) {}
}

/**
 * Why a call that got a reply cannot be used: the server refused it (`code` other than "0"),
 * answered with an error status, or sent something the client cannot read. Its message is
 * the text the user sees, as it stands. A call without any reply fails with the HTTP
 * client's own error instead, which pages show after "网络异常：".
 */
export class RestError extends Error {
  constructor(
    readonly kind: 'refused' | 'status' | 'unreadable',
    message: string,
  ) {
    super(message);
    this.name = 'RestError';
  }

  get description(): string {
    return this.message;
  }
}
