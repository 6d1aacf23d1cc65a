/*
 * Runs HttpClient against a mocked fetch to check the requests it builds, the replies it resolves
 * and the way it fails when no reply comes. The mock is made anew for each test, and lastCall
 * reads back what the client handed to it. Replies are either ready-made Response objects or
 * streams that a test feeds by hand. The failure group fakes the clock, so the 10000 ms and 20000
 * ms bounds are crossed to the millisecond, and counts the remaining timers to prove that each
 * call cleans up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, type HttpRequest } from './HttpClient';

const encoder = new TextEncoder();

/** A response whose body the test feeds chunk by chunk. */
function streamed(status = 200) {
  // The stream calls start while it is being constructed, so feed is set before streamed returns,
  // though the type checker cannot see that.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      feed = controller;
    },
  });
  return {
    response: new Response(body, { status }),
    send: (text: string) => feed.enqueue(encoder.encode(text)),
    end: () => feed.close(),
    fail: (error: Error) => feed.error(error),
  };
}

/**
 * The tests with a fake clock below count on these two bounds; a change here moves their steps
 * too.
 */
function client(baseUrl = '/qvpm/api') {
  return new HttpClient({
    baseUrl,
    headers: { 'X-Client': 'qvpm' },
    connectTimeoutMs: 10000,
    receiveTimeoutMs: 20000,
  });
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

function lastCall(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls.at(-1) ?? [];
  return { url: String(url), init: init ?? {} };
}

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HttpClient request', () => {
  // The rows fix the edges of URL building: a slash at the end of the base is dropped, page 0 is
  // kept while undefined is left out, and a blank becomes %20 rather than a plus sign.
  it.each<[string, string, Partial<HttpRequest>, string]>([
    [
      'relative base, Chinese text',
      '/qvpm/api',
      { path: '/contract', params: { name: '张三 李', page: 0, size: 10 } },
      '/qvpm/api/contract?name=%E5%BC%A0%E4%B8%89%20%E6%9D%8E&page=0&size=10',
    ],
    [
      'skips absent values, encodes reserved characters',
      '/qvpm/api/',
      { path: '/storeReq', params: { where: 'W10=', sort: 'code,desc', q: undefined } },
      '/qvpm/api/storeReq?where=W10%3D&sort=code%2Cdesc',
    ],
    [
      'keeps a query already in the path',
      'http://host:8080/qvpm/api',
      { path: '/material?assMarClass=01', params: { page: 2 } },
      'http://host:8080/qvpm/api/material?assMarClass=01&page=2',
    ],
    ['no params, no question mark', '/qvpm/api', { path: '/contract/7' }, '/qvpm/api/contract/7'],
  ])('builds the URL: %s', async (_name, baseUrl, req, expected) => {
    fetchMock.mockResolvedValue(new Response('{}'));
    // Spread last, so that the row's path replaces the placeholder one.
    await client(baseUrl).request({ method: 'GET', path: '/', ...req });
    expect(lastCall().url).toBe(expected);
  });

  it('sends JSON bodies with default headers merged under the request headers', async () => {
    // Makes a new Response for each call, because a body can be read only once and this test sends
    // two requests.
    fetchMock.mockImplementation(async () => new Response('{"code":"0"}'));
    await client().request({
      method: 'POST',
      path: '/auth/login',
      headers: { Authorization: 'Bearer t', accept: 'text/plain' },
      body: { username: '张三', n: 1 },
    });
    const { init } = lastCall();
    const headers = new Headers(init.headers);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"username":"张三","n":1}');
    expect(headers.get('Content-Type')).toBe('application/json');
    // The request's lower-case "accept" replaces the default "Accept": Headers compares names
    // without case, so there is one value and not two.
    expect(headers.get('Accept')).toBe('text/plain');
    expect(headers.get('Authorization')).toBe('Bearer t');
    expect(headers.get('X-Client')).toBe('qvpm');

    await client().request({ method: 'DELETE', path: '/storeReq/1' });
    expect(lastCall().init.body).toBeUndefined();
  });

  it.each([200, 204, 400, 401, 500, 503])('resolves a reply of status %i with its body', async (status) => {
    // The Response constructor throws when a 204 is given a body, so null is passed; the client
    // then has no stream to read and answers with empty text.
    const body = status === 204 ? null : `{"code":"9","message":"状态${status}"}`;
    fetchMock.mockResolvedValue(new Response(body, { status }));
    const reply = await client().request({ method: 'GET', path: '/x' });
    expect(reply.status).toBe(status);
    expect(reply.bodyText).toBe(body ?? '');
    if (body) expect(reply.json()).toEqual({ code: '9', message: `状态${status}` });
  });

  it('reassembles a body split inside a multi-byte character; json() throws on bad JSON', async () => {
    // The text before 项 takes 9 bytes and the character itself 3, so a cut at 10 leaves one of its
    // bytes in the first chunk. The decoder has to hold that byte until the next chunk; decoding
    // each chunk alone would garble the name.
    const bytes = encoder.encode('{"name":"项目"}');
    fetchMock.mockResolvedValue(
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.slice(0, 10)); // ends inside the first Chinese character
            controller.enqueue(bytes.slice(10));
            controller.close();
          },
        }),
      ),
    );
    const reply = await client().request({ method: 'GET', path: '/x' });
    expect(reply.bodyText).toBe('{"name":"项目"}');
    expect(reply.json()).toEqual({ name: '项目' });

    fetchMock.mockResolvedValue(new Response('<html>'));
    const bad = await client().request({ method: 'GET', path: '/z' });
    // The request itself resolves even for a body that is not JSON; parsing happens only when
    // json() is called.
    expect(() => bad.json()).toThrow(SyntaxError);
  });
});

