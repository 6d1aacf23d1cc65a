import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './context';
import { HttpError } from './envelope';
import type { Writer } from './writeLock';

/** One stored reply per user and key, for as long as a client may still send the request again. */
export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_reply (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  etag TEXT,
  body TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotent_reply_age ON idempotent_reply (created_ms);`;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEPT_MS = 24 * 60 * 60 * 1000;
// Visible ASCII, as a header value can carry it unquoted; a UUID is 36 of these.
const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

/** What a write answers: the reply body and, when it saved a bill, that bill's version. */
export interface WriteOutcome {
  body: unknown;
  etag?: string;
}

interface StoredRow {
  fingerprint: string;
  etag: string | null;
  body: string;
}

/** The request itself, so that a key sent again with another request is told apart. */
function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

/**
 * Writes that a client may send twice (its reply lost on a poor line, the user tapping again)
 * and that must happen once. A request with an `Idempotency-Key` runs in one transaction with
 * the record of its reply, so that no write is committed whose reply could not be given again;
 * the same key and request later gets that reply without the work being done again, and the same
 * key with another request is refused. A request without the header runs as it always did.
 */
export class IdempotentWrites {
  private readonly find;
  private readonly insert;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly write: Writer,
  ) {
    this.find = db.prepare<[string, string], StoredRow>(
      'SELECT fingerprint, etag, body FROM idempotent_reply WHERE user_id = ? AND key = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO idempotent_reply (user_id, key, fingerprint, etag, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.purge = db.prepare('DELETE FROM idempotent_reply WHERE created_ms < ?');
  }

  /** Answers the request with `work`'s outcome, or with the one stored for its key. */
  async run(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    work: () => WriteOutcome,
  ): Promise<unknown> {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return send(reply, await this.write(work));
    if (typeof key !== 'string' || !VALID_KEY.test(key)) {
      throw new HttpError(400, 'Idempotency-Key 应为 1 到 255 个可见字符');
    }
    const fingerprint = fingerprintOf(request);
    const outcome = await this.write((): WriteOutcome & { replayed?: boolean } => {
      const at = this.now().getTime();
      this.purge.run(at - KEPT_MS);
      const stored = this.find.get(userId, key);
      if (stored) {
        if (stored.fingerprint !== fingerprint) throw new HttpError(422, '请求重复但内容不同');
        return { body: JSON.parse(stored.body), etag: stored.etag ?? undefined, replayed: true };
      }
      const done = work();
      this.insert.run(userId, key, fingerprint, done.etag ?? null, JSON.stringify(done.body), at);
      return done;
    });
    if (outcome.replayed) void reply.header('idempotent-replayed', 'true');
    return send(reply, outcome);
  }
}

function send(reply: FastifyReply, outcome: WriteOutcome): unknown {
  if (outcome.etag) void reply.header('etag', outcome.etag);
  return outcome.body;
}

/**
 * Whether an `If-Match` header lets a write go ahead against the stored version `current`
 * (absent: nothing stored). No header always does, as clients that never send one expect.
 */
export function ifMatchHolds(header: string | string[] | undefined, current: string | undefined): boolean {
  if (header === undefined) return true;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim());
  if (tags.includes('*')) return current !== undefined;
  // Strong comparison: a weak tag never matches.
  return current !== undefined && tags.includes(current);
}
