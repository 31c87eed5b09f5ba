/**
 * Short-lived codes: password reset codes with the mails that carry them, and the download
 * tickets behind the portal's document addresses.
 */
import type { Db } from '../db';
import { digest, normaliseResetCode, randomToken, resetCode } from '../security';
import { type Clock, isoNow } from './clock';
import type { Council, Councils } from './councils';
import type { RecordIssued } from './sessions';
import type { UserRow, Users } from './users';

/**
 * Used for both the stored expiry and the sentence in the mail, so the two agree when the value
 * changes.
 */
export const RESET_CODE_MINUTES = 30;
export const DOWNLOAD_TICKET_MINUTES = 10;
export const URL_SCHEME = 'didovudev';

/**
 * A code is live while its row has no `used_at` and its `expires_at` lies ahead of the clock.
 * `reset_codes` keeps only a digest; the readable code is stored with the mail in `mail_outbox`.
 */
export class ResetCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly councils: Councils,
    private readonly users: Users,
    private readonly recordIssued: RecordIssued,
  ) {}

  /** Issues a fresh code (earlier ones stop working) and writes the mail that carries it. */
  issue(council: Council, user: UserRow): void {
    const code = resetCode();
    const now = this.clock();
    const link = `${URL_SCHEME}://reset-password/${code}`;
    // Runs ahead of the transaction, so the code is noted even if the writes below fail.
    this.recordIssued('resetCode', council.id, code);
    // Retiring the old codes, storing the new one and writing the mail succeed or fail together:
    // if the mail can't be stored, the user's earlier code still works.
    this.db.transaction(() => {
      // Must come before the insert: it marks every unused code of the user, and would retire the
      // new one too.
      this.db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(now, user.id);
      // The expiry is a number of milliseconds, unlike the ISO text in `mail_outbox`: 30 * 60 *
      // 1000 puts it 1,800,000 after `now`.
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
      // The code and link also get columns of their own, so `mails()` can return them without
      // parsing the text.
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
          isoNow(this.clock),
        );
    })();
  }

  /**
   * The mail that answers a registration for an address that has an account already: the
   * registration itself answers as for a new one, so only the mailbox's owner learns it.
   */
  tellAccountExists(council: Council, user: UserRow): void {
    const text = [
      `Bonjour ${user.first_name},`,
      '',
      `Une inscription à ${council.name} a été demandée avec votre adresse, qui a déjà un compte. Aucun compte n'a été créé et votre mot de passe n'a pas changé.`,
      "Si c'était vous, connectez-vous avec votre mot de passe habituel, ou choisissez « Mot de passe oublié » dans l'application.",
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
    ].join('\n');
    // Code and link are NULL because this mail carries neither. `reset_codes` isn't touched, so a
    // reset code the user already holds keeps working.
    this.db
      .prepare(
        'INSERT INTO mail_outbox (council_id, to_address, subject, text, code, link, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)',
      )
      .run(
        council.id,
        user.email,
        `${council.name} : vous avez déjà un compte`,
        text,
        isoNow(this.clock),
      );
  }

  /** The user a live reset code belongs to. */
  user(council: Council, typed: string): { codeId: number; user: UserRow } | null {
    // `issue()` stores the digest of the code as generated, so normalising a correctly typed code
    // must give back exactly that string or the lookup finds nothing.
    const code = normaliseResetCode(typed);
    if (code.length === 0 || code.length > 64) return null;
    const row = this.db
      .prepare('SELECT id, user_id, expires_at, used_at FROM reset_codes WHERE code_hash = ?')
      .get(digest(code)) as
      { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
    // The expiry instant itself is too late: a code issued at 0 works at 1,799,999 and is refused
    // at 1,800,000.
    if (!row || row.used_at !== null || row.expires_at <= this.clock()) return null;
    // The code's row names no council, so the council comes in through this lookup; if it yields
    // no user, the code answers null like an unknown one.
    const user = this.users.byId(council, row.user_id);
    return user ? { codeId: row.id, user } : null;
  }

  /**
   * Spends the code, after which `user()` answers null for it. Looking a code up doesn't spend it,
   * so the caller has to call this once the code has served.
   */
  consume(codeId: number): void {
    this.db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ?').run(this.clock(), codeId);
  }

  /** The mails the codes went out in, newest first. */
  mails(filter: { councilId?: number; to?: string }) {
    // Ids give the order here, and the filters are applied afterwards in memory.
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
    // A filter left undefined lets every mail through; when both are given, a mail must match
    // both. Addresses are compared without regard to case.
    return rows
      .filter((r) => filter.councilId === undefined || r.council_id === filter.councilId)
      .filter(
        (r) => filter.to === undefined || r.to_address.toLowerCase() === filter.to.toLowerCase(),
      )
      .map((r) => ({
        id: r.id,
        council: this.councils.byId(r.council_id)?.code ?? null,
        to: r.to_address,
        subject: r.subject,
        text: r.text,
        code: r.code,
        link: r.link,
        createdAt: r.created_at,
      }));
  }
}

/**
 * Tickets that stand for one document reference in one council. Unlike a reset code, a ticket
 * isn't spent by use: `find()` accepts it repeatedly until it expires.
 */
export class DownloadTickets {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  issue(council: Council, kind: string, ref: number): string {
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
    // The plain token leaves only through this return value; the table holds its digest, so it
    // can't be read back later.
    return token;
  }

  find(council: Council, token: string): { kind: string; ref: number } | null {
    if (token.length > 200) return null;
    const row = this.db
      .prepare(
        'SELECT council_id, kind, ref, expires_at FROM download_tickets WHERE token_hash = ?',
      )
      .get(digest(token)) as
      { council_id: number; kind: string; ref: number; expires_at: number } | undefined;
    // An unknown ticket, one of another council and an expired one all give the same null, so the
    // caller can't tell them apart.
    if (!row || row.council_id !== council.id || row.expires_at <= this.clock()) return null;
    return { kind: row.kind, ref: row.ref };
  }
}
