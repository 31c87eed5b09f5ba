/*
 * Checks that the two polled conversation queries run on indexes, and that opening an existing
 * database restores indexes it lacks. The first test reads SQLite's query plan from an in-memory
 * database, so no rows are needed. The second works in a temporary directory, since the file must
 * survive between two openings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';

/** The plan SQLite picks for a query, as one text. */
function plan(db: ReturnType<typeof openDatabase>['db'], sql: string, ...params: unknown[]) {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join(' | ');
}

const SUMMARIES = `SELECT c.id FROM conversations c
  JOIN conversation_members cm ON cm.conversation_id = c.id AND cm.user_id = ? AND cm.left_at IS NULL
  WHERE c.council_id = ? ORDER BY c.updated_at DESC, c.id DESC`;
const MESSAGES = 'SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id';

test('the polled conversation queries use indexes, not scans of whole tables', () => {
  const { db } = openDatabase(':memory:');
  const summaries = plan(db, SUMMARIES, 1, 1);
  expect(summaries).toMatch(/conversation_members_by_user|conversations_by_council/);
  // Plan lines name a table by its alias, so a full pass over the members would read "SCAN cm".
  // Either table may lead the join, as long as the members are searched.
  expect(summaries).not.toMatch(/SCAN cm\b|SCAN conversation_members/);
  expect(plan(db, MESSAGES, 1)).toMatch(/USING INDEX messages_by_conversation/);
  db.close();
});

test('a database made before the indexes gets them when it is opened again', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'devtenant-'));
  try {
    const first = openDatabase(dir);
    first.db.exec('DROP INDEX conversation_members_by_user; DROP INDEX conversations_by_council;');
    first.db.close();
    const { db, fresh } = openDatabase(dir);
    // Proves that the second opening found the first database; a new one would have its indexes
    // anyway.
    expect(fresh).toBe(false);
    const names = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]
    ).map((r) => r.name);
    expect(names).toEqual(
      expect.arrayContaining(['conversation_members_by_user', 'conversations_by_council']),
    );
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
