/*
 * Runs RestUtil and the real HTTP client against a stubbed `fetch`, to pin down what a caller gets
 * for each kind of reply or failure. `outcome` plays one answer and folds success and error into a
 * plain value that a table row can state.
 */
import { RestError } from '../model/RestObject';
import { HttpError } from '../platform/http/HttpClient';
import { RestUtil } from './RestUtil';

/** What the browser's fetch does for one call: a reply, a failure, or nothing at all. */
type Answer = { status: number; body: string } | 'unreachable' | 'silent';

function answerWith(answer: Answer) {
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init?: RequestInit) => {
      // Browsers reject `fetch` with a TypeError when no connection can be made.
      if (answer === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
      // This promise settles only through the abort signal, so the client's own time-out has to
      // end the call.
      if (answer === 'silent')
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
    }),
  );
}

/** The content the caller gets, or the text the user reads. */
async function outcome(answer: Answer): Promise<{ content: unknown } | { text: string; kind?: string }> {
  answerWith(answer);
  try {
    const resp = await RestUtil.httpGet('/contract');
    return { content: RestUtil.contentOf(resp) };
  } catch (e) {
    // `kind` stays undefined for failures that are not a RestError, which tells a missing reply
    // from one that came but was unusable.
    return { text: RestUtil.errorText(e), kind: e instanceof RestError ? e.kind : undefined };
  }
}

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

// Both are global: a stub or fake clock left behind would affect later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the reply envelope', () => {
  it.each<[string, Answer, Awaited<ReturnType<typeof outcome>>]>([
    ['2xx with content', json(200, { code: '0', content: [{ id: 'C1' }] }), { content: [{ id: 'C1' }] }],
    ['2xx without content', json(200, { code: '0' }), { content: undefined }],
    ['2xx refused', json(200, { code: '1', message: '合同已关闭' }), { text: '合同已关闭', kind: 'refused' }],
    ['2xx without code', json(200, { content: [] }), { text: '', kind: 'refused' }],
    [
      '4xx with its message',
      json(400, { code: '400', message: '参数错误' }),
      { text: '发生错误:参数错误', kind: 'status' },
    ],
    ['401', json(401, {}), { text: '认证错误', kind: 'status' }],
    ['5xx as HTML', { status: 500, body: '<html>boom</html>' }, { text: '系统错误:', kind: 'status' }],
    ['503', { status: 503, body: '' }, { text: '服务器没有响应', kind: 'status' }],
    [
      '2xx that is not JSON',
      { status: 200, body: 'OK' },
      { text: '网络异常：服务器返回的数据无法识别', kind: 'unreadable' },
    ],
    [
      '2xx that is a JSON list',
      json(200, []),
      { text: '网络异常：服务器返回的数据无法识别', kind: 'unreadable' },
    ],
    ['no connection', 'unreachable', { text: '网络异常：无法连接到服务器', kind: undefined }],
  ])('%s', async (_name, answer, expected) => {
    expect(await outcome(answer)).toEqual(expected);
  });

  it('a server that never answers fails after the connect time-out', async () => {
    // Must come before the call, so that the client's timer is set on the fake clock.
    vi.useFakeTimers();
    // Not awaited yet, since the promise cannot settle until the clock is moved.
    const pending = outcome('silent');
    // Equals `CONNECT_TIMEOUT_MS`; the async form also lets promise steps run, such as the token
    // read that precedes the request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual({ text: '网络异常：连接服务器超时', kind: undefined });
  });

  it('a call given up on reads as cancelled', () => {
    // No request is needed here: `errorText` takes the reason from the error itself.
    expect(RestUtil.errorText(new HttpError('aborted'))).toBe('网络异常：请求已取消');
  });
});
