/** Push devices, each tied to the session that registered it, and the notifications sent them. */
import type { Db } from '../db';
import { digest, randomToken } from '../security';
import { type Clock, isoNow } from './clock';
import type { Council } from './councils';
import type { UserRow } from './users';

export interface PushRow {
  id: number;
  council_id: number;
  notification_id: string;
  /** The session whose registration the notification went to (null for older rows: no one's). */
  session_hash: string | null;
  user_id: number;
  title: string;
  body: string;
  data: string;
  created_at: string;
  delivered_at: string | null;
}

export interface PushNotification {
  id: number;
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
  createdAt: string;
}

export function pushNotification(row: PushRow): PushNotification {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    additionalData: JSON.parse(row.data) as Record<string, unknown>,
    createdAt: row.created_at,
  };
}

/** What a stream ticket opens: one device's notifications for one session. */
export interface StreamGrant {
  councilId: number;
  notificationId: string;
  sessionHash: string;
}

export const STREAM_TICKET_SECONDS = 60;

export class Devices {
  // Kept in memory: a ticket is used within a minute, and a restart only makes the app ask again.
  private readonly tickets = new Map<string, StreamGrant & { expiresAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Called with each push notification recorded, to hand it to open streams. */
    private readonly onPush: (row: PushRow) => void,
  ) {}

  /** Registers a device for the user of the session `token`, until that session ends. */
  register(
    council: Council,
    user: UserRow,
    notificationId: string,
    token: string,
  ): { id: number; notificationId: string } {
    const now = isoNow(this.clock);
    // A device that changes hands follows its latest user and session.
    this.db
      .prepare(
        `INSERT INTO devices (council_id, user_id, notification_id, session_hash, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (council_id, notification_id) DO UPDATE SET user_id = excluded.user_id,
           session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
      )
      .run(council.id, user.id, notificationId, digest(token), now);
    const row = this.db
      .prepare('SELECT id FROM devices WHERE council_id = ? AND notification_id = ?')
      .get(council.id, notificationId) as { id: number };
    return { id: row.id, notificationId };
  }

  /** Records one notification per registered device of the user; answers how many. */
  notify(
    council: Council,
    user: UserRow,
    title: string,
    body: string,
    additionalData: Record<string, unknown>,
  ): number {
    // Only devices whose registering session is still open: an expired session's device is
    // no longer the user's.
    const devices = this.db
      .prepare(
        `SELECT d.notification_id, d.session_hash FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE d.council_id = ? AND d.user_id = ? AND s.user_id = d.user_id AND s.expires_at > ?
         ORDER BY d.id`,
      )
      .all(council.id, user.id, this.clock()) as {
      notification_id: string;
      session_hash: string;
    }[];
    for (const device of devices) {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO push_outbox (council_id, notification_id, session_hash, user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            council.id,
            device.notification_id,
            device.session_hash,
            user.id,
            title,
            body,
            JSON.stringify(additionalData),
            isoNow(this.clock),
          ).lastInsertRowid,
      );
      this.onPush(this.db.prepare('SELECT * FROM push_outbox WHERE id = ?').get(id) as PushRow);
    }
    return devices.length;
  }

  /**
   * The notifications recorded for a push id while the session (`sessionHash`, a digest) held
   * its registration, oldest first: never what went to another member's registration of the id.
   */
  outbox(
    council: Council,
    notificationId: string,
    sessionHash: string,
    filter: { afterId?: number; undeliveredOnly?: boolean } = {},
  ): PushRow[] {
    return (
      this.db
        .prepare(
          'SELECT * FROM push_outbox WHERE council_id = ? AND notification_id = ? AND session_hash = ? AND id > ? ORDER BY id',
        )
        .all(council.id, notificationId, sessionHash, filter.afterId ?? 0) as PushRow[]
    ).filter((row) => !filter.undeliveredOnly || row.delivered_at === null);
  }

  /** A one-time ticket, valid a minute, that opens the push id's stream for the session `token`. */
  issueStreamTicket(council: Council, notificationId: string, token: string): string {
    const now = this.clock();
    for (const [key, grant] of this.tickets) if (grant.expiresAt <= now) this.tickets.delete(key);
    const ticket = randomToken();
    this.tickets.set(digest(ticket), {
      councilId: council.id,
      notificationId,
      sessionHash: digest(token),
      expiresAt: now + STREAM_TICKET_SECONDS * 1000,
    });
    return ticket;
  }

  /** What a ticket opens, once; null when it is unknown, used, expired or of another council. */
  takeStreamTicket(council: Council, ticket: string): StreamGrant | null {
    if (ticket.length > 200) return null;
    const key = digest(ticket);
    const grant = this.tickets.get(key);
    this.tickets.delete(key);
    if (!grant || grant.expiresAt <= this.clock() || grant.councilId !== council.id) return null;
    return {
      councilId: grant.councilId,
      notificationId: grant.notificationId,
      sessionHash: grant.sessionHash,
    };
  }

  markDelivered(id: number): void {
    this.db
      .prepare('UPDATE push_outbox SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ?')
      .run(isoNow(this.clock), id);
  }
}
