/** API and portal sessions: random tokens, kept as digests only. */
import type { Db } from '../db';
import type { IssuedKind } from '../issued';
import { digest, randomToken } from '../security';
import type { Clock } from './clock';
import type { Council } from './councils';
import type { UserRow, Users } from './users';

export const SESSION_DAYS = 180;
export const PORTAL_SESSION_HOURS = 12;

/** Notes a secret handed out or chosen, when the server keeps them (browser tests). */
export type RecordIssued = (kind: IssuedKind, councilId: number, value: string) => void;

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly recordIssued: RecordIssued,
  ) {}

  open(user: UserRow): string {
    const token = randomToken();
    const now = this.clock();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), user.id, now, now + SESSION_DAYS * 24 * 3600 * 1000);
    this.recordIssued('sessionToken', user.council_id, token);
    return token;
  }

  /** The user of an API session, when the id and the token belong together. */
  user(council: Council, idText: string | undefined, token: string | undefined): UserRow | null {
    if (!idText || !token || token === 'null' || token.length > 200) return null;
    if (!/^[1-9][0-9]{0,15}$/.test(idText)) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(digest(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock() || row.user_id !== Number(idText)) return null;
    return this.users.byId(council, row.user_id);
  }

  /** Ends the session, and with it the push registrations and the portal sessions it opened. */
  close(token: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM devices WHERE session_hash = ?').run(digest(token));
      this.db.prepare('DELETE FROM portal_sessions WHERE api_session_hash = ?').run(digest(token));
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    })();
  }

  /**
   * A portal session; opened through the sign-in bridge, it belongs to the API session `apiToken`
   * and ends with it (signed out, expired or gone).
   */
  openPortal(user: UserRow, apiToken?: string): string {
    const token = randomToken();
    this.db
      .prepare(
        'INSERT INTO portal_sessions (token_hash, user_id, expires_at, api_session_hash) VALUES (?, ?, ?, ?)',
      )
      .run(
        digest(token),
        user.id,
        this.clock() + PORTAL_SESSION_HOURS * 3600 * 1000,
        apiToken === undefined ? null : digest(apiToken),
      );
    // The value of the portal's session cookies.
    this.recordIssued('portalSession', user.council_id, token);
    return token;
  }

  portalUser(council: Council, token: string | undefined): UserRow | null {
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare(
        `SELECT p.user_id, p.expires_at, p.api_session_hash, s.user_id AS api_user_id, s.expires_at AS api_expires_at
         FROM portal_sessions p LEFT JOIN sessions s ON s.token_hash = p.api_session_hash
         WHERE p.token_hash = ?`,
      )
      .get(digest(token)) as
      | {
          user_id: number;
          expires_at: number;
          api_session_hash: string | null;
          api_user_id: number | null;
          api_expires_at: number | null;
        }
      | undefined;
    if (!row) return null;
    const now = this.clock();
    const apiSessionOver =
      row.api_session_hash !== null &&
      (row.api_user_id !== row.user_id || row.api_expires_at === null || row.api_expires_at <= now);
    if (row.expires_at <= now || apiSessionOver) {
      this.closePortal(token);
      return null;
    }
    return this.users.byId(council, row.user_id);
  }

  closePortal(token: string): void {
    this.db.prepare('DELETE FROM portal_sessions WHERE token_hash = ?').run(digest(token));
  }
}
