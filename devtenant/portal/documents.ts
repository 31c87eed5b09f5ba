/**
 * Documents: behind the portal session, each address redirects to a short-lived ticket address
 * that opens without it (the app hands that one to the system). The rules file is a plain link.
 */
import type { CouncilContext } from '../context';
import { notFound, redirect, sendText } from '../http';
import type { UserRow } from '../model/users';
import { simplePdf } from '../pdf';
import { bookingsOf, frenchDate, LETTER_TEMPLATES, REPORTS } from './content';
import type { PortalRoute } from './route';
import { portalUser, toSignIn } from './signIn';

/** Longer than a browser lets a tab open after the tap. */
export const SLOW_DOCUMENT_MS = 6500;

/**
 * The work is split over two requests. `path` and `offered` serve the first, where the member is
 * signed in; `make` serves the second, where only the ticket's `ref` and the council are known, so
 * `ref` alone must be enough to rebuild the file.
 */
interface DocumentKind {
  /** The portal address of one, the document's id in its second segment. */
  path: (segments: string[]) => boolean;
  /**
   * The name is put between quotes in a response header without escaping, so keep it to plain
   * ASCII with no quotes.
   */
  filename: (ref: number) => string;
  /** Whether the signed-in member is offered it. */
  offered: (user: UserRow, ref: number) => boolean;
  missing: string;
  /** The file, for a ticket: no session by then. */
  make: (ctx: CouncilContext, ref: number) => Buffer | null;
}

/**
 * The keys are saved in tickets as their kind: renaming one makes the tickets already issued for
 * it answer 404. Each entry also becomes a route, through `documentRoute`.
 */
const KINDS: Record<string, DocumentKind> = {
  booking: {
    // Any name ending in `.pdf` will do; the booking is picked by the second segment alone.
    path: (s) => s.length === 3 && s[0] === 'bookings' && s[2].endsWith('.pdf'),
    filename: (ref) => `bon-de-reservation-${ref}.pdf`,
    // This is the ownership check: ids derive from the member's id, so member 7 is offered 701 to
    // 703 and refused 801.
    offered: (user, ref) => bookingsOf(user.id).some((b) => b.id === ref),
    missing: 'Réservation introuvable',
    make: (ctx, ref) => {
      // Reverses the numbering of `bookingsOf`: 703 gives member 7.
      const owner = Math.floor(ref / 100);
      const booking = bookingsOf(owner).find((b) => b.id === ref);
      // Looked up within the ticket's council, so a member who is gone or belongs elsewhere yields
      // no file.
      const user = ctx.model.users.byId(ctx.council, owner);
      if (!booking || !user) return null;
      return simplePdf(`Bon de réservation n° ${ref}`, [
        ctx.council.name,
        `Au nom de ${user.username}`,
        booking.title,
        `Date : ${frenchDate(booking.date)}`,
        `Montant : ${booking.amount}`,
      ]);
    },
  },
  report: {
    path: (s) => s.length === 3 && s[0] === 'reports' && s[2] === 'report_raw',
    filename: (ref) => `compte-rendu-${ref}.pdf`,
    // Reports are the same for all members, so it is enough that the id exists.
    offered: (_user, ref) => REPORTS.some((r) => r.id === ref),
    missing: 'Compte rendu introuvable',
    make: (ctx, ref) => {
      const report = REPORTS.find((r) => r.id === ref);
      if (!report) return null;
      return simplePdf('Compte rendu', [
        ctx.council.name,
        report.title,
        'Présents : les élus titulaires et suppléants.',
        'Ordre du jour : activités sociales, budget, questions diverses.',
      ]);
    },
  },
  letter: {
    path: (s) => s.length === 2 && s[0] === 'letter_templates',
    filename: (ref) => `modele-de-lettre-${ref}.pdf`,
    offered: (_user, ref) => LETTER_TEMPLATES.some((t) => t.id === ref),
    missing: 'Modèle introuvable',
    make: (_ctx, ref) => {
      const template = LETTER_TEMPLATES.find((t) => t.id === ref);
      return template ? simplePdf(template.title, template.body) : null;
    },
  },
};