describe('HttpClient failures without a reply', () => {
  beforeEach(() => vi.useFakeTimers());

  async function failureOf(pending: Promise<unknown>): Promise<HttpError> {
    // Success becomes undefined, so a call that wrongly resolves fails the instance check below.
    const error: unknown = await pending.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }

  it('fails with connectTimeout when the headers take 10000 ms, aborting the fetch', async () => {
    // This fetch never settles and ignores the abort signal, so only the client's own race against
    // the timeout can end the call.
    fetchMock.mockReturnValue(new Promise<Response>(() => undefined));
    const pending = client().request({ method: 'GET', path: '/x' });
    let settled = false;
    // Handling both outcomes also keeps the rejection, which falls inside the clock step below,
    // from being reported as unhandled.
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const error = await failureOf(pending);
    expect(error).toMatchObject({
      kind: 'connectTimeout',
      description: '连接服务器超时',
      message: '连接服务器超时',
    });
    expect(lastCall().init.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with receiveTimeout after 20000 ms of silence, each chunk restarting the wait', async () => {
    const reply = streamed();
    fetchMock.mockResolvedValue(reply.response);
    const pending = client().request({ method: 'GET', path: '/x' });
    // Attached before the clock moves, because the rejection comes while it is being advanced.
    const failed = failureOf(pending);

    await vi.advanceTimersByTimeAsync(9000); // headers arrived at once; the connect bound is gone
    reply.send('{"code":');
    await vi.advanceTimersByTimeAsync(19999);
    reply.send('"0"');
    // The second chunk came at 9000 + 19999 = 28999 ms, so the wait now ends at 48999. This step
    // stops at 48998, and the single millisecond below crosses the bound.
    await vi.advanceTimersByTimeAsync(19999);
    // Exactly one timer is pending, since each restart clears the one before it.
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    const error = await failed;
    expect(error).toMatchObject({ kind: 'receiveTimeout', description: '接收数据超时' });
    expect(lastCall().init.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => void, string]>([
    [
      'fetch rejects',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      '无法连接到服务器',
    ],
    [
      'fetch throws at once',
      () =>
        fetchMock.mockImplementation(() => {
          // Thrown directly rather than as a rejection; the client calls fetch inside an async
          // function, which turns both into the same failure.
          throw new TypeError('bad');
        }),
      '无法连接到服务器',
    ],
  ])('maps a network failure to kind network: %s', async (_name, arrange, description) => {
    // Run here and not while the table is built, because beforeEach gives every test a new
    // fetchMock.
    arrange();
    const error = await failureOf(client().request({ method: 'GET', path: '/x' }));
    expect(error).toMatchObject({ kind: 'network', description });
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('maps a connection dropped while the body streams to kind network', async () => {
    const reply = streamed();
    fetchMock.mockResolvedValue(reply.response);
    const pending = client().request({ method: 'GET', path: '/x' });
    const failed = failureOf(pending);
    reply.send('{"code"');
    // Gives the client time to take the first chunk and wait for the next, so that the failure
    // hits a read in progress.
    await vi.advanceTimersByTimeAsync(100);
    reply.fail(new TypeError('network error'));
    expect((await failed).kind).toBe('network');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with kind aborted when the caller gives up, before or during the call', async () => {
    fetchMock.mockReturnValue(new Promise<Response>(() => undefined));
    const caller = new AbortController();
    const pending = client().request({ method: 'GET', path: '/x', signal: caller.signal });
    const failed = failureOf(pending);
    // 500 ms is well below the connect bound, so the abort is the caller's and not a timeout.
    await vi.advanceTimersByTimeAsync(500);
    caller.abort();
    expect(await failed).toMatchObject({ kind: 'aborted', description: '请求已取消' });

    // The signal is already aborted and will send no further event, so the client has to look at
    // its state when the call starts.
    const early = failureOf(client().request({ method: 'GET', path: '/x', signal: caller.signal }));
    expect((await early).kind).toBe('aborted');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind after a reply', async () => {
    // A 404 is a reply like any other here, so the call resolves and must still clear its timer.
    fetchMock.mockResolvedValue(new Response('{}', { status: 404 }));
    await client().request({ method: 'GET', path: '/x' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
