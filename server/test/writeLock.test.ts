// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testApp, type Session } from './helpers';

let dir: string;
let app: FastifyInstance;
let pm: Session;
/** Another connection to the same file: SQLite arbitrates its locks as it would another process's. */
let holder: Database.Database;

// The order matters: the app opens the file and the sign-in finishes before the second connection
// exists, so no lock can get in the way of the setup.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qvpm-lock-'));
  const dbFile = join(dir, 'qvpm.sqlite');
  app = await testApp({ dbFile });
  pm = await signIn(app, 'pm');
  holder = new Database(dbFile);
});
// A test that failed midway may still hold the lock, so it is rolled back first. Both connections
// close before the directory goes, since some systems refuse to delete an open file.
afterEach(async () => {
  if (holder.inTransaction) holder.exec('ROLLBACK');
  holder.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * IMMEDIATE takes the write lock at once instead of at the first write. It stays held until the
 * test runs COMMIT or ROLLBACK.
 */
const holdWriteLock = () =>
  holder.exec("BEGIN IMMEDIATE; INSERT INTO seeded_module (name, seeded_at) VALUES ('held', 'now')");

function saveBill() {
  return app.inject({
    method: 'POST',
    url: '/qvpm/api/storeReq/createOrUpdate',
    headers: pm.headers,
    payload: {
      id: null,
      projectId: 'C1023',
      dreqdate: '2099-01-01',
      details: [{ id: 'NEW_1', materialId: 'M0101001', nastnum: 1, vbmemo: null }],
    },
  });
}

/**
 * Checks the status before returning the time, so a quick error cannot pass for a fast read.
 */
async function timedList(): Promise<number> {
  const started = performance.now();
  const res = await app.inject({
    method: 'GET',
    url: '/qvpm/api/contract?page=0&size=10',
    headers: pm.headers,
  });
  expect(res.statusCode).toBe(200);
  return performance.now() - started;
}

describe('a write lock held by another process', () => {
  it('stalls no read, and the save that met it goes through once it is released', async () => {
    holdWriteLock();
    const saving = saveBill();
    const times: number[] = [];
    // The reads run one after another while the save is still waiting. Once sorted, times[4] is
    // the median of nine and times[8] the slowest, so a single hiccup may exceed 100 ms but not a
    // second.
    for (let i = 0; i < 9; i++) times.push(await timedList());
    times.sort((a, b) => a - b);
    // Waiting in SQLite would hold each of them for the whole busy time.
    expect(times[4]).toBeLessThan(100);
    expect(times[8]).toBeLessThan(1000);

    holder.exec('COMMIT');
    const saved = await saving;
    expect(saved.json().code).toBe('0');
  });

  it('fails the save within its 5 s with a message, and leaves the server serving', async () => {
    holdWriteLock();
    const started = performance.now();
    // Both start together and ms covers the slower one, the save. At least 4900 ms shows that it
    // really waited, with a little slack for timers; the 20 s limit on the test leaves room for
    // that wait.
    const [saved, read] = await Promise.all([saveBill(), timedList()]);
    const ms = performance.now() - started;
    expect(saved.statusCode).toBe(503);
    expect(saved.json()).toEqual({ code: '503', message: '数据库繁忙，请稍后重试' });
    expect(ms).toBeGreaterThanOrEqual(4900);
    expect(ms).toBeLessThan(8000);
    expect(read).toBeLessThan(1000);

    holder.exec('ROLLBACK');
    // The same save succeeds once the lock is gone, so the failed attempt left nothing behind that
    // blocks later writes.
    expect((await saveBill()).json().code).toBe('0');
  }, 20_000);
});
