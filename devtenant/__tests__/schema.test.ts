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
  db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema'").run();
  db.close();

  const reopened = openDatabase(dir);
  expect(reopened.fresh).toBe(false);
  const columns = reopened.db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
  expect(columns.map((c) => c.name)).toContain('session_hash');
  expect(reopened.db.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({
    value: '2',
  });
  expect(reopened.db.prepare("SELECT value FROM meta WHERE key = 'kept'").get()).toEqual({
    value: 'yes',
  });
  reopened.db.close();
});

test('an unknown schema is still refused', () => {
  const { db } = openDatabase(dir);
  db.prepare("UPDATE meta SET value = '9' WHERE key = 'schema'").run();
  db.close();
  expect(() => openDatabase(dir)).toThrow('npm run devtenant:reset');
});
