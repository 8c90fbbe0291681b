import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { FINDING_FIELDS } from './demo-data';

export type Db = Database.Database;

/** Writes a database's first rows into its empty tables (the demo data: `loadDemo` in demo-load.ts). */
export type DataLoader = (db: Db, now: Date) => void;

// Bump when the tables change: an older sandbox database is then rebuilt and
// reseeded at start (it only ever holds test data).
const SCHEMA_VERSION = 4;

/**
 * One nullable text column per finding, in list order. Adding or renaming a finding therefore
 * changes the reports table and calls for a new `SCHEMA_VERSION`; without it an existing file
 * keeps its old columns. The names go into the SQL unquoted, so they must be plain identifiers.
 */
const findingColumns = FINDING_FIELDS.map((f) => `  ${f} TEXT`).join(',\n');

/**
 * Runs only after `dropEverything`, because a plain CREATE TABLE fails on a table that exists.
 * Deleting a customer takes their sessions along by the cascade; the other references to customers
 * have none, so SQLite refuses the delete while such rows remain.
 */
const SCHEMA = `
CREATE TABLE customers (
  cid INTEGER PRIMARY KEY,
  customer_uuid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  cFname TEXT NOT NULL,
  cLname TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL,                   -- the picture's public name: random, or the shared default
  picture TEXT,                            -- its file in assets/patients/; NULL for the default
  gender TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX customers_by_profile ON customers(profile);

-- Only a hash of each access token is kept. Times in ms since epoch; expired rows are swept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES customers(cid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_created ON sessions(created_at);
CREATE INDEX sessions_by_last_use ON sessions(last_used_at);

CREATE TABLE doctors (
  uid TEXT PRIMARY KEY,
  uFname TEXT NOT NULL,
  uemail TEXT NOT NULL,
  uphone TEXT NOT NULL,
  licNum TEXT NOT NULL,
  ppic TEXT NOT NULL,
  sigPic TEXT NOT NULL,
  rate TEXT,               -- set for specialists only
  sort INTEGER NOT NULL
);

CREATE TABLE appointments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,   -- booking order: lists show the newest first
  a_uuid TEXT NOT NULL UNIQUE,
  cid INTEGER NOT NULL REFERENCES customers(cid),
  did TEXT REFERENCES doctors(uid),        -- NULL: a follow-up the clinic has yet to assign
  aType TEXT NOT NULL CHECK (aType IN ('1', '2')),
  des TEXT NOT NULL,                       -- HTML fragment
  aStatus TEXT NOT NULL DEFAULT '0',
  fee_cents INTEGER NOT NULL,
  date TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  paid_with TEXT CHECK (paid_with IN ('coupon', 'wallet', 'card')),
  paid_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX appointments_by_customer ON appointments(cid, seq);

CREATE TABLE reports (
  a_uuid TEXT PRIMARY KEY REFERENCES appointments(a_uuid),
  medication TEXT NOT NULL DEFAULT '',
${findingColumns},
  assessment TEXT,
  plan TEXT,
  fup TEXT
);

CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  a_uuid TEXT NOT NULL REFERENCES appointments(a_uuid),
  note TEXT NOT NULL
);

CREATE TABLE prescription_items (
  id INTEGER PRIMARY KEY,
  a_uuid TEXT NOT NULL REFERENCES appointments(a_uuid),
  presItem TEXT NOT NULL,
  created_on TEXT NOT NULL
);

CREATE TABLE lab_requests (
  a_uuid TEXT PRIMARY KEY REFERENCES appointments(a_uuid),
  des TEXT NOT NULL,                       -- HTML fragment
  created_on TEXT NOT NULL
);

CREATE TABLE lab_items (
  id INTEGER PRIMARY KEY,
  a_uuid TEXT NOT NULL REFERENCES lab_requests(a_uuid),
  labItem TEXT NOT NULL
);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES customers(cid),
  docType TEXT NOT NULL,
  filename TEXT NOT NULL UNIQUE,           -- the public name: random, so it cannot be guessed
  source TEXT NOT NULL,                    -- the file in assets/patients/
  description TEXT NOT NULL
);

CREATE TABLE medical_history (
  cid INTEGER PRIMARY KEY REFERENCES customers(cid),
  heightft TEXT NOT NULL, heightinch TEXT NOT NULL, weight TEXT NOT NULL,
  med TEXT NOT NULL, medi TEXT NOT NULL, aller TEXT NOT NULL, allergies TEXT NOT NULL,
  oseas TEXT NOT NULL, alcohol TEXT NOT NULL, smoke TEXT NOT NULL, ldate TEXT NOT NULL
);

CREATE TABLE emergency_contacts (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES customers(cid),
  fullname TEXT NOT NULL,
  relationship TEXT NOT NULL,
  pnum TEXT NOT NULL
);

CREATE TABLE coupons (
  code TEXT PRIMARY KEY,
  single_use INTEGER NOT NULL,
  expires_on TEXT
);

CREATE TABLE coupon_redemptions (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL REFERENCES coupons(code),
  a_uuid TEXT NOT NULL REFERENCES appointments(a_uuid),
  redeemed_at TEXT NOT NULL
);

CREATE TABLE wallets (
  phone TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  balance_cents INTEGER NOT NULL
);

-- Digi Wallet codes: kept readable because the sandbox shows them (console, admin route).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES customers(cid),
  phone TEXT NOT NULL REFERENCES wallets(phone),
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,              -- ms since epoch
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void')),
  used_for TEXT
);
-- The wallet answers look up a customer's open code and their used ones by code; the admin
-- read-out a number's newest code; the sweep old codes.
CREATE INDEX sms_codes_by_customer ON sms_codes(cid, state, id);
CREATE INDEX sms_codes_by_code ON sms_codes(cid, code, state);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, id);
CREATE INDEX sms_codes_by_expiry ON sms_codes(expires_at);

-- Counters of the limits (see limits.ts); rows whose window has passed are swept.
CREATE TABLE throttle (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at INTEGER NOT NULL                -- ms since epoch
);
CREATE INDEX throttle_by_reset ON throttle(reset_at);
`;

