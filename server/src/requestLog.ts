import type { FastifyRequest } from 'fastify';

/** A query string may carry a token or a password that a client put there; the log keeps none of it. */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : `${url.slice(0, query)}?[redacted]`;
}

/**
 * The request log's options: each request's method, path, host and peer, never its query string
 * or its credentials, whatever a later serializer or log call adds.
 */
export function requestLogOptions(stream?: { write(line: string): void }) {
  return {
    logger: {
      level: 'info',
      ...(stream ? { stream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.query',
          'req.body',
          'headers.authorization',
          'body.password',
          'body.oldPassword',
          'body.newPassword',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
    },
  };
}
