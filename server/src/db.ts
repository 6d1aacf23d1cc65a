import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import type { Db, ResourceModule } from './context';
import { migrate } from './migrations';
import { SeededRandom } from './random';

const OWNER_ONLY = 0o600;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // NORMAL survives a killed process but may lose the last commits to a power cut; a bill the
    // user was told is saved must still be there after one.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The database holds password hashes and customers' phone numbers: it is made readable by its
 * owner only before SQLite first writes it, and a file left readable by an older version is
 * tightened. SQLite gives its -wal and -shm files the mode of the database file.
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) {
    try {
      closeSync(openSync(file, 'wx', OWNER_ONLY));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY);
  }
}

/**
 * Brings the tables up to date, then seeds a module the first time it meets this database, so a
 * module added later gets its demo rows in an existing data folder without touching the others.
 */
export function prepareDatabase(
  db: Db,
  modules: readonly ResourceModule[],
  seedOptions: { now: () => Date; defaultPassword: string },
): void {
  migrate(db);
  const isSeeded = db.prepare<[string], { name: string }>('SELECT name FROM seeded_module WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_module (name, seeded_at) VALUES (?, ?)');
  for (const module of modules) {
    db.transaction(() => {
      if (isSeeded.get(module.name)) return;
      module.seed?.({ db, ...seedOptions, random: new SeededRandom(`qvpm:${module.name}`) });
      markSeeded.run(module.name, seedOptions.now().toISOString());
    })();
  }
}
