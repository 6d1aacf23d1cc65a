export interface HttpClientOptions {
  /** Absolute, or relative to the page origin such as "/qvpm/api". */
  baseUrl: string;
  headers?: Record<string, string>;
  /** Longest wait until the reply headers arrive. */
  connectTimeoutMs: number;
  /** Longest silence while the reply body streams in. */
  receiveTimeoutMs: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Relative to the base address, begins with "/", may carry its own query. */
  path: string;
  /** Appended to the query; absent values are left out. */
  params?: Record<string, string | number | undefined>;
  /** Merged over the client's headers, names compared without case. */
  headers?: Record<string, string>;
  /** Sent as JSON text when present. */
  body?: unknown;
  /** Lets the caller give up on the call; it then fails with kind "aborted". */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  bodyText: string;
  /** A header of the reply, by its name in any case; null when it did not come. */
  header(name: string): string | null;
  /** JSON.parse of the body text; throws on bad JSON. */
  json(): unknown;
}

export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'network' | 'aborted';

const DESCRIPTIONS: Record<HttpErrorKind, string> = {
  connectTimeout: '连接服务器超时',
  receiveTimeout: '接收数据超时',
  network: '无法连接到服务器',
  aborted: '请求已取消',
};

/** A call that got no reply. The description is short and fit to show to the user. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly description: string;

  constructor(kind: HttpErrorKind, description: string = DESCRIPTIONS[kind], options?: { cause?: unknown }) {
    super(description, options);
    this.name = 'HttpError';
    this.kind = kind;
    this.description = description;
  }
}

const DEFAULT_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

class TextReply implements HttpReply {
  constructor(
    readonly status: number,
    readonly bodyText: string,
    private readonly headers: Headers = new Headers(),
  ) {}

  header(name: string): string | null {
    return this.headers.get(name);
  }

  json(): unknown {
    return JSON.parse(this.bodyText);
  }
}

function buildUrl(baseUrl: string, path: string, params: HttpRequest['params']): string {
  const url = baseUrl.replace(/\/+$/, '') + path;
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query === '') return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
}

function ignore(): void {}

/** The one fetch-based client: every reply resolves whatever its status; only a missing reply rejects. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    let timedOut: HttpErrorKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: HttpErrorKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const giveUp = () => controller.abort();
    req.signal?.addEventListener('abort', giveUp);
    if (req.signal?.aborted) controller.abort();

    // Raced against every wait, so that a bound holds even where fetch or the stream ignores the signal.
    const stopped = new Promise<never>((_, reject) => {
      const rejectNow = () => reject(new DOMException('stopped', 'AbortError'));
      if (controller.signal.aborted) rejectNow();
      else controller.signal.addEventListener('abort', rejectNow);
    });
    stopped.catch(ignore);

    const failure = (error: unknown, network: string): HttpError => {
      if (timedOut) return new HttpError(timedOut, undefined, { cause: error });
      if (controller.signal.aborted) return new HttpError('aborted', undefined, { cause: error });
      return new HttpError('network', network, { cause: error });
    };

    try {
      arm('connectTimeout', connectTimeoutMs);
      const headers = new Headers(DEFAULT_HEADERS);
      for (const [name, value] of Object.entries({ ...this.options.headers, ...req.headers }))
        headers.set(name, value);
      const pending = (async () =>
        fetch(buildUrl(this.options.baseUrl, req.path, req.params), {
          method: req.method,
          headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        }))();
      pending.catch(ignore);

      let response: Response;
      try {
        response = await Promise.race([pending, stopped]);
      } catch (error) {
        throw failure(error, DESCRIPTIONS.network);
      }
      const bodyText = await this.readBody(
        response,
        () => arm('receiveTimeout', receiveTimeoutMs),
        stopped,
        (error) => failure(error, '网络连接中断'),
      );
      return new TextReply(response.status, bodyText, response.headers);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', giveUp);
    }
  }

  private async readBody(
    response: Response,
    rearm: () => void,
    stopped: Promise<never>,
    failure: (error: unknown) => HttpError,
  ): Promise<string> {
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      rearm();
      const next = reader.read();
      next.catch(ignore);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([next, stopped]);
      } catch (error) {
        reader.cancel().catch(ignore);
        throw failure(error);
      }
      if (chunk.done) return text + decoder.decode();
      text += decoder.decode(chunk.value, { stream: true });
    }
  }
}
