/*
 * Holds the SQLite schema as an ordered list of SQL steps and applies to an open database the ones
 * it has not had yet. The only state that decides this is the number in the database's own
 * user_version, which equals the count of steps already applied. The runner checks the list, reads
 * that number, refuses one that is too high, then runs the remaining steps in order and moves the
 * number on with each. Code that queries these tables needs this to have finished first, since the
 * tables come into being here.
 */
import type { Db } from './context';
import { IDEMPOTENCY_SCHEMA } from './idempotency';

/**
 * One step of the database's shape. A released step is never edited: a change to a table is a new
 * step at the end, so that it reaches every existing data folder as well as a new one.
 */
export interface Migration {
  /**
   * One-based position in the list: the first step is 1 and there are no gaps. It is also the
   * number the database carries once the step has committed.
   */
  version: number;
  /**
   * Used only in the error about a misnumbered list; it is not stored in the database, so the
   * wording carries no meaning for existing data.
   */
  name: string;
  /**
   * Runs inside a transaction that the runner has opened, so it must do its work synchronously and
   * must not issue BEGIN or COMMIT itself. Throwing is how it reports failure.
   */
  up: (db: Db) => void;
}

// The tables as they stood before the database recorded its version. Written with IF NOT EXISTS,
// so that a data folder made then (version 0, every table there) takes this step as a no-op.
const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS seeded_module (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);

-- users
CREATE TABLE IF NOT EXISTS app_user (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  user_type TEXT NOT NULL CHECK (user_type IN ('PM', 'Supplier')),
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  default_password INTEGER NOT NULL CHECK (default_password IN (0, 1))
);

-- materials
CREATE TABLE IF NOT EXISTS mar_class (
  id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  parent_id TEXT REFERENCES mar_class (id)   -- NULL for a top-level class
);
CREATE INDEX IF NOT EXISTS mar_class_parent ON mar_class (parent_id, code);
CREATE TABLE IF NOT EXISTS material (
  id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  materialspec TEXT NOT NULL DEFAULT '', materialtype TEXT NOT NULL DEFAULT '',
  brand_name TEXT NOT NULL DEFAULT '', meas_unit_name TEXT NOT NULL,
  mar_class_id TEXT NOT NULL REFERENCES mar_class (id),   -- always a leaf class
  phase TEXT NOT NULL CHECK (phase IN ('FCJD01', 'FCJD02', 'FCJD03')),
  price REAL NOT NULL   -- catalogue price in yuan, used by the budget check
);
CREATE INDEX IF NOT EXISTS material_class ON material (mar_class_id, code);

