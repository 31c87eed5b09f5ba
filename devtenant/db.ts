/*
 * Opens the SQLite database of a data folder or of memory and brings it to the current schema.
 * openDatabase looks for the meta table: without it the whole schema is created, with it the
 * stored version decides which migrations run, one after the other, or that the database is
 * refused. The caller learns from fresh whether the tables are new and still empty of data.
 * removeDatabase deletes the files, after which the next opening starts afresh.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'devtenant.sqlite';
/**
 * Kept as text, since meta.value is a TEXT column. Raising it takes a new migration step and a
 * branch in openDatabase; otherwise existing databases are refused.
 */
const SCHEMA_VERSION = '3';

/**
 * Run once, on a database without tables, so a change made here does not reach existing ones: it
 * needs a migration too. References have no ON DELETE rule, so with foreign keys on, rows that
 * point to a user or council must go before it does. The session hash columns are plain text
 * without a reference: the database neither checks them nor clears them when a session goes.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- A council's host name is not stored: it follows the port the server runs on (topology slot).
CREATE TABLE councils (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL UNIQUE CHECK (slot IN ('main', 'open')),
  name TEXT NOT NULL,
  main_color TEXT NOT NULL,
  registration_code TEXT,
  ask_employee_number INTEGER NOT NULL,
  ask_phone INTEGER NOT NULL,
  conversations_feat INTEGER NOT NULL
);

CREATE TABLE directory (
  code TEXT PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  main INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  username TEXT NOT NULL,
  level INTEGER NOT NULL,
  employee_number TEXT,
  phone TEXT,
  job_title TEXT,
  picture_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (council_id, email_key)
);

CREATE TABLE user_groups (
  user_id INTEGER NOT NULL REFERENCES users(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  PRIMARY KEY (user_id, group_id)
);

CREATE TABLE pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- A portal session opened by the sign-in bridge names its API session, and ends with it.
CREATE TABLE portal_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  api_session_hash TEXT
);
CREATE INDEX portal_sessions_by_api_session ON portal_sessions (api_session_hash);

CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX reset_codes_by_hash ON reset_codes (code_hash);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE conversation_members (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at TEXT NOT NULL,
  left_at TEXT,
  last_read_at TEXT,
  PRIMARY KEY (conversation_id, user_id)
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, created_at);

CREATE TABLE menu_entries (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  url TEXT NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  notification_id TEXT NOT NULL,
  -- The API session that registered the device: its sign-out ends the registration.
  session_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (council_id, notification_id)
);
CREATE INDEX devices_by_session ON devices (session_hash);

-- Each notification names the session whose registration it went to: a stream or an outbox
-- only ever hands a session what was sent to it.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  notification_id TEXT NOT NULL,
  session_hash TEXT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);

CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE download_tickets (
  token_hash TEXT PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  kind TEXT NOT NULL,
  ref INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Indexes of the conversation queries the app polls (the list every 5 s, a conversation every
 * 2 s) and of the push lookup of each message sent, made on every open so that databases seeded
 * before them get them too.
 */
export const CONVERSATION_INDEXES = `
CREATE INDEX IF NOT EXISTS conversation_members_by_user ON conversation_members (user_id, left_at);
CREATE INDEX IF NOT EXISTS conversations_by_council ON conversations (council_id, updated_at);
CREATE INDEX IF NOT EXISTS devices_by_user ON devices (council_id, user_id);
`;

/**
 * ":memory:" is SQLite's own name for a database without a file, so it must not be joined to a
 * path.
 */
export function databaseFile(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : path.join(dataDir, DATABASE_FILE);
}