/**
 * `inline` asks the browser to show the file rather than save it, and `no-store` keeps copies out
 * of caches, since a booking carries a member's name.
 */
function pdfAnswer(ctx: CouncilContext, filename: string, data: Buffer): void {
  sendText(ctx.res, 200, 'application/pdf', data, {
    'content-disposition': `inline; filename="${filename}"`,
    'cache-control': 'private, no-store',
    'x-content-type-options': 'nosniff',
  });
}

function documentRoute(kindName: string, kind: DocumentKind): PortalRoute {
  return {
    method: 'GET',
    path: kind.path,
    handle: (ctx, segments) => {
      const user = portalUser(ctx);
      if (!user) return toSignIn(ctx);
      // Anything but a positive number of at most nine digits becomes NaN, which equals no id, so
      // the check below answers 404.
      const ref = /^[1-9][0-9]{0,8}$/.test(segments[1]) ? Number(segments[1]) : NaN;
      // Must come before the ticket is issued: the ticket address opens without a session, so
      // nothing checks the member again later.
      if (!kind.offered(user, ref)) throw notFound(kind.missing);
      const ticket = ctx.model.downloads.issue(ctx.council, kindName, ref);
      // The last segment only gives the address a readable file name; the ticket route does not
      // read it.
      redirect(ctx.res, `/telechargements/${ticket}/${encodeURIComponent(kind.filename(ref))}`);
    },
  };
}

/** The document a ticket stands for, while the ticket lasts. */
function ticketDocument(ctx: CouncilContext, token: string) {
  const ticket = ctx.model.downloads.find(ctx.council, token);
  // `hasOwn` keeps a kind such as `constructor` from matching what every object inherits.
  if (!ticket || !Object.hasOwn(KINDS, ticket.kind)) return null;
  const kind = KINDS[ticket.kind];
  // The file is built anew each time the ticket is opened; null means its subject no longer
  // exists.
  const data = kind.make(ctx, ticket.ref);
  return data ? { filename: kind.filename(ticket.ref), data } : null;
}

export const DOCUMENT_ROUTES: PortalRoute[] = [
  {
    method: 'GET',
    path: (s) => s.length === 3 && s[0] === 'telechargements',
    handle: (ctx, segments) => {
      // An unknown ticket and a document that can no longer be made get the same 404 message.
      const doc = ticketDocument(ctx, segments[1]);
      if (!doc) throw notFound('Ce lien de téléchargement a expiré');
      pdfAnswer(ctx, doc.filename, doc.data);
    },
  },
  {
    method: 'GET',
    path: '/.fichiers/reglement-interieur.pdf',
    // No `portalUser` check: the address opens without a session, and the text depends only on the
    // council's name.
    handle: (ctx) =>
      pdfAnswer(
        ctx,
        'reglement-interieur.pdf',
        simplePdf('Règlement intérieur du CSE', [
          ctx.council.name,
          'Article 1 : objet du règlement.',
          'Article 2 : réunions du comité.',
          'Article 3 : commissions.',
        ]),
      ),
  },
  // A document the server takes a while to prepare: the member's first booking, late.
  {
    method: 'GET',
    path: '/bookings/lent/bon-de-reservation.pdf',
    // This address also fits the booking kind's `path`, where "lent" would fail the digit test and
    // give 404, so it is listed ahead of the generated routes.
    handle: async (ctx) => {
      const user = portalUser(ctx);
      if (!user) return toSignIn(ctx);
      const booking = bookingsOf(user.id)[0];
      if (!booking) throw notFound(KINDS.booking.missing);
      await new Promise((done) => setTimeout(done, SLOW_DOCUMENT_MS));
      // Issued after the wait, so the delay does not eat into the ticket's short life.
      const ticket = ctx.model.downloads.issue(ctx.council, 'booking', booking.id);
      redirect(
        ctx.res,
        `/telechargements/${ticket}/${encodeURIComponent(KINDS.booking.filename(booking.id))}`,
      );
    },
  },
  ...Object.entries(KINDS).map(([name, kind]) => documentRoute(name, kind)),
];
