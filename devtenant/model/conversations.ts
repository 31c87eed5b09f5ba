/** Conversations between members: the lists, the messages, leaving, and the pushes a message sends. */
import type { Db } from '../db';
import { type Clock, isoNow } from './clock';
import type { Council } from './councils';
import type { Devices } from './devices';
import type { UserRow, Users } from './users';

/**
 * Puts the text on one line and cuts it to at most `length` characters, the ellipsis included:
 * with the default, 101 characters become the first 99 plus "…", while exactly 100 stay whole.
 */
export function excerpt(text: string, length = 100): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1)}…` : flat;
}

/**
 * A row as stored; `addMessage()` also builds one by hand so that new and loaded messages go
 * through the same `messageRecord()`.
 */
interface MessageRow {
  id: number;
  conversation_id: number;
  user_id: number;
  text: string;
  created_at: string;
}

/**
 * Leaving a conversation sets `left_at` on the membership instead of deleting it, so every query
 * for current members has to test `left_at IS NULL`.
 */
export class Conversations {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly devices: Devices,
  ) {}

  private membership(conversationId: number, userId: number) {
    return this.db
      .prepare(
        `SELECT cm.*, c.council_id FROM conversation_members cm JOIN conversations c ON c.id = cm.conversation_id
         WHERE cm.conversation_id = ? AND cm.user_id = ? AND cm.left_at IS NULL`,
      )
      .get(conversationId, userId) as
      { council_id: number; last_read_at: string | null } | undefined;
  }

  /**
   * The membership query looks at conversation and user alone, so the council is compared here.
   * `messages()`, `info()` and `addMessage()` don't check membership themselves; a caller settles
   * it with this first.
   */
  isMember(council: Council, conversationId: number, user: UserRow): boolean {
    const row = this.membership(conversationId, user.id);
    return row !== undefined && row.council_id === council.id;
  }

  /**
   * `create()` gives all its members the same `joined_at`, so the user id decides their order and
   * keeps it stable between calls.
   */
  private currentMembers(conversationId: number): UserRow[] {
    return this.db
      .prepare(
        `SELECT u.* FROM users u JOIN conversation_members cm ON cm.user_id = u.id
         WHERE cm.conversation_id = ? AND cm.left_at IS NULL ORDER BY cm.joined_at, u.id`,
      )
      .all(conversationId) as UserRow[];
  }

  /** The member's list, latest first. */
  summaries(council: Council, user: UserRow) {
    const rows = this.db
      .prepare(
        // From the member's own memberships (CROSS JOIN keeps that order): walking the council's
        // conversations instead made every list poll cost more as the council grew.
        `SELECT c.id, c.created_at, c.updated_at, cm.last_read_at FROM conversation_members cm
         CROSS JOIN conversations c ON c.id = cm.conversation_id
         WHERE cm.user_id = ? AND cm.left_at IS NULL AND c.council_id = ?
         ORDER BY c.updated_at DESC, c.id DESC`,
      )
      .all(user.id, council.id) as {
      id: number;
      created_at: string;
      updated_at: string;
      last_read_at: string | null;
    }[];
    return rows.map((row) => {
      const members = this.currentMembers(row.id);
      // The newest message by anyone, the member included, supplies the excerpt.
      const last = this.db
        .prepare(
          'SELECT text, user_id, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(row.id) as { text: string; user_id: number; created_at: string } | undefined;
      // The newest message by someone else decides whose name heads the entry and whether it is
      // unread; the member's own messages affect neither.
      const lastFromOthers = this.db
        .prepare(
          'SELECT user_id, created_at FROM messages WHERE conversation_id = ? AND user_id <> ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(row.id, user.id) as { user_id: number; created_at: string } | undefined;
      // The entry shows the last other person to write, even one who has since left; failing that,
      // the first other current member; failing that, the member, as when everyone else left
      // without writing.
      const head =
        (lastFromOthers && this.users.byId(council, lastFromOthers.user_id)) ||
        members.find((m) => m.id !== user.id) ||
        user;
      // The times are ISO strings of equal width in UTC, so comparing them as text compares them
      // in time: read at 10:00:05.000Z covers a message of 10:00:04.999Z. With a message from
      // others and no `last_read_at`, the conversation is unread.
      const read =
        !lastFromOthers ||
        (row.last_read_at !== null && row.last_read_at >= lastFromOthers.created_at);
      return {
        id: row.id,
        conversationId: row.id,
        user: {
          id: head.id,
          username: head.username,
          profile_picture: this.users.avatarUrl(council, head),
        },
        users_count: members.length,
        created_at: row.created_at,
        updated_at: row.updated_at,
        read,
        excerpt: last ? excerpt(last.text) : '',
      };
    });
  }

  /**
   * Here `_id` is the message id as a string, while the user's `_id` stays a number. An author who
   * can't be found appears as "Membre" with an empty avatar, so the message still shows.
   */
  private messageRecord(council: Council, row: MessageRow) {
    const author = this.users.byId(council, row.user_id);
    return {
      _id: String(row.id),
      conversationId: row.conversation_id,
      text: row.text,
      createdAt: row.created_at,
      user: {
        _id: row.user_id,
        name: author?.username ?? 'Membre',
        avatar: author ? this.users.avatarUrl(council, author) : '',
      },
    };
  }

  /** The messages, oldest first; reading them marks the conversation read. */
  messages(council: Council, conversationId: number, reader: UserRow) {
    const rows = this.db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id')
      .all(conversationId) as MessageRow[];
    // Only the reader's membership changes, so the conversation stays unread for the others. This
    // runs even when there are no messages.
    this.db
      .prepare(
        'UPDATE conversation_members SET last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
      )
      .run(isoNow(this.clock), conversationId, reader.id);
    return rows.map((row) => this.messageRecord(council, row));
  }

  /**
   * The conversation must exist, because the row's fields are read without a test for a missing
   * one.
   */
  info(council: Council, conversationId: number) {
    const row = this.db.prepare('SELECT * FROM conversations WHERE id = ?').get(conversationId) as {
      id: number;
      created_at: string;
      updated_at: string;
      created_by: number;
    };
    const members = this.currentMembers(conversationId);
    // Counts the messages of former members too, whereas `users_count` covers current members
    // only.
    const count = this.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
      .get(conversationId) as {
      n: number;
    };
    return {
      id: row.id,
      conversationId: row.id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      created_by: row.created_by,
      users: members.map((m) => ({
        id: m.id,
        name: m.username,
        avatar: this.users.avatarUrl(council, m),
      })),
      users_count: members.length,
      messages_count: count.n,
    };
  }

  /**
   * The `left_at IS NULL` condition keeps the first leaving time if this is called twice. The
   * member's messages stay in place.
   */
  leave(conversationId: number, user: UserRow): void {
    this.db
      .prepare(
        'UPDATE conversation_members SET left_at = ? WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL',
      )
      .run(isoNow(this.clock), conversationId, user.id);
  }

  addMessage(council: Council, conversationId: number, author: UserRow, text: string) {
    // Not a constant: the transaction may move it forward, and the record returned below must
    // carry the stored time.
    let createdAt = isoNow(this.clock);
    const messageId = this.db.transaction(() => {
      // A conversation's times only go forward: two messages within one millisecond still come
      // in the order written, whatever sorts them by time.
      const last = this.db
        .prepare('SELECT MAX(created_at) AS at FROM messages WHERE conversation_id = ?')
        .get(conversationId) as { at: string | null };
      // With a last message at .500Z and a clock at .500Z or earlier, the new one gets .501Z. In
      // an empty conversation MAX gives null and the clock's time stands.
      if (last.at !== null && last.at >= createdAt) {
        createdAt = new Date(Date.parse(last.at) + 1).toISOString();
      }
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(conversationId, author.id, text, createdAt).lastInsertRowid,
      );
      // The same time as the message, which moves the conversation to the top of the lists in
      // `summaries()`.
      this.db
        .prepare('UPDATE conversations SET updated_at = ? WHERE id = ?')
        .run(createdAt, conversationId);
      // Writing counts as reading: everything up to and including the author's own message is now
      // read for them.
      this.db
        .prepare(
          'UPDATE conversation_members SET last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
        )
        .run(createdAt, conversationId, author.id);
      return id;
    })();
    const record = this.messageRecord(council, {
      id: messageId,
      conversation_id: conversationId,
      user_id: author.id,
      text,
      created_at: createdAt,
    });
    // Notifications go out after the transaction, so none announces a message that was rolled
    // back. Members who have left get none.
    for (const member of this.currentMembers(conversationId)) {
      if (member.id === author.id) continue;
      this.devices.notify(council, member, author.username, excerpt(text, 120), {
        type: 'MESSAGE',
        conversationId,
      });
    }
    return record;
  }

  /** Starts a conversation with its first message. */
  create(council: Council, author: UserRow, recipients: UserRow[], text: string) {
    const now = isoNow(this.clock);
    // Conversation and memberships are stored together, so no conversation is left without its
    // members.
    const conversationId = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO conversations (council_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?)',
          )
          .run(council.id, author.id, now, now).lastInsertRowid,
      );
      // Each entry gets its own insert, so `recipients` should be distinct and leave out the
      // author. `last_read_at` starts as NULL, which makes the first message unread for the
      // recipients.
      for (const member of [author, ...recipients]) {
        this.db
          .prepare(
            'INSERT INTO conversation_members (conversation_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, NULL)',
          )
          .run(id, member.id, now);
      }
      return id;
    })();
    // Comes after the memberships exist, because `addMessage()` updates the author's row and finds
    // whom to notify through them. It runs in a transaction of its own.
    return this.addMessage(council, conversationId, author, text);
  }
}
