import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '认证失败，请重新登录',
  403: '无权访问',
  404: '没有找到请求的资源',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的内容类型，请使用application/json',
};

/**
 * Every failure leaves as `{code, message}` with its HTTP status. Client mistakes keep their own
 * message; server faults are logged and answered with a fixed text, never a stack trace.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ code: '500', message: '系统错误，请稍后再试' });
    }
    const own = error.name === 'HttpError' || error.validation !== undefined;
    const message = own ? error.message : (MESSAGES[status] ?? error.message);
    return reply.status(status).send({ code: String(status), message });
  });
}

/** Fastify's `frameworkErrors`: a path that cannot be decoded fails before any route sees it. */
export function frameworkErrorReply(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void reply.status(400).send({ code: '400', message: '请求地址不是有效的URL' });
}
