// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { currentVersion, migrate, MIGRATIONS, type Migration } from '../src/migrations';
import { SECRET, signIn, testApp } from './helpers';

/**
 * Tests database upgrades from two sides. A saved data folder without a version goes through the
 * whole app, which must keep its rows and end with the schema of a new folder. Small in-memory
 * databases then go straight to `migrate` with step lists built here, to pin down order, rollback
 * and refusal. The files live in one temporary folder, removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvpm-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A data folder as the release before versioned databases left it: made by that release's own
 * server, in which `pm` saved bill SR000045 ("迁移前保存的申请单", 3 × 空气开关) and `pm2` replaced
 * the default password with "fixture@2026".
 */
function unversionedFolder(name: string): string {
  // Unpacks a fresh copy, because opening it through the app rewrites the file; the packed fixture
  // stays as it was.
  const file = join(dir, `${name}.sqlite`);
  writeFileSync(
    file,
    gunzipSync(readFileSync(join(import.meta.dirname, 'fixtures/unversioned-data.sqlite.gz'))),
  );
  return file;
}

/**
 * The `sql` column holds the CREATE text, so the comparison covers columns, their order and
 * constraints, not just the names of tables and indexes.
 */
const schemaOf = (db: Database.Database) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name').all();

describe('a data folder from before versioned databases', () => {
  it('opens with its bills and users intact, at the last version, with the tables a new folder gets', async () => {
    const file = unversionedFolder('old');
    const before = new Database(file, { readonly: true });
    // SQLite reports user_version 0 for a file in which it was never set, which is how a folder
    // without a version is recognised.
    expect(currentVersion(before)).toBe(0);
    const counts = (db: Database.Database) =>
      ['app_user', 'store_req', 'store_req_detail', 'contract', 'material', 'po_order'].map(
        (t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const countsBefore = counts(before);
    before.close();

    // The second start finds the database already at the last version, and would show a step or a
    // seed that runs again. `start` labels the failure with the round it came from.
    for (const start of ['first start', 'second start']) {
      const app = await buildApp({ dbFile: file, jwtSecret: SECRET });
      try {
        expect(currentVersion(app.db), start).toBe(MIGRATIONS.length);
        // No module seeds again over the rows it seeded then.
        expect(counts(app.db), start).toEqual(countsBefore);

        const pm = await signIn(app, 'pm');
        const bill = await app.inject({
          method: 'GET',
          url: '/qvpm/api/storeReq/SR000045/progress',
          headers: pm.headers,
        });
        expect(bill.statusCode, start).toBe(200);
        expect(bill.json().content).toMatchObject({
          id: 'SR000045',
          vmemo: '迁移前保存的申请单',
          details: [{ materialId: 'M2501004', nastnum: 3, vbmemo: '配电箱用' }],
        });
        // The changed password must work and the default must not: a seed that wrote the user
        // again would bring 123456 back while leaving the row counts equal.
        await signIn(app, 'pm2', 'fixture@2026');
        await expect(signIn(app, 'pm2', '123456')).rejects.toThrow(/401/);
      } finally {
        await app.close();
      }
    }

    const fresh = await testApp();
    const migrated = new Database(file, { readonly: true });
    try {
      expect(schemaOf(migrated)).toEqual(schemaOf(fresh.db));
    } finally {
      migrated.close();
      await fresh.close();
    }
  });
});

describe('the migration runner', () => {
  // Versions follow from position, starting at 1: steps(createT, addB) gives versions 1 and 2.
  const steps = (...ups: Array<(db: Database.Database) => void>): Migration[] =>
    ups.map((up, i) => ({ version: i + 1, name: `step ${i + 1}`, up }));
  const createT = (db: Database.Database) => db.exec('CREATE TABLE t (a TEXT)');
  const addB = (db: Database.Database) => db.exec('ALTER TABLE t ADD COLUMN b TEXT');
  const columns = (db: Database.Database) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').all('t') as { name: string }[]).map((c) => c.name);

  it('applies only the steps a database lacks, in order', () => {
    const db = new Database(':memory:');
    migrate(db, steps(createT));
    db.exec("INSERT INTO t (a) VALUES ('kept')");
    migrate(db, steps(createT, addB));
    // A repeat must do nothing. Running addB again would throw, as SQLite refuses a second column
    // `b`.
    migrate(db, steps(createT, addB));
    expect(currentVersion(db)).toBe(2);
    expect(columns(db)).toEqual(['a', 'b']);
    expect(db.prepare('SELECT a FROM t').pluck().all()).toEqual(['kept']);
  });

  it('leaves a database at the step before one that fails, with none of its changes', () => {
    const db = new Database(':memory:');
    // The first statement succeeds before the second throws, so column `b` is missing afterwards
    // only if the step was rolled back. Step 1 stays in place, at version 1.
    const failing = (d: Database.Database) => {
      addB(d);
      d.exec('INSERT INTO no_such_table VALUES (1)');
    };
    expect(() => migrate(db, steps(createT, failing))).toThrow(/no_such_table/);
    expect(currentVersion(db)).toBe(1);
    expect(columns(db)).toEqual(['a']);
  });

  // The first case is at version 3 with a list that ends at 2; the second starts from 0 with a
  // list whose first version is 2 where 1 is due. Both must be refused before any table is made.
  it.each([
    ['a database from a newer release', 3, steps(createT, addB), /数据库版本 3 比本程序支持的版本 2 新/],
    ['a list with a gap', 0, [{ version: 2, name: 'second', up: createT }], /expected 1/],
  ])('refuses %s and changes nothing', (_case, version, list, message) => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${version}`);
    expect(() => migrate(db, list)).toThrow(message);
    expect(currentVersion(db)).toBe(version);
    expect(db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get()).toBe(0);
  });
});
