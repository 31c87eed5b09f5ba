/** The councils' data: every query the API, the portal and the dev routes share. */
import type { Db } from '../db';
import type { IssuedKind, IssuedSecrets } from '../issued';
import { digest, normaliseResetCode, randomToken, resetCode, sameText } from '../security';
import type { CouncilSlot } from '../seed';
import type { DevTopology } from '../topology';

export const SESSION_DAYS = 180;
export const PORTAL_SESSION_HOURS = 12;
export const RESET_CODE_MINUTES = 30;
export const DOWNLOAD_TICKET_MINUTES = 10;
export const URL_SCHEME = 'didovudev';

export interface Council {
  id: number;
  slot: CouncilSlot;
  code: string;
  aliases: string[];
  name: string;
  hostname: string;
  origin: string;
  mainColor: string;
  registrationCode: string | null;
  askEmployeeNumber: boolean;
  askPhone: boolean;
  conversationsFeat: boolean;
}

export interface UserRow {
  id: number;
  council_id: number;
  email: string;
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  username: string;
  level: number;
  employee_number: string | null;
  phone: string | null;
  job_title: string | null;
  picture_version: number;
  created_at: string;
}

export interface Group {
  id: number;
  name: string;
}

export interface PushRow {
  id: number;
  council_id: number;
  notification_id: string;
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

export function excerpt(text: string, length = 100): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1)}…` : flat;
}

export class Model {
  private readonly councils: Council[];
  /** Secrets handed out, for the browser tests' scan; null unless the server keeps them. */
  issued: IssuedSecrets | null = null;

  constructor(
    readonly db: Db,
    readonly topology: DevTopology,
    readonly clock: () => number,
    /** Called with each push notification recorded, to hand it to open streams. */
    private readonly onPush: (row: PushRow) => void = () => undefined,
  ) {
    this.councils = this.loadCouncils();
  }

  nowIso(): string {
    return new Date(this.clock()).toISOString();
  }

  private loadCouncils(): Council[] {
    const rows = this.db.prepare('SELECT * FROM councils ORDER BY id').all() as {
      id: number;
      slot: CouncilSlot;
      name: string;
      main_color: string;
      registration_code: string | null;
      ask_employee_number: number;
      ask_phone: number;
      conversations_feat: number;
    }[];
    return rows.map((row) => {
      const codes = this.db
        .prepare('SELECT code, main FROM directory WHERE council_id = ? ORDER BY main DESC, code')
        .all(row.id) as { code: string; main: number }[];
      const hostname = this.topology[row.slot].hostname;
      return {
        id: row.id,
        slot: row.slot,
        code: codes.find((c) => c.main === 1)?.code ?? this.topology[row.slot].code,
        aliases: codes.filter((c) => c.main === 0).map((c) => c.code),
        name: row.name,
        hostname,
        origin: `http://${hostname}`,
        mainColor: row.main_color,
        registrationCode: row.registration_code,
        askEmployeeNumber: row.ask_employee_number === 1,
        askPhone: row.ask_phone === 1,
        conversationsFeat: row.conversations_feat === 1,
      };
    });
  }

  allCouncils(): Council[] {
    return this.councils;
  }

  councilForHost(host: string): Council | null {
    return this.councils.find((c) => c.hostname === host) ?? null;
  }

  councilByCode(code: string): Council | null {
    return this.councils.find((c) => c.code === code) ?? null;
  }

  /** The directory: the code exactly as typed. */
  hostnameForCode(code: string): string | null {
    const row = this.db.prepare('SELECT council_id FROM directory WHERE code = ?').get(code) as
      { council_id: number } | undefined;
    return this.councils.find((c) => c.id === row?.council_id)?.hostname ?? null;
  }

  groups(council: Council): Group[] {
    return this.db
      .prepare('SELECT id, name FROM groups WHERE council_id = ? ORDER BY position, id')
      .all(council.id) as Group[];
  }

  menu(council: Council): { name: string; icon: string; url: string }[] {
    return this.db
      .prepare(
        'SELECT name, icon, url FROM menu_entries WHERE council_id = ? ORDER BY position, id',
      )
      .all(council.id) as { name: string; icon: string; url: string }[];
  }

  tenantRecord(council: Council) {
    return {
      code: council.code,
      name: council.name,
      hostname: council.hostname,
      mainColor: council.mainColor,
      logo: `${council.origin}/assets/logo.png`,
      backgroundPicture: `${council.origin}/assets/fond.png`,
      groups: this.groups(council),
      employeeNumber: council.askEmployeeNumber,
      phone: council.askPhone,
      conversationsFeat: council.conversationsFeat,
      registrationCodeRequired: council.registrationCode !== null,
    };
  }

  // Users

  userById(council: Council, id: number): UserRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM users WHERE id = ? AND council_id = ?')
        .get(id, council.id) as UserRow | undefined) ?? null
    );
  }

  userByEmail(council: Council, email: string): UserRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM users WHERE council_id = ? AND email_key = ?')
        .get(council.id, email.trim().toLowerCase()) as UserRow | undefined) ?? null
    );
  }

  users(council: Council): UserRow[] {
    return this.db.prepare('SELECT * FROM users WHERE council_id = ?').all(council.id) as UserRow[];
  }

  avatarUrl(council: Council, user: Pick<UserRow, 'id' | 'picture_version'>): string {
    return `${council.origin}/media/avatars/${user.id}?v=${user.picture_version}`;
  }

  userGroups(user: UserRow): Group[] {
    return this.db
      .prepare(
        `SELECT g.id, g.name FROM groups g JOIN user_groups ug ON ug.group_id = g.id
         WHERE ug.user_id = ? ORDER BY g.position, g.id`,
      )
      .all(user.id) as Group[];
  }

  /** The user record as the app keeps it (no token: only a sign-in hands one out). */
  userRecord(council: Council, user: UserRow) {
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
      groups: this.userGroups(user),
      createdAt: user.created_at,
    };
  }

  createUser(
    council: Council,
    fields: {
      email: string;
      passwordHash: string;
      firstName: string;
      lastName: string;
      username: string;
      employeeNumber: string | null;
      phone: string | null;
      groupIds: number[];
    },
  ): UserRow {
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
            this.nowIso(),
          ).lastInsertRowid,
      );
      for (const groupId of fields.groupIds) {
        this.db
          .prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)')
          .run(userId, groupId);
      }
      return userId;
    })();
    return this.userById(council, id)!;
  }

  updateUser(
    user: UserRow,
    changes: { firstName?: string; lastName?: string; username?: string; phone?: string | null },
    picture?: { mime: string; data: Buffer },
  ): void {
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
      if (picture) {
        this.db
          .prepare(
            'INSERT INTO pictures (user_id, mime, data) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, data = excluded.data',
          )
          .run(user.id, picture.mime, picture.data);
        this.db
          .prepare('UPDATE users SET picture_version = picture_version + 1 WHERE id = ?')
          .run(user.id);
      }
    })();
  }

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
      this.db.prepare('DELETE FROM portal_sessions WHERE user_id = ?').run(user.id);
    })();
  }

  // Sessions

  openSession(user: UserRow): string {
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
  sessionUser(
    council: Council,
    idText: string | undefined,
    token: string | undefined,
  ): UserRow | null {
    if (!idText || !token || token === 'null' || token.length > 200) return null;
    if (!/^[1-9][0-9]{0,15}$/.test(idText)) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(digest(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock() || row.user_id !== Number(idText)) return null;
    return this.userById(council, row.user_id);
  }

  /** Ends the session, and with it the push registrations it made. */
  closeSession(token: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM devices WHERE session_hash = ?').run(digest(token));
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    })();
  }

  openPortalSession(user: UserRow): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO portal_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), user.id, this.clock() + PORTAL_SESSION_HOURS * 3600 * 1000);
    return token;
  }

  portalUser(council: Council, token: string | undefined): UserRow | null {
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM portal_sessions WHERE token_hash = ?')
      .get(digest(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock()) return null;
    return this.userById(council, row.user_id);
  }

  closePortalSession(token: string): void {
    this.db.prepare('DELETE FROM portal_sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Notes a secret handed out or chosen, when the server keeps them (browser tests). */
  recordIssued(kind: IssuedKind, councilId: number, value: string): void {
    if (!this.issued) return;
    const code = this.councils.find((c) => c.id === councilId)?.code ?? '?';
    this.issued.record(kind, code, value);
  }

  // Password reset

  /** Issues a fresh code (earlier ones stop working) and writes the mail that carries it. */
  issueResetCode(council: Council, user: UserRow): void {
    const code = resetCode();
    const now = this.clock();
    const link = `${URL_SCHEME}://reset-password/${code}`;
    this.recordIssued('resetCode', council.id, code);
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(now, user.id);
      this.db
        .prepare('INSERT INTO reset_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)')
        .run(user.id, digest(code), now + RESET_CODE_MINUTES * 60 * 1000);
      const text = [
        `Bonjour ${user.first_name},`,
        '',
        `Vous avez demandé à changer le mot de passe de votre compte ${council.name}.`,
        `Ouvrez ce lien sur votre téléphone pour continuer : ${link}`,
        `Ou recopiez ce code dans l'application : ${code}`,
        '',
        `Ce code est valable ${RESET_CODE_MINUTES} minutes. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
      ].join('\n');
      this.db
        .prepare(
          'INSERT INTO mail_outbox (council_id, to_address, subject, text, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          council.id,
          user.email,
          `${council.name} : réinitialisation de votre mot de passe`,
          text,
          code,
          link,
          this.nowIso(),
        );
    })();
  }

  /** The user a live reset code belongs to. */
  resetCodeUser(council: Council, typed: string): { codeId: number; user: UserRow } | null {
    const code = normaliseResetCode(typed);
    if (code.length === 0 || code.length > 64) return null;
    const row = this.db
      .prepare('SELECT id, user_id, expires_at, used_at FROM reset_codes WHERE code_hash = ?')
      .get(digest(code)) as
      { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= this.clock()) return null;
    const user = this.userById(council, row.user_id);
    return user ? { codeId: row.id, user } : null;
  }

  consumeResetCode(codeId: number): void {
    this.db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ?').run(this.clock(), codeId);
  }

  mails(filter: { councilId?: number; to?: string }) {
    const rows = this.db.prepare('SELECT * FROM mail_outbox ORDER BY id DESC').all() as {
      id: number;
      council_id: number;
      to_address: string;
      subject: string;
      text: string;
      code: string | null;
      link: string | null;
      created_at: string;
    }[];
    return rows
      .filter((r) => filter.councilId === undefined || r.council_id === filter.councilId)
      .filter(
        (r) => filter.to === undefined || r.to_address.toLowerCase() === filter.to.toLowerCase(),
      )
      .map((r) => ({
        id: r.id,
        council: this.councils.find((c) => c.id === r.council_id)?.code ?? null,
        to: r.to_address,
        subject: r.subject,
        text: r.text,
        code: r.code,
        link: r.link,
        createdAt: r.created_at,
      }));
  }

  // Conversations

  private membership(conversationId: number, userId: number) {
    return this.db
      .prepare(
        `SELECT cm.*, c.council_id FROM conversation_members cm JOIN conversations c ON c.id = cm.conversation_id
         WHERE cm.conversation_id = ? AND cm.user_id = ? AND cm.left_at IS NULL`,
      )
      .get(conversationId, userId) as
      { council_id: number; last_read_at: string | null } | undefined;
  }

  isMember(council: Council, conversationId: number, user: UserRow): boolean {
    const row = this.membership(conversationId, user.id);
    return row !== undefined && row.council_id === council.id;
  }

  private currentMembers(conversationId: number): UserRow[] {
    return this.db
      .prepare(
        `SELECT u.* FROM users u JOIN conversation_members cm ON cm.user_id = u.id
         WHERE cm.conversation_id = ? AND cm.left_at IS NULL ORDER BY cm.joined_at, u.id`,
      )
      .all(conversationId) as UserRow[];
  }

  conversationSummaries(council: Council, user: UserRow) {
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
      const last = this.db
        .prepare(
          'SELECT text, user_id, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(row.id) as { text: string; user_id: number; created_at: string } | undefined;
      const lastFromOthers = this.db
        .prepare(
          'SELECT user_id, created_at FROM messages WHERE conversation_id = ? AND user_id <> ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(row.id, user.id) as { user_id: number; created_at: string } | undefined;
      const head =
        (lastFromOthers && this.userById(council, lastFromOthers.user_id)) ||
        members.find((m) => m.id !== user.id) ||
        user;
      const read =
        !lastFromOthers ||
        (row.last_read_at !== null && row.last_read_at >= lastFromOthers.created_at);
      return {
        id: row.id,
        conversationId: row.id,
        user: {
          id: head.id,
          username: head.username,
          profile_picture: this.avatarUrl(council, head),
        },
        users_count: members.length,
        created_at: row.created_at,
        updated_at: row.updated_at,
        read,
        excerpt: last ? excerpt(last.text) : '',
      };
    });
  }

  private messageRecord(
    council: Council,
    row: { id: number; conversation_id: number; user_id: number; text: string; created_at: string },
  ) {
    const author = this.userById(council, row.user_id);
    return {
      _id: String(row.id),
      conversationId: row.conversation_id,
      text: row.text,
      createdAt: row.created_at,
      user: {
        _id: row.user_id,
        name: author?.username ?? 'Membre',
        avatar: author ? this.avatarUrl(council, author) : '',
      },
    };
  }

  /** The messages, oldest first; reading them marks the conversation read. */
  messages(council: Council, conversationId: number, reader: UserRow) {
    const rows = this.db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id')
      .all(conversationId) as {
      id: number;
      conversation_id: number;
      user_id: number;
      text: string;
      created_at: string;
    }[];
    this.db
      .prepare(
        'UPDATE conversation_members SET last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
      )
      .run(this.nowIso(), conversationId, reader.id);
    return rows.map((row) => this.messageRecord(council, row));
  }

  conversationInfo(council: Council, conversationId: number) {
    const row = this.db.prepare('SELECT * FROM conversations WHERE id = ?').get(conversationId) as {
      id: number;
      created_at: string;
      updated_at: string;
      created_by: number;
    };
    const members = this.currentMembers(conversationId);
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
        avatar: this.avatarUrl(council, m),
      })),
      users_count: members.length,
      messages_count: count.n,
    };
  }

  leave(conversationId: number, user: UserRow): void {
    this.db
      .prepare(
        'UPDATE conversation_members SET left_at = ? WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL',
      )
      .run(this.nowIso(), conversationId, user.id);
  }

  addMessage(council: Council, conversationId: number, author: UserRow, text: string) {
    const createdAt = this.nowIso();
    const messageId = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(conversationId, author.id, text, createdAt).lastInsertRowid,
      );
      this.db
        .prepare('UPDATE conversations SET updated_at = ? WHERE id = ?')
        .run(createdAt, conversationId);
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
    for (const member of this.currentMembers(conversationId)) {
      if (member.id === author.id) continue;
      this.notifyUser(council, member, author.username, excerpt(text, 120), {
        type: 'MESSAGE',
        conversationId,
      });
    }
    return record;
  }

  createConversation(council: Council, author: UserRow, recipients: UserRow[], text: string) {
    const now = this.nowIso();
    const conversationId = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO conversations (council_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?)',
          )
          .run(council.id, author.id, now, now).lastInsertRowid,
      );
      for (const member of [author, ...recipients]) {
        this.db
          .prepare(
            'INSERT INTO conversation_members (conversation_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, NULL)',
          )
          .run(id, member.id, now);
      }
      return id;
    })();
    return this.addMessage(council, conversationId, author, text);
  }

  // Devices and push

  /** Registers a device for the user of the session `token`, until that session ends. */
  registerDevice(
    council: Council,
    user: UserRow,
    notificationId: string,
    token: string,
  ): { id: number; notificationId: string } {
    const now = this.nowIso();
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
  notifyUser(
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
        `SELECT d.notification_id FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE d.council_id = ? AND d.user_id = ? AND s.user_id = d.user_id AND s.expires_at > ?
         ORDER BY d.id`,
      )
      .all(council.id, user.id, this.clock()) as { notification_id: string }[];
    for (const device of devices) {
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO push_outbox (council_id, notification_id, user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            council.id,
            device.notification_id,
            user.id,
            title,
            body,
            JSON.stringify(additionalData),
            this.nowIso(),
          ).lastInsertRowid,
      );
      this.onPush(this.db.prepare('SELECT * FROM push_outbox WHERE id = ?').get(id) as PushRow);
    }
    return devices.length;
  }

  pushRows(
    council: Council,
    notificationId: string,
    filter: { afterId?: number; undeliveredOnly?: boolean } = {},
  ): PushRow[] {
    return (
      this.db
        .prepare(
          'SELECT * FROM push_outbox WHERE council_id = ? AND notification_id = ? AND id > ? ORDER BY id',
        )
        .all(council.id, notificationId, filter.afterId ?? 0) as PushRow[]
    ).filter((row) => !filter.undeliveredOnly || row.delivered_at === null);
  }

  markDelivered(id: number): void {
    this.db
      .prepare('UPDATE push_outbox SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ?')
      .run(this.nowIso(), id);
  }

  // Portal documents

  issueDownloadTicket(council: Council, kind: string, ref: number): string {
    const token = randomToken();
    this.db
      .prepare(
        'INSERT INTO download_tickets (token_hash, council_id, kind, ref, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        digest(token),
        council.id,
        kind,
        ref,
        this.clock() + DOWNLOAD_TICKET_MINUTES * 60 * 1000,
      );
    return token;
  }

  downloadTicket(council: Council, token: string): { kind: string; ref: number } | null {
    if (token.length > 200) return null;
    const row = this.db
      .prepare(
        'SELECT council_id, kind, ref, expires_at FROM download_tickets WHERE token_hash = ?',
      )
      .get(digest(token)) as
      { council_id: number; kind: string; ref: number; expires_at: number } | undefined;
    if (!row || row.council_id !== council.id || row.expires_at <= this.clock()) return null;
    return { kind: row.kind, ref: row.ref };
  }

  registrationCodeMatches(council: Council, typed: unknown): boolean {
    if (council.registrationCode === null) return true;
    return typeof typed === 'string' && sameText(typed, council.registrationCode);
  }
}
