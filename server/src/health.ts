import type { FastifyInstance } from 'fastify';
import type { Db } from './context';

/**
 * For a load balancer or a container's health check: no token, and "ok" only when the database
 * file itself answers a read (a statement that touches no table would succeed on a lost file).
 */
export function registerHealth(api: FastifyInstance, db: Db): void {
  const probe = db.prepare('SELECT count(*) FROM sqlite_schema');
  api.get('/health', { config: { public: true } }, async (request, reply) => {
    try {
      probe.get();
      return { status: 'ok' };
    } catch (err) {
      request.log.error({ err }, 'health check: the database does not answer');
      return reply.status(503).send({ status: 'unavailable' });
    }
  });
}
