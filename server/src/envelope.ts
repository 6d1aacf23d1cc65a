/** Paging block of a list reply; the client keeps asking while it holds fewer rows than totalElements. */
export interface PageInfo {
  totalElements: number;
  totalPages: number;
  number: number;
  size: number;
}

export interface Envelope<T> {
  code: string;
  message: string;
  content: T;
  page?: PageInfo;
}

export function ok<T>(content: T, page?: PageInfo): Envelope<T> {
  return page ? { code: '0', message: '', content, page } : { code: '0', message: '', content };
}

/**
 * A business refusal travels with HTTP 200: the client shows `message` as it stands
 * whenever `code` is not "0".
 */
export function refusal(message: string, code = '1'): Envelope<null> {
  return { code, message, content: null };
}

export function pageInfo(totalElements: number, page: number, size: number): PageInfo {
  return { totalElements, totalPages: Math.ceil(totalElements / size), number: page, size };
}

/** Thrown by handlers; the app's error handler turns it into `{code, message}` with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
