/** The members of each council: their rows, groups, pictures and the record the app keeps. */
import type { Db } from '../db';
import { type Clock, isoNow } from './clock';
import type { Council, Group } from './councils';

/**
 * One row of `users` as `SELECT *` returns it, so the field names are the column names. It carries
 * `password_hash`, which is why `record` picks its fields one by one instead of passing the row
 * on.
 */
export interface UserRow {
  id: number;
  council_id: number;
  email: string;
  /**
   * The email lowercased by `create`. `byEmail` matches on this column, while `email` keeps the
   * spelling given.
   */
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  username: string;
  level: number;
  employee_number: string | null;
  phone: string | null;
  job_title: string | null;
  /**
   * Goes up by one with each picture `update` stores, and ends up in the avatar address.
   */
  picture_version: number;
  created_at: string;
}

/**
 * What the caller supplies for a new member. `passwordHash` is stored as it comes, so hashing is
 * done before `create`; level and job title cannot be chosen here.
 */
export interface NewUser {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  username: string;
  employeeNumber: string | null;
  phone: string | null;
  groupIds: number[];
}

/**
 * An absent field leaves its column alone. Only `phone` may also be null, which erases the number.
 */
export interface UserChanges {
  firstName?: string;
  lastName?: string;
  username?: string;
  phone?: string | null;
}

export class Users {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * The council is part of the condition, so an id belonging to another council gives null just
   * like an unknown one.
   */
  byId(council: Council, id: number): UserRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM users WHERE id = ? AND council_id = ?')
        .get(id, council.id) as UserRow | undefined) ?? null
    );
  }

  /**
   * Trims and lowercases the input before comparing it with `email_key`, so capitals or stray
   * spaces typed at sign-in do not matter.
   */
  byEmail(council: Council, email: string): UserRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM users WHERE council_id = ? AND email_key = ?')
        .get(council.id, email.trim().toLowerCase()) as UserRow | undefined) ?? null
    );
  }

  /**
   * The query sets no order, so callers that need one must sort.
   */
  all(council: Council): UserRow[] {
    return this.db.prepare('SELECT * FROM users WHERE council_id = ?').all(council.id) as UserRow[];
  }

  /**
   * The version makes the address change with the picture: member 7 goes from `?v=3` to `?v=4`,
   * and a browser holding the old image in its cache fetches the new one.
   */
  avatarUrl(council: Council, user: Pick<UserRow, 'id' | 'picture_version'>): string {
    return `${council.origin}/media/avatars/${user.id}?v=${user.picture_version}`;
  }

  /**
   * Ordered by the groups' `position`, with the id settling ties; a member of no group gets an
   * empty array.
   */
  groups(user: UserRow): Group[] {
    return this.db
      .prepare(
        `SELECT g.id, g.name FROM groups g JOIN user_groups ug ON ug.group_id = g.id
         WHERE ug.user_id = ? ORDER BY g.position, g.id`,
      )
      .all(user.id) as Group[];
  }

  /** The user record as the app keeps it (no token: only a sign-in hands one out). */
  record(council: Council, user: UserRow) {
    return {
      id: user.id,
      username: user.username,
      email: user.email,
      level: user.level,
      profilePicture: this.avatarUrl(council, user),
      firstName: user.first_name,
      lastName: user.last_name,
      employeeNumber: user.employee_number,
      phone: user.phone,
      jobTitle: user.job_title,
      groups: this.groups(user),
      createdAt: user.created_at,
    };
  }

  /**
   * The member and the group links are written in one transaction: if a link fails to insert, the
   * member is not created either. New members start at level 50 with no job title.
   */
  create(council: Council, fields: NewUser): UserRow {
    const id = this.db.transaction(() => {
      const userId = Number(
        this.db
          .prepare(
            `INSERT INTO users (council_id, email, email_key, password_hash, first_name, last_name, username, level,
               employee_number, phone, job_title, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 50, ?, ?, NULL, ?)`,
          )
          .run(
            council.id,
            fields.email,
            fields.email.toLowerCase(),
            fields.passwordHash,
            fields.firstName,
            fields.lastName,
            fields.username,
            fields.employeeNumber,
            fields.phone,
            isoNow(this.clock),
          ).lastInsertRowid,
      );
      for (const groupId of fields.groupIds) {
        this.db
          .prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)')
          .run(userId, groupId);
      }
      return userId;
    })();
    // Cannot be null here: the row was just inserted with this same council id.
    return this.byId(council, id)!;
  }

  /**
   * Writes only what is given, all of it or nothing. The `user` object passed in keeps its old
   * values, so read the member again with `byId` before answering with them.
   */
  update(user: UserRow, changes: UserChanges, picture?: { mime: string; data: Buffer }): void {
    this.db.transaction(() => {
      if (changes.firstName !== undefined) {
        this.db
          .prepare('UPDATE users SET first_name = ? WHERE id = ?')
          .run(changes.firstName, user.id);
      }
      if (changes.lastName !== undefined) {
        this.db
          .prepare('UPDATE users SET last_name = ? WHERE id = ?')
          .run(changes.lastName, user.id);
      }
      if (changes.username !== undefined) {
        this.db
          .prepare('UPDATE users SET username = ? WHERE id = ?')
          .run(changes.username, user.id);
      }
      if (changes.phone !== undefined) {
        this.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(changes.phone, user.id);
      }
      // One picture per member: a second one replaces the first.
      if (picture) {
        this.db
          .prepare(
            'INSERT INTO pictures (user_id, mime, data) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, data = excluded.data',
          )
          .run(user.id, picture.mime, picture.data);
        // Counted up in SQL rather than from `user.picture_version`, which may be out of date by
        // now. It shares the picture's transaction, so new data is not left under an old address.
        this.db
          .prepare('UPDATE users SET picture_version = picture_version + 1 WHERE id = ?')
          .run(user.id);
      }
    })();
  }

  /**
   * Takes no council, so look the member up with `byId` first, as `sendAvatar` does.
   */
  picture(userId: number): { mime: string; data: Buffer } | null {
    return (
      (this.db.prepare('SELECT mime, data FROM pictures WHERE user_id = ?').get(userId) as
        { mime: string; data: Buffer } | undefined) ?? null
    );
  }

  setPassword(user: UserRow, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // A new password ends every session opened with the old one, and their devices.
      this.db.prepare('DELETE FROM devices WHERE user_id = ?').run(user.id);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      // Matched by member, not by API session, so portal sessions opened without one end as well.
      this.db.prepare('DELETE FROM portal_sessions WHERE user_id = ?').run(user.id);
    })();
  }
}
