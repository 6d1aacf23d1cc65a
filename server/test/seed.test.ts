// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SECRET, testApp } from './helpers';

/** What a fresh database made at `now` holds, as lines of text (`sql` answers one column, `line`). */
async function seeded(now: Date, sql: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-seed-'));
  try {
    const dbFile = join(dir, 'qvpm.sqlite');
    const app = await testApp({ dbFile, jwtSecret: SECRET, now: () => now });
    await app.close();
    const db = new Database(dbFile, { readonly: true });
    const rows = db.prepare<[], { line: string }>(sql).all();
    db.close();
    return rows.map((r) => r.line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each seeded bill: its number's sequence, its rows' materials and quantities. */
const seededBills = (now: Date) =>
  seeded(
    now,
    `SELECT substr(s.bill_code, -6) || ': ' || coalesce((SELECT group_concat(d.material_id || '×' || d.nastnum)
       FROM store_req_detail d WHERE d.bill_id = s.id), '') AS line
     FROM store_req s ORDER BY s.bill_code`,
  );

/** Each seeded contract, without its dates: what the journeys pick projects by. */
const seededContracts = (now: Date) =>
  seeded(
    now,
    `SELECT code || ' ' || project_type_id || ' ' || designer_name || ' ' || customer_name || ' '
       || received_level || ' ' || plan_first_mny AS line
     FROM contract ORDER BY code`,
  );

describe('the demo data', () => {
  it('holds the same bills and rows whatever the hour of the day it is seeded at', async () => {
    const early = await seededBills(new Date(2026, 11, 25, 0, 5));
    expect(early.length).toBeGreaterThan(40);
    // Before, around and after the hours at which today's bills were made.
    for (const hour of [6, 10, 12, 13, 16, 23])
      expect(await seededBills(new Date(2026, 11, 25, hour, 30))).toEqual(early);
  });

  it('holds the same contracts from one day to the next', async () => {
    const first = await seededContracts(new Date(2026, 11, 25, 10, 0));
    expect(first.length).toBeGreaterThan(20);
    // Across the 26th, where a contract's months of use gain one, and across a month.
    for (const day of [26, 27, 40])
      expect(await seededContracts(new Date(2026, 11, day, 10, 0))).toEqual(first);
  });
});