/** Opens the database of a data folder (or memory); true in `fresh` when the schema was just created. */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  // SQLite creates a missing file but not a missing folder.
  if (dataDir !== ':memory:') mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  // This setting belongs to the connection, not to the file, so it has to be made at each opening.
  db.pragma('foreign_keys = ON');
  // Write-ahead logging needs a file; a database in memory cannot use it.
  if (dataDir !== ':memory:') db.pragma('journal_mode = WAL');
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  // A missing meta table marks a new database. The version is written after the tables, and the
  // migrations are skipped because the schema is already the newest.
  if (!hasMeta) {
    db.exec(SCHEMA);
    db.exec(CONVERSATION_INDEXES);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
    return { db, fresh: true };
  }
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  // The version is read once, so the steps chain: '1' runs both migrations, '2' just the second,
  // and '3' neither. Any other value, or no row at all, ends in the error below.
  if (version?.value === '1') migrateFrom1(db);
  if (version?.value === '1' || version?.value === '2') migrateFrom2(db);
  else if (version?.value !== SCHEMA_VERSION) {
    // Closed before throwing, since the caller gets no handle to close and the file would stay
    // open.
    db.close();
    throw new Error(
      `The database in ${dataDir} has another schema: recreate it with npm run devtenant:reset`,
    );
  }
  // Has to come after the migrations: the first one drops the devices table, and SQLite drops its
  // indexes with it, devices_by_user among them.
  db.exec(CONVERSATION_INDEXES);
  return { db, fresh: false };
}

/** Version 2 ties each device to the session that registered it; older rows belong to none. */
function migrateFrom1(db: Db): void {
  // SQLite can roll back table changes, so if a statement fails, the old table and version '1' are
  // both still there for the next opening.
  db.transaction(() => {
    // Older rows have no session to put in the NOT NULL session_hash, so the table is made anew,
    // empty, and devices have to register again.
    db.exec(`DROP TABLE devices;
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  council_id INTEGER NOT NULL REFERENCES councils(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  notification_id TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (council_id, notification_id)
);
CREATE INDEX devices_by_session ON devices (session_hash);`);
    // Written as a literal, not as SCHEMA_VERSION: the database is at version 2 here, and the next
    // step takes it further.
    db.prepare("UPDATE meta SET value = '2' WHERE key = 'schema'").run();
  })();
}

/**
 * Version 3 ties bridged portal sessions and recorded notifications to their API session. Older
 * rows belong to none: their portal sessions end, their notifications go to no one.
 */
function migrateFrom2(db: Db): void {
  // SQLite has no "ADD COLUMN IF NOT EXISTS", and adding a column twice is an error, so the
  // present columns are listed first. The table name is pasted into the statement, so pass fixed
  // names, as the calls below do.
  const hasColumn = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (c) => c.name === column,
    );
  db.transaction(() => {
    // Deleted rather than kept with a NULL hash: no API session's end could ever close such a row.
    db.exec('DELETE FROM portal_sessions');
    if (!hasColumn('portal_sessions', 'api_session_hash'))
      db.exec('ALTER TABLE portal_sessions ADD COLUMN api_session_hash TEXT');
    // Must follow the new column, which the index is built on.
    db.exec(
      'CREATE INDEX IF NOT EXISTS portal_sessions_by_api_session ON portal_sessions (api_session_hash)',
    );
    // The column allows NULL, so recorded notifications stay, without a session.
    if (!hasColumn('push_outbox', 'session_hash'))
      db.exec('ALTER TABLE push_outbox ADD COLUMN session_hash TEXT');
    // Right as long as this is the last step. With a further migration after it, this line has to
    // write '3' itself.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(SCHEMA_VERSION);
  })();
}

/** Removes the database of a data folder (with its WAL files). */
export function removeDatabase(dataDir: string): void {
  // A database in memory leaves nothing on disk and ends with its connection.
  if (dataDir === ':memory:') return;
  // The empty suffix is the database itself; the other two are the files SQLite keeps beside it in
  // WAL mode. They go too, so that no old log is left next to a new database. SQLite normally
  // removes them on closing, hence the test for existence.
  for (const suffix of ['', '-wal', '-shm']) {
    const file = databaseFile(dataDir) + suffix;
    if (existsSync(file)) rmSync(file);
  }
}
