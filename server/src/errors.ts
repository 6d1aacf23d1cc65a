import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError } from './envelope';
import { API_CACHE_CONTROL } from './headers';

const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '认证失败，请重新登录',
  403: '无权访问',
  404: '没有找到请求的资源',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的内容类型，请使用application/json',
  429: '请求过于频繁，请稍后再试',
};

/**
 * Every failure leaves as `{code, message}` with its HTTP status. Client mistakes keep their own
 * message; server faults are logged and answered with a fixed text, never a stack trace.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // A busy database is a known state with its own text for the user, not a fault.
    if (status === 503 && error.name === 'HttpError') {
      return reply.status(503).header('retry-after', '1').send({ code: '503', message: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ code: '500', message: '系统错误，请稍后再试' });
    }
    // Our own refusals keep their text; a name could be carried by anyone's error, a class cannot.
    const own = error instanceof HttpError || error.validation !== undefined;
    const message = own ? error.message : (MESSAGES[status] ?? error.message);
    return reply.status(status).send({ code: String(status), message });
  });
}

/** Fastify's `frameworkErrors`: a path that cannot be decoded fails before any route sees it. */
export function frameworkErrorReply(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  // No route's hooks run for it, so it carries the API's headers itself.
  void reply
    .status(400)
    .header('cache-control', API_CACHE_CONTROL)
    .header('x-content-type-options', 'nosniff')
    .send({ code: '400', message: '请求地址不是有效的URL' });
}

/**
 * Fastify's `clientErrorHandler`: a request Node's HTTP parser rejects (a 20 kB query string, a
 * malformed request line, a client too slow to send its headers) never reaches a route, so the
 * reply is written to the socket by hand, in the same envelope as every other refusal.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, MESSAGES[400]];
  const body = JSON.stringify({ code: String(status), message });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        `Cache-Control: ${API_CACHE_CONTROL}`,
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
}