-- contracts
CREATE TABLE IF NOT EXISTS contract (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  org_id TEXT NOT NULL,
  org_name TEXT NOT NULL,
  pm_id TEXT NOT NULL REFERENCES app_user (id),
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_mobile TEXT NOT NULL,
  designer_id TEXT NOT NULL,
  designer_name TEXT NOT NULL,
  address TEXT,
  building TEXT,
  project_type_id TEXT NOT NULL,
  project_type_name TEXT NOT NULL,
  project_status_id TEXT NOT NULL,
  project_status_name TEXT NOT NULL,
  entry_date TEXT,
  plan_finish_date TEXT,
  real_finish_date TEXT,
  fstatusflag INTEGER NOT NULL CHECK (fstatusflag BETWEEN 0 AND 8),
  received_level INTEGER NOT NULL CHECK (received_level BETWEEN 1 AND 4),
  plan_first_mny REAL NOT NULL, plan_second_mny REAL NOT NULL, plan_third_mny REAL NOT NULL,
  plan_last_mny REAL NOT NULL, plan_change_mny REAL NOT NULL,
  rec_first_mny REAL NOT NULL, rec_second_mny REAL NOT NULL, rec_third_mny REAL NOT NULL,
  rec_last_mny REAL NOT NULL, rec_change_mny REAL NOT NULL,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contract_pm ON contract (pm_id, code);
CREATE TABLE IF NOT EXISTS material_consume (
  id TEXT PRIMARY KEY,
  contract_id TEXT NOT NULL REFERENCES contract (id),
  consume_date TEXT NOT NULL,
  parent_class_id TEXT NOT NULL, parent_class_code TEXT NOT NULL, parent_class_name TEXT NOT NULL,
  material_id TEXT NOT NULL, material_code TEXT NOT NULL, material_name TEXT NOT NULL,
  material_spec TEXT, material_type TEXT, meas_unit_name TEXT NOT NULL,
  num REAL NOT NULL, price REAL NOT NULL, mny REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS material_consume_contract ON material_consume (contract_id, consume_date);

-- poOrders
CREATE TABLE IF NOT EXISTS po_order (
  id TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL UNIQUE,
  supplier_id TEXT NOT NULL REFERENCES app_user (id),
  org_id TEXT NOT NULL,
  org_name TEXT NOT NULL,
  make_date TEXT NOT NULL,
  bill_status INTEGER NOT NULL,
  process_status TEXT NOT NULL,
  processor_id TEXT,
  processor_name TEXT,
  process_at TEXT,
  deliver_at TEXT,
  trans_type_code TEXT NOT NULL,
  memo TEXT,
  project_id TEXT REFERENCES contract (id),
  ts TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS po_order_supplier ON po_order (supplier_id, ts);
CREATE TABLE IF NOT EXISTS po_order_detail (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES po_order (id),
  line_no INTEGER NOT NULL,
  material_id TEXT NOT NULL, material_code TEXT NOT NULL, material_name TEXT NOT NULL,
  material_spec TEXT, material_type TEXT, meas_unit_name TEXT NOT NULL,
  warehouse_id TEXT, warehouse_name TEXT,
  num REAL NOT NULL, invoice_price REAL NOT NULL, invoice_mny REAL NOT NULL,
  plan_arrive_at TEXT, rec_address TEXT
);
CREATE INDEX IF NOT EXISTS po_order_detail_order ON po_order_detail (order_id, line_no);
CREATE TABLE IF NOT EXISTS po_order_process (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES po_order (id),
  seq INTEGER NOT NULL,
  process_type TEXT NOT NULL,
  process_msg TEXT NOT NULL,
  process_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS po_order_process_order ON po_order_process (order_id, seq);

-- storeReq
CREATE TABLE IF NOT EXISTS store_req_counter (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS store_req (
  id TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL UNIQUE,
  pm_id TEXT NOT NULL REFERENCES app_user (id),
  project_id TEXT NOT NULL REFERENCES contract (id),
  org_id TEXT NOT NULL,
  bill_type TEXT NOT NULL,
  special_reason TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
  urgency INTEGER NOT NULL CHECK (urgency IN (0, 1)),
  bill_date TEXT NOT NULL,
  req_date TEXT NOT NULL,
  make_date TEXT NOT NULL,
  memo TEXT,
  creation_time TEXT NOT NULL,
  ts TEXT NOT NULL
);
-- The two tabs (status = 0, status <> 0), a project's list, the bill-number search and the
-- budget sums, which read a project's bills and their rows from the indexes alone.
CREATE INDEX IF NOT EXISTS store_req_owner_status ON store_req (pm_id, status, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_time ON store_req (pm_id, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_project ON store_req (pm_id, project_id, creation_time DESC, id);
CREATE INDEX IF NOT EXISTS store_req_owner_code ON store_req (pm_id, bill_code);
DROP INDEX IF EXISTS store_req_project_status;
CREATE INDEX IF NOT EXISTS store_req_project_bills ON store_req (project_id, status, id);
CREATE TABLE IF NOT EXISTS store_req_detail (
  id TEXT PRIMARY KEY,
  bill_id TEXT NOT NULL REFERENCES store_req (id),
  line_no INTEGER NOT NULL,
  material_id TEXT NOT NULL REFERENCES material (id),
  nastnum REAL NOT NULL CHECK (nastnum > 0),
  settle_price REAL NOT NULL,
  in_stock_price REAL,
  memo TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
  UNIQUE (bill_id, line_no)
);
CREATE INDEX IF NOT EXISTS store_req_detail_usage ON store_req_detail (bill_id, material_id, nastnum, settle_price);
CREATE TABLE IF NOT EXISTS store_req_step (
  bill_id TEXT NOT NULL REFERENCES store_req (id),
  seq INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  finish_at TEXT,
  PRIMARY KEY (bill_id, seq)
) WITHOUT ROWID;
-- A contract's budget: planned quantities per material and spending limits per leaf class.
CREATE TABLE IF NOT EXISTS budget_line (
  id TEXT PRIMARY KEY,
  contract_id TEXT NOT NULL REFERENCES contract (id),
  material_id TEXT NOT NULL REFERENCES material (id),
  plan_num REAL NOT NULL CHECK (plan_num >= 0),
  plan_mny REAL NOT NULL CHECK (plan_mny >= 0),
  UNIQUE (contract_id, material_id)
);
CREATE TABLE IF NOT EXISTS budget_class_limit (
  contract_id TEXT NOT NULL REFERENCES contract (id),
  mar_class_id TEXT NOT NULL REFERENCES mar_class (id),
  plan_mny_max REAL NOT NULL CHECK (plan_mny_max >= 0),
  PRIMARY KEY (contract_id, mar_class_id)
) WITHOUT ROWID;`;

// Each sign-in's session, so that a sign-out or a change of password can end it before its token runs out.
const AUTH_SESSIONS = `
CREATE TABLE IF NOT EXISTS auth_session (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES app_user (id),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_session_user ON auth_session (user_id, expires_at);`;

/**
 * Order matters as much as content, because a database remembers only how many steps it has had,
 * not which. If a step were slipped in between 2 and 3 and the list renumbered, a database already
 * at 3 would run only the new number 4, which is the old session step again, and would never get
 * the inserted one.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'first tables', up: (db) => db.exec(FIRST_TABLES) },
  { version: 2, name: 'replies kept for repeated writes', up: (db) => db.exec(IDEMPOTENCY_SCHEMA) },
  { version: 3, name: 'sessions the server can end', up: (db) => db.exec(AUTH_SESSIONS) },
];

export const currentVersion = (db: Db): number => db.pragma('user_version', { simple: true }) as number;

/**
 * Brings the database to the last step: each step it lacks runs in a transaction of its own that
 * also records the new version, so a step that fails leaves the database at the one before it.
 * A database from a newer release is refused rather than written with older rules.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  // Checked before the database is touched, because the code below uses a version number as an
  // index into this list. With versions 1, 2, 4 the third entry has i = 2, so it throws with
  // "expected 3" and no step has run.
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`);
  });
  // The length can stand for the highest version only because the check above has proved the
  // numbering runs from 1 without gaps.
  const latest = migrations.length;
  // Read once, before the loop; the commits below raise the stored number but do not change which
  // steps were selected.
  const found = currentVersion(db);
  // Equal numbers pass. Without this test a database at 4 facing three steps would get an empty
  // slice, and the program would carry on against a schema it does not know.
  if (found > latest)
    throw new Error(`数据库版本 ${found} 比本程序支持的版本 ${latest} 新，请使用更新的程序打开这个数据目录`);
  // Skipping the first found entries leaves exactly the steps still due: at 1 the slice holds
  // versions 2 and 3, at 0 all three, and at 3 nothing, so calling this on an up-to-date database
  // writes nothing.
  for (const m of migrations.slice(found)) {
    // The transaction call only wraps the function; the trailing parentheses run it. It commits on
    // return, and on a throw it rolls back and lets the error out of the loop, so later steps do
    // not run on top of a failed one. Starting from 1 with step 3 failing, step 2 stays committed,
    // and the next call resumes at 3.
    db.transaction(() => {
      // SQLite's CREATE and DROP statements take part in the transaction, so tables made by a step
      // that fails halfway are undone too.
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