/**
 * Indexes go with their tables, so tables are all it has to list. The names are read from the file
 * itself, which also catches tables of an older schema.
 */
function dropEverything(db: Db): void {
  // The filter leaves out SQLite's internal tables: AUTOINCREMENT creates sqlite_sequence, and
  // dropping that is an error.
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t}"`);
}

/** Throws the data away and lets `load` write the first rows again, in one transaction. */
export function resetDatabase(db: Db, load: DataLoader, now: Date = new Date()): void {
  // Foreign keys cannot be switched inside a transaction; off, tables drop in any order.
  db.pragma('foreign_keys = OFF');
  // Enforcement is still off while `load` runs, and switching it on later does not check rows
  // already there. A loader must get its references right by itself; UNIQUE, NOT NULL and CHECK do
  // apply.
  try {
    // The version number is part of the transaction. If `load` throws, the old tables and the old
    // number come back together, and the next start tries the rebuild again.
    db.transaction(() => {
      dropEverything(db);
      db.exec(SCHEMA);
      load(db, now);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    // In a finally, so a failed load does not leave the connection without foreign key checks.
    db.pragma('foreign_keys = ON');
  }
}

export interface OpenOptions {
  /** Delete the file first, so the server starts on freshly seeded data. */
  fresh?: boolean;
  /**
   * The time handed to the loader if the tables are rebuilt; the current time when left out.
   */
  now?: Date;
}

/** Opens the sandbox database file, creating it and filling it with `load` when it is new or outdated. */
export function openDatabase(file: string, load: DataLoader, options: OpenOptions = {}): Db {
  // An in-memory database has no folder, file or permissions to prepare, so `fresh` has no effect
  // on it.
  if (file !== ':memory:') {
    // The mode applies to folders created here; an existing one keeps its own.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    if (options.fresh) {
      // The side files must go with the database, since they belong to the deleted content.
      // `force` accepts those that do not exist.
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    }
    // Readable by this user only: SQLite gives its -wal and -shm files the mode of the database.
    closeSync(openSync(file, 'a', 0o600));
    // The mode given to open counts only when the file is created, so an existing file is
    // tightened here.
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this setting per connection, not in the file, so it is needed at each open.
  db.pragma('foreign_keys = ON');
  // A new file reports version 0, so creation and upgrade take the same path. A file with a higher
  // number is rebuilt too.
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDatabase(db, load, options.now);
  return db;
}
