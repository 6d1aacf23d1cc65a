import Database from 'better-sqlite3';
import type { Db, ResourceModule } from './context';
import { SeededRandom } from './random';

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Creates each module's tables and seeds a module the first time it meets this database, so a
 * module added later gets its demo rows in an existing data folder without touching the others.
 */
export function prepareDatabase(
  db: Db,
  modules: readonly ResourceModule[],
  seedOptions: { now: () => Date; defaultPassword: string },
): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_module (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  const isSeeded = db.prepare<[string], { name: string }>('SELECT name FROM seeded_module WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_module (name, seeded_at) VALUES (?, ?)');
  for (const module of modules) {
    db.transaction(() => {
      db.exec(module.schema);
      if (isSeeded.get(module.name)) return;
      module.seed?.({ db, ...seedOptions, random: new SeededRandom(`qvpm:${module.name}`) });
      markSeeded.run(module.name, seedOptions.now().toISOString());
    })();
  }
}
