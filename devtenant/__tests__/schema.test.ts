/*
 * Checks how openDatabase treats a database left by another schema: the two older ones are
 * upgraded in place and an unknown one is refused. Each test opens an empty temporary directory to
 * get a current database, puts old tables or an old schema number into it, closes it and opens it
 * again. The second open does the work under test, and it is steered by the 'schema' value in the
 * meta table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'devtenant-schema-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a database of the first schema gets devices tied to sessions, its other data kept', () => {
  const { db } = openDatabase(dir);
  // The first schema: devices without their session.
  db.exec(`DROP TABLE devices;
CREATE TABLE devices (id INTEGER PRIMARY KEY, council_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  notification_id TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (council_id, notification_id));
INSERT INTO meta (key, value) VALUES ('kept', 'yes');`);
  // The number has to go back along with the table, since it is what tells the next open that the
  // database is old.
  db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema'").run();
  db.close();

  const reopened = openDatabase(dir);
  expect(reopened.fresh).toBe(false);
  const columns = reopened.db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
  expect(columns.map((c) => c.name)).toContain('session_hash');
  // Going from '1' to '3' in one open means the steps of both older schemas are passed. Only
  // devices was rebuilt here, so the upgrade also has to cope with other tables that already have
  // their current shape.
  expect(reopened.db.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({
    value: '3',
  });
  expect(reopened.db.prepare("SELECT value FROM meta WHERE key = 'kept'").get()).toEqual({
    value: 'yes',
  });
  reopened.db.close();
});

test('a database of the second schema ties bridged portal sessions and pushes to their session', () => {
  const { db } = openDatabase(dir);
  // The expiry of the row 'avant' lies far in the future, so its absence after reopening is the
  // work of the upgrade and not of an expired session.
  db.exec(`DROP TABLE portal_sessions;
CREATE TABLE portal_sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
INSERT INTO portal_sessions VALUES ('avant', 1, 9999999999999);
DROP TABLE push_outbox;
CREATE TABLE push_outbox (id INTEGER PRIMARY KEY, council_id INTEGER NOT NULL, notification_id TEXT NOT NULL,
  user_id INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL,
  created_at TEXT NOT NULL, delivered_at TEXT);
INSERT INTO meta (key, value) VALUES ('kept', 'yes');`);
  db.prepare("UPDATE meta SET value = '2' WHERE key = 'schema'").run();
  db.close();

  const reopened = openDatabase(dir);
  const columns = (table: string) =>
    (reopened.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
  expect(columns('portal_sessions')).toContain('api_session_hash');
  expect(columns('push_outbox')).toContain('session_hash');
  // A portal session of before could have come from any API session: it ends.
  expect(reopened.db.prepare('SELECT COUNT(*) AS n FROM portal_sessions').get()).toEqual({ n: 0 });
  expect(reopened.db.prepare("SELECT value FROM meta WHERE key = 'kept'").get()).toEqual({
    value: 'yes',
  });
  reopened.db.close();
});

test('an unknown schema is still refused', () => {
  const { db } = openDatabase(dir);
  // No upgrade starts from '9'. The error must contain the reset command, because toThrow with a
  // string looks for that text within the message.
  db.prepare("UPDATE meta SET value = '9' WHERE key = 'schema'").run();
  db.close();
  expect(() => openDatabase(dir)).toThrow('npm run devtenant:reset');
});
