import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './context';

/** The API's contract, kept beside the code that implements it. */
export const OPENAPI_FILE = join(import.meta.dirname, 'openapi.json');

/** The document a back-end team reads, served as it is in the repository; no token needed. */
export function registerOpenApi(api: FastifyInstance): void {
  const text = readFileSync(OPENAPI_FILE, 'utf8');
  api.get('/openapi.json', { config: { public: true } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(text),
  );
}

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
