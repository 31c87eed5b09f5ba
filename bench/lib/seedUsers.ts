/**
 * Bench-only data: members added straight into the local tenant's database (no password that
 * signs in), so that the recipient list of the main council holds a thousand names.
 */
import type { Db } from '../../devtenant/db';

export function addMembers(db: Db, count: number): void {
  const council = db.prepare("SELECT id FROM councils WHERE slot = 'main'").get() as { id: number };
  const insert = db.prepare(
    `INSERT INTO users (council_id, email, email_key, password_hash, first_name, last_name,
       username, level, created_at) VALUES (?, ?, ?, 'x', ?, ?, ?, 50, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 1; i <= count; i += 1) {
      const n = String(i).padStart(4, '0');
      const email = `banc.${n}@cse-demo.test`;
      insert.run(council.id, email, email, 'Membre', `Banc ${n}`, `Membre Banc ${n}`, now);
    }
  })();
}

/**
 * A conversation between two accounts of the main council holding `count` messages, written
 * in turns a minute apart up to now; its id.
 */
export function addConversation(
  db: Db,
  emails: [string, string],
  count: number,
  textOf = (i: number) => `Message ${i + 1} du banc : quelques mots, comme on en écrit.`,
): number {
  const council = db.prepare("SELECT id FROM councils WHERE slot = 'main'").get() as { id: number };
  const ids = emails.map(
    (email) =>
      (
        db
          .prepare('SELECT id FROM users WHERE council_id = ? AND email_key = ?')
          .get(council.id, email) as { id: number }
      ).id,
  );
  const now = Date.now();
  const at = (i: number) => new Date(now - (count - i) * 60_000).toISOString();
  let id = 0;
  db.transaction(() => {
    id = Number(
      db
        .prepare(
          'INSERT INTO conversations (council_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(council.id, ids[0], at(0), at(count)).lastInsertRowid,
    );
    const member = db.prepare(
      'INSERT INTO conversation_members (conversation_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, ?)',
    );
    for (const user of ids) member.run(id, user, at(0), at(count));
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < count; i += 1) {
      message.run(
        id,
        ids[i % 2],
        `Message ${i + 1} du banc : quelques mots, comme on en écrit.`,
        at(i),
      );
    }
  })();
  return id;
}
