import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { useDocumentSchemas } from './apiSchemas';
import { authHook } from './auth';
import type { AppContext, Db } from './context';
import { openDatabase, prepareDatabase } from './db';
import { HttpError } from './envelope';
import { clientErrorReply, frameworkErrorReply, installErrorHandler } from './errors';
import { registerHealth, registerOpenApi } from './health';
import { API_CACHE_CONTROL, installSecurityHeaders, shellHashes } from './headers';
import { resourceModules } from './resources';
import { DEFAULT_SIGN_IN_LIMITS, installSignInGuard, type SignInLimits } from './signInLimit';
import { DEFAULT_PASSWORD } from './settings';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnectionsPerAddress,
  serverTimeouts,
  type ConnectionLimits,
} from './connections';
import { requestLogOptions } from './requestLog';
import { DEFAULT_WRITE_WAIT_MS, lockFreeWriter, serveWithShortLockWaits } from './writeLock';
import { registerClient } from './static';
import { TokenService } from './tokens';
import { join, resolve } from 'node:path';

export interface AppOptions {
  /** Path of the SQLite file, or ':memory:'. */
  dbFile: string;
  /** HS256 signing key, at least 32 bytes. */
  jwtSecret: string;
  /** Built client to serve at '/', e.g. 'dist'. */
  staticDir?: string;
  logger?: boolean;
  /** Where the request log goes when `logger` is on; default standard output. */
  logStream?: { write(line: string): void };
  /** Lifetime of an access token; default 43200 (12 hours). */
  tokenTtlSeconds?: number;
  /** Password of accounts that have not chosen their own yet; default DEFAULT_PASSWORD. */
  defaultPassword?: string;
  now?: () => Date;
  /**
   * Drop open connections at close instead of letting them run out their keep-alive time;
   * a test's browser may still hold one when its server is closed.
   */
  forceCloseConnections?: boolean;
  /** Wrong passwords allowed per name and address, per address, per name and per account. */
  signInLimits?: Partial<SignInLimits>;
  /** Time-outs of a request and connections allowed per address. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long a write may keep meeting another process's lock before it fails; default 5000. */
  writeWaitMs?: number;
  /** Requisitions one manager may create per day; default 500. */
  billsPerDay?: number;
  /** Certificate and key (PEM) to serve HTTPS with; default plain HTTP. */
  https?: { cert: Buffer | string; key: Buffer | string };
  /** Origins of clients served elsewhere that may call the API from a browser; default none. */
  corsOrigins?: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database, for start-up reports and tests. */
    db: Db;
  }
}

export const API_PREFIX = '/qvpm/api';
const BODY_LIMIT = 64 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const defaultPassword = options.defaultPassword ?? DEFAULT_PASSWORD;
  const tokens = new TokenService(options.jwtSecret, options.tokenTtlSeconds ?? 43200, now);

  const db = openDatabase(options.dbFile);
  prepareDatabase(db, resourceModules, { now, defaultPassword });
  serveWithShortLockWaits(db);
  const write = lockFreeWriter(db, options.writeWaitMs ?? DEFAULT_WRITE_WAIT_MS);
  const ctx: AppContext = {
    db,
    tokens,
    now,
    defaultPassword,
    write,
    billsPerDay: options.billsPerDay ?? 500,
  };
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };

  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    ...(options.logger ? requestLogOptions(options.logStream) : { logger: false }),
    ...serverTimeouts(connectionLimits),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: options.forceCloseConnections ? true : 'idle',
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });
  limitConnectionsPerAddress(app.server, connectionLimits.connectionsPerAddress);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  installErrorHandler(app);
  installJsonParser(app);
  app.decorateRequest('authUser', null);
  await installSecurityHeaders(
    app,
    shellHashes(options.staticDir && join(resolve(options.staticDir), 'index.html')),
  );
  installSignInGuard(app, { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits });
  await app.register(compress, { global: true });
  if (options.corsOrigins?.length) await installCors(app, options.corsOrigins);

  await app.register(
    async (api) => {
      // Before the token check, so that its refusals are not kept either.
      api.addHook('onRequest', async (_request, reply) => {
        void reply.header('cache-control', API_CACHE_CONTROL);
      });
      api.addHook('onRequest', authHook(ctx));
      const anyPath = `${API_PREFIX}/*`;
      useDocumentSchemas(api, API_PREFIX, (route) => route.url === anyPath);
      // A route of its own, so the client's wildcard at '/' never answers for an unknown API path.
      api.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: notFoundReply });
      registerHealth(api, db);
      registerOpenApi(api);
      for (const module of resourceModules) module.routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  app.setNotFoundHandler(notFoundReply);
  if (options.staticDir) await registerClient(app, options.staticDir);
  return app;
}

/**
 * A client served from another origin calls the API from the browser: the listed origins, and no
 * other, are answered with the headers that let it read the replies. The token travels in a
 * header, never a cookie, so credentials stay off. Without a list no route answers a preflight.
 */
async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  const base = {
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key', 'if-match'],
    // A save names the version it read, and a repeated write says it is a replay.
    exposedHeaders: ['etag', 'idempotent-replayed'],
    credentials: false,
    maxAge: 600,
  };
  await app.register(cors, {
    hook: 'onRequest',
    // Only the API is meant to be read from elsewhere; the shell and its files are not.
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const listed = origin !== undefined && allowed.has(origin) && request.url.startsWith(`${API_PREFIX}/`);
      callback(null, { ...base, origin: listed ? origin : false });
    },
  });
}

function notFoundReply(_request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ code: '404', message: '没有找到请求的资源' });
}

/**
 * The client sends "Content-Type: application/json" on every request, bodiless GETs and DELETEs
 * included, so an empty body is "no body" rather than an error; the body itself goes through
 * Fastify's own parser, which also guards against prototype poisoning.
 */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) {
        done(new HttpError(400, '请求内容不是有效的JSON'), undefined);
      } else done(null, value);
    });
  });
}
