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
