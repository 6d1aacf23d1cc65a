import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './context';
import { HttpError } from './envelope';

/**
 * better-sqlite3 waits for a lock inside the call, on the one thread that serves every request.
 * Under WAL a reader never waits for a writer, so reads keep only a short wait for the rare
 * moments SQLite itself needs (recovery, a checkpoint's restart); writes never wait in SQLite
 * and retry from the event loop instead.
 */
export const READ_BUSY_TIMEOUT_MS = 20;

/** How long a save may go on meeting a lock held by another process before it gives up. */
export const DEFAULT_WRITE_WAIT_MS = 5000;

const FIRST_RETRY_MS = 5;
const LONGEST_RETRY_MS = 100;

export const DB_BUSY_TEXT = '数据库繁忙，请稍后重试';

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Gives the connection its serving lock waits once start-up (which may wait as long as it needs) is done. */
export function serveWithShortLockWaits(db: Db): void {
  db.pragma(`busy_timeout = ${READ_BUSY_TIMEOUT_MS}`);
}

/**
 * Runs `work` in a `BEGIN IMMEDIATE` transaction that takes the write lock without waiting; while
 * another connection holds it, tries again after short pauses for up to `waitMs`, then answers
 * 503. `work` is synchronous, so nothing of a failed attempt is kept.
 */
export function lockFreeWriter(db: Db, waitMs: number = DEFAULT_WRITE_WAIT_MS) {
  return async function write<T>(work: () => T): Promise<T> {
    const transaction = db.transaction(work);
    const deadline = Date.now() + waitMs;
    for (let pause = FIRST_RETRY_MS; ; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
      db.pragma('busy_timeout = 0');
      try {
        return transaction.immediate();
      } catch (error) {
        if (!isBusy(error)) throw error;
      } finally {
        db.pragma(`busy_timeout = ${READ_BUSY_TIMEOUT_MS}`);
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new HttpError(503, DB_BUSY_TEXT);
      await sleep(Math.min(pause, left));
    }
  };
}

export type Writer = ReturnType<typeof lockFreeWriter>;
