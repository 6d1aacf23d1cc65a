// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SECRET, testApp } from './helpers';

/** Each seeded bill of a fresh database made at `now`: its number's sequence, its rows' materials and quantities. */
async function seededBills(now: Date): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qvpm-seed-'));
  try {
    const dbFile = join(dir, 'qvpm.sqlite');
    const app = await testApp({ dbFile, jwtSecret: SECRET, now: () => now });
    await app.close();
    const db = new Database(dbFile, { readonly: true });
    const rows = db
      .prepare<[], { code: string; lines: string | null }>(
        `SELECT substr(s.bill_code, -6) AS code,
           (SELECT group_concat(d.material_id || '×' || d.nastnum) FROM store_req_detail d WHERE d.bill_id = s.id) AS lines
         FROM store_req s ORDER BY s.bill_code`,
      )
      .all();
    db.close();
    return rows.map((r) => `${r.code}: ${r.lines ?? ''}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the demo data', () => {
  it('holds the same bills and rows whatever the hour of the day it is seeded at', async () => {
    const early = await seededBills(new Date(2026, 11, 25, 0, 5));
    expect(early.length).toBeGreaterThan(40);
    // Before, around and after the hours at which today's bills were made.
    for (const hour of [6, 10, 12, 13, 16, 23])
      expect(await seededBills(new Date(2026, 11, 25, hour, 30))).toEqual(early);
  });
});
