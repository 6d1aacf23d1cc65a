import { HttpClient, type HttpReply, type HttpRequest } from '../platform/http/HttpClient';
import { RestError, RestResp } from '../model/RestObject';
import { asMap, isMap, optString, type JsonMap } from '../model/json';
import { LoginUtil } from './LoginUtil';
import { SessionExpiry } from './sessionExpiry';

/** The API base address, fixed at build time (VITE_API_BASE); same origin by default. */
export const API_BASE: string = (import.meta.env.VITE_API_BASE as string | undefined) ?? '/qvpm/api';
export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 20000;

const UNREADABLE_REPLY = '服务器返回的数据无法识别';

type Params = Record<string, string | number | undefined>;

interface WriteOptions {
  body?: unknown;
  /** Sent beside the session's own, e.g. `Idempotency-Key` or `If-Match`. */
  headers?: Record<string, string>;
}

let client: HttpClient | undefined;

function shared(): HttpClient {
  client ??= new HttpClient({
    baseUrl: API_BASE,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  return client;
}

function decodeBody(reply: HttpReply): JsonMap | undefined {
  try {
    const value = reply.json();
    return isMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function messageOf(data: JsonMap | undefined): string {
  return optString(data?.message) ?? '';
}

export class RestUtil {
  static httpGet(url: string, options: { params?: Params } = {}): Promise<RestResp> {
    return RestUtil.send({ method: 'GET', path: url, params: options.params });
  }

  static httpPost(url: string, options: WriteOptions = {}): Promise<RestResp> {
    return RestUtil.send({ method: 'POST', path: url, body: options.body ?? {}, headers: options.headers });
  }

  static httpPut(url: string, options: WriteOptions = {}): Promise<RestResp> {
    return RestUtil.send({ method: 'PUT', path: url, body: options.body ?? {}, headers: options.headers });
  }

  static delete(url: string, options: Omit<WriteOptions, 'body'> = {}): Promise<RestResp> {
    return RestUtil.send({ method: 'DELETE', path: url, headers: options.headers });
  }

  static async getToken(): Promise<Record<string, string>> {
    const token = await LoginUtil.getAccessToken();
    return token === undefined ? {} : { Authorization: `Bearer ${token}` };
  }

  static getError(status: number, data: JsonMap | undefined): string | undefined {
    switch (status) {
      case 200:
        return undefined;
      case 400:
        return `发生错误:${messageOf(data)}`;
      case 401:
        return '认证错误';
      case 404:
        return '没有找到请求的资源';
      // A save against an older version of a bill, or a repeated request that differs: the
      // server says in its own words what the user should do.
      case 412:
      case 422:
        return messageOf(data) || '未知错误';
      case 500:
        return `系统错误:${messageOf(data)}`;
      case 503:
        return '服务器没有响应';
      default:
        return '未知错误';
    }
  }

  /**
   * The payload of an accepted reply. An error status fails with its status text, a refusal
   * with the server's message, both as a RestError.
   */
  static contentOf(resp: RestResp): unknown {
    if (resp.error !== undefined) throw new RestError('status', resp.error);
    const body = asMap(resp.data);
    if (optString(body.code) !== '0') throw new RestError('refused', messageOf(body));
    return body.content;
  }

  /**
   * Why a reply cannot be used, in the words a page shows: the status text or the refusal's
   * message; undefined for an accepted reply.
   */
  static refusalOf(resp: RestResp): string | undefined {
    try {
      RestUtil.contentOf(resp);
      return undefined;
    } catch (refusal) {
      return RestUtil.errorText(refusal);
    }
  }

  /** The payload of an accepted reply as a list: none is an empty one, anything else unreadable. */
  static contentListOf(resp: RestResp, what: string): unknown[] {
    const content = RestUtil.contentOf(resp);
    if (content === undefined || content === null) return [];
    if (!Array.isArray(content)) throw RestUtil.unreadable(what);
    return content;
  }

  /** A reply that came but cannot be read; `what` says what was wrong with it. */
  static unreadable(what: string): RestError {
    return new RestError('unreadable', `数据格式错误：${what}`);
  }

  /**
   * The text a page shows for a failed call: the server's own words for a reply it cannot
   * use, "网络异常：" and the reason when no usable reply came.
   */
  static errorText(error: unknown): string {
    if (error instanceof RestError && error.kind !== 'unreadable') return error.message;
    return `网络异常：${failureText(error)}`;
  }

  private static async send(request: HttpRequest): Promise<RestResp> {
    const token = await RestUtil.getToken();
    const headers = { ...request.headers, ...token };
    const reply = await shared().request({ ...request, headers });
    if (reply.status === 401 && token.Authorization !== undefined) SessionExpiry.expired();
    const data = decodeBody(reply);
    // A status-200 reply whose body is no JSON object is as bad as no reply at all.
    if (reply.status === 200 && data === undefined) throw new RestError('unreadable', UNREADABLE_REPLY);
    const etag = reply.header('etag') ?? undefined;
    return new RestResp(data, reply.status, RestUtil.getError(reply.status, data), etag);
  }
}

/** The short description of a failed call, shown after "网络异常：". */
export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'description' in error && typeof error.description === 'string') {
    return error.description;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
