/** The portal's pages: the public ones, those behind the portal session, and the missing page. */
import type { CouncilContext } from '../context';
import { redirect } from '../http';
import type { UserRow } from '../model/users';
import {
  ADS,
  bookingsOf,
  EVENTS,
  frenchDate,
  LETTER_TEMPLATES,
  NEWS,
  PARTNER_TITLES,
  POLLS,
  REPORTS,
  SURVEYS,
} from './content';
import { card, escapeHtml, renderPage } from './page';
import type { PortalRoute } from './route';
import { portalUser, toSignIn } from './signIn';

/**
 * A handler returns content only and sends nothing itself; the route built around it in
 * PAGE_ROUTES calls renderPage. The user is null for a visitor who has not signed in, so a public
 * page must cope with that.
 */
type PageHandler = (
  ctx: CouncilContext,
  user: UserRow | null,
) => { title: string; body: string; script?: string };

/**
 * Keys are exact decoded paths, without query or trailing slash, and PAGE_ROUTES turns each into a
 * GET route. The home page reads the first entry of NEWS and EVENTS, so neither list may be empty.
 * A poll's share serves both as the printed percentage and as the bar's width: 40 fills 40 % of
 * it. The survey estimate counts two questions a minute, rounded up, so 5 questions are announced
 * as 3 minutes.
 */
const PUBLIC_PAGES: Record<string, PageHandler> = {
  '/': (ctx, user) => ({
    title: 'Accueil',
    body: [
      `<p>Bienvenue sur le portail de votre CSE${user ? `, ${escapeHtml(user.first_name)}` : ''}.</p>`,
      card(
        'À la une',
        `<p>${escapeHtml(NEWS[0].text)}</p><p><a href="/actualites">Toutes les actualités</a></p>`,
        escapeHtml(NEWS[0].title),
      ),
      card(
        'Prochain événement',
        `<p>${escapeHtml(EVENTS[0].title)}, ${escapeHtml(EVENTS[0].place)}</p>`,
        frenchDate(EVENTS[0].date),
      ),
      card(
        'Raccourcis',
        '<ul><li><a href="/offres">Mes réservations</a></li><li><a href="/documents">Documents CE</a></li><li><a href="/modeles-de-lettre">Modèles de lettre</a></li><li><a href="/partenaires">Nos partenaires</a></li><li><a href="/mon-profil">Mon profil complet</a></li></ul>',
      ),
    ].join('\n'),
  }),
  '/actualites': () => ({
    title: 'Actualités',
    body: NEWS.map((n) =>
      card(escapeHtml(n.title), `<p>${escapeHtml(n.text)}</p>`, frenchDate(n.date)),
    ).join('\n'),
  }),
  '/evenements': () => ({
    title: 'Evénements',
    body: EVENTS.map((e) =>
      card(escapeHtml(e.title), `<p>${escapeHtml(e.place)}</p>`, frenchDate(e.date)),
    ).join('\n'),
  }),
  '/sondages': () => ({
    title: 'Sondages',
    body: POLLS.map((p) =>
      card(
        escapeHtml(p.title),
        p.options
          .map(
            ([label, share]) =>
              `<p>${escapeHtml(label)} (${share} %)</p><div class="bar"><span style="width:${share}%"></span></div>`,
          )
          .join(''),
      ),
    ).join('\n'),
  }),
  '/petites-annonces': () => ({
    title: 'Petites annonces',
    body: ADS.map((a) =>
      card(
        escapeHtml(a.title),
        `<p>${escapeHtml(a.text)}</p>`,
        `Publiée par ${escapeHtml(a.author)}`,
      ),
    ).join('\n'),
  }),
  '/questionnaires': () => ({
    title: 'Questionnaires',
    body: SURVEYS.map((s) =>
      card(
        escapeHtml(s.title),
        `<p>${s.questions} questions, environ ${Math.ceil(s.questions / 2)} minutes.</p>`,
      ),
    ).join('\n'),
  }),
  '/partenaires': (ctx) => {
    const { partnerHosts, foreignHost } = ctx.model.topology;
    // Hosts and PARTNER_TITLES are paired by position, as in handleOtherHost, so reordering one
    // list without the other puts the wrong name on a site.
    const links = partnerHosts.map((host, i) => {
      // A configured host may or may not end with a slash. Making sure of one here keeps the path
      // appended below from running into the host name.
      const base = host.endsWith('/') ? host : `${host}/`;
      // The fifth host, index 4, is linked at "catalogue" and the others at their root. A host
      // without a title at its position is shown by its own name.
      return `<li><a href="http://${escapeHtml(base)}${i === 4 ? 'catalogue' : ''}">${escapeHtml(PARTNER_TITLES[i] ?? host)}</a></li>`;
    });
    // In the imitation link, the council's host stands before the "@", where a URL holds user
    // information, so the browser really goes to the foreign host. The app must judge such a link
    // by its parsed host, not by how the text begins.
    return {
      title: 'Partenaires',
      body: [
        card('Nos partenaires', `<ul>${links.join('')}</ul>`),
        card(
          'Ailleurs sur le web',
          `<ul><li><a href="http://${escapeHtml(foreignHost)}/">Un site sans lien avec le CSE</a></li><li><a href="http://${escapeHtml(ctx.host)}@${escapeHtml(foreignHost)}/">Une adresse qui imite celle du CSE</a></li><li><a href="mailto:contact@cse.test">Écrire au CSE</a></li></ul>`,
        ),
      ].join('\n'),
    };
  },
  // Messages the app must ignore, then the page's usual ones.
  '/essais/messages': () => ({
    title: 'Messages abîmés',
    body: card('Essai', '<p>Cette page envoie à l’application des messages mal formés.</p>'),
    script: `(function () {
  var bridge = window.ReactNativeWebView;
  function send(data) {
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(data);
    else if (window.parent !== window) window.parent.postMessage(data, APP_ORIGIN);
  }
  ['pas du JSON', '"newUrl"', 'null', '[{"type":"newUrl","url":"http://ailleurs/piege"}]',
   '{"url":"/x"}', '{"type":"newUrl"}', '{"type":"redirectFound","url":7}', '{"type":42}',
   '{"type":"loadStart"'].forEach(send);
  if (!bridge) window.parent.postMessage({ type: 'newUrl', url: 'http://ailleurs/piege' }, APP_ORIGIN);
})();`,
  }),
  // Every way a page leaves or keeps its address, for the app's link rules.
  '/essais/liens': (ctx) => {
    // Has no trailing slash because the form and the script below append paths that begin with
    // one.
    const foreign = `http://${ctx.model.topology.foreignHost}`;
    // The page's own click listener sits on the document, so it runs before the common script's
    // listener on the window. By calling preventDefault on the "data-routeur" link it marks the
    // click as handled, and the common script then sends no "shouldStartLoad". The "partir" button
    // leaves by setting location.href, which passes through neither the link nor the form
    // listener. JSON.stringify turns the foreign address into a quoted script literal.
    return {
      title: 'Liens à essayer',
      body: [
        card(
          'Liens de la page',
          `<ul><li><a href="javascript:void(0)" id="lien-script">Un lien que la page traite</a></li><li><a href="/essais/liens/suite" data-routeur>Une vue de la page</a></li><li><a href="mailto:contact@cse.test">Écrire au CSE</a></li></ul><p id="sortie" role="status"></p>`,
        ),
        card(
          'Départs',
          `<ul><li><button type="button" id="partir">Partir ailleurs par script</button></li><li><a href="/essais/redirection-ailleurs">Une page du CSE redirigée ailleurs</a></li><li><a href="/essais/rafraichissement-ailleurs">Une page qui se rafraîchit ailleurs</a></li></ul><form method="get" action="${escapeHtml(foreign)}/recherche"><input name="q" value="ski" aria-label="Recherche"><button type="submit">Rechercher ailleurs</button></form>`,
        ),
        card(
          'Documents',
          '<ul><li><a href="/bookings/lent/bon-de-reservation.pdf">Un document long à préparer</a></li><li><a href="/bookings/999999999/bon-de-reservation.pdf">Un document introuvable</a></li></ul>',
        ),
      ].join('\n'),
      script: `(function () {
  var out = document.getElementById('sortie');
  document.getElementById('lien-script').addEventListener('click', function () {
    out.textContent = 'Lien traité par la page';
  });
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[data-routeur]');
    if (!link) return;
    event.preventDefault();
    history.pushState({ routeur: true }, '', link.href);
    out.textContent = 'Vue de la page : suite';
  });
  document.getElementById('partir').addEventListener('click', function () {
    location.href = ${JSON.stringify(`${foreign}/par-script`)};
  });
})();`,
    };
  },
  '/essais/rafraichissement-ailleurs': (ctx) => ({
    title: 'Rafraîchissement',
    body: `<meta http-equiv="refresh" content="0; url=http://${escapeHtml(ctx.model.topology.foreignHost)}/par-rafraichissement"><p>Cette page part ailleurs.</p>`,
  }),
  '/tos': (ctx) => ({
    title: 'Mentions légales',
    body: [
      card(
        'Éditeur',
        `<p>${escapeHtml(ctx.council.name)}, comité social et économique. Siège : 1 rue de l’Exemple, 75000 Paris.</p>`,
      ),
      card(
        'Données personnelles',
        '<p>Les données collectées servent uniquement à la gestion des activités sociales et culturelles du CSE. Vous disposez d’un droit d’accès, de rectification et d’effacement auprès du secrétariat du CSE.</p>',
      ),
      card('Hébergement', '<p>Portail de démonstration, hébergé sur cet ordinateur.</p>'),
    ].join('\n'),
  }),
};

/**
 * Handlers here take a user that is never null, because the route wrapper in PAGE_ROUTES redirects
 * visitors before calling them. A page placed in PUBLIC_PAGES instead would lose that check. The
 * type has no script field, so these pages carry only the common script.
 */
const MEMBER_PAGES: Record<
  string,
  (ctx: CouncilContext, user: UserRow) => { title: string; body: string }
> = {
  '/offres': (_ctx, user) => ({
    title: 'Réservations',
    body: bookingsOf(user.id)
      .map((b) =>
        card(
          escapeHtml(b.title),
          `<p>${escapeHtml(b.amount)}</p><p><a href="/bookings/${b.id}/bon-de-reservation.pdf">Télécharger le bon de réservation</a></p>`,
          `Réservation n° ${b.id}, le ${frenchDate(b.date)}`,
        ),
      )
      .join('\n'),
  }),
  '/documents': () => ({
    title: 'Documents CE',
    body: [
      ...REPORTS.map((r) =>
        card(
          escapeHtml(r.title),
          `<p><a href="/reports/${r.id}/report_raw">Lire le compte rendu</a></p>`,
        ),
      ),
      card(
        'Règlement intérieur',
        '<p><a href="/.fichiers/reglement-interieur.pdf">Télécharger le règlement intérieur</a></p>',
      ),
    ].join('\n'),
  }),
  '/modeles-de-lettre': () => ({
    title: 'Modèles de lettre',
    body: LETTER_TEMPLATES.map((t) =>
      card(
        escapeHtml(t.title),
        `<p><a href="/letter_templates/${t.id}">Télécharger le modèle</a></p>`,
      ),
    ).join('\n'),
  }),
  '/annuaire': (ctx) => ({
    title: 'Annuaire',
    body: ctx.model.users
      .all(ctx.council)
      .sort((a, b) => a.last_name.localeCompare(b.last_name, 'fr'))
      .map((u) =>
        card(
          `<img class="avatar" src="${escapeHtml(ctx.model.users.avatarUrl(ctx.council, u))}" alt="">${escapeHtml(u.username)}`,
          '',
          `${escapeHtml(u.job_title ?? 'Membre')}${u.level === 100 ? ' · administrateur du CSE' : ''}`,
        ),
      )
      .join('\n'),
  }),
  '/mon-profil': (ctx, user) => {
    // Names are escaped one by one here because the joined text is printed as it stands further
    // down.
    const groups = ctx.model.users.groups(user).map((g) => escapeHtml(g.name));
    // A null or empty value drops its whole row, which is why an empty group list becomes null
    // rather than an empty string. The label "Groupes" is also the key the rendering below
    // compares to skip a second escape: rename it in both places, or a group called "A & B" would
    // show its entity.
    const rows: [string, string | null][] = [
      ['Adresse e-mail', user.email],
      ['Fonction', user.job_title],
      ['Téléphone', user.phone],
      ['Numéro de matricule', user.employee_number],
      ['Groupes', groups.length ? groups.join(', ') : null],
      ['Membre depuis le', frenchDate(user.created_at)],
    ];
    // Signing out is a form because "/deconnexion" is declared for POST only; a plain link would
    // send a GET, which that route does not match.
    return {
      title: 'Mon profil',
      body: card(
        `<img class="portrait" src="${escapeHtml(ctx.model.users.avatarUrl(ctx.council, user))}" alt=""><br>${escapeHtml(user.username)}`,
        `<dl>${rows
          .filter(([, v]) => v)
          .map(
            ([k, v]) => `<dt class="meta">${k}</dt><dd>${k === 'Groupes' ? v : escapeHtml(v)}</dd>`,
          )
          .join(
            '',
          )}</dl><form method="post" action="/deconnexion"><button type="submit">Se déconnecter du portail</button></form>`,
        user.level === 100 ? 'Administrateur du CSE' : 'Membre du CSE',
      ),
    };
  },
};

/**
 * Built once, when the module loads, so a page added to either table later would get no route. The
 * portal takes the first route that matches: a path present in both tables would be served by its
 * public version, without the session check.
 */
export const PAGE_ROUTES: PortalRoute[] = [
  // A portal path the server sends to another host.
  {
    method: 'GET',
    path: '/essais/redirection-ailleurs',
    // When the page script fetches this path, it cannot swap the result in: the fetch fails or
    // ends on another origin, and both cases make it load the address in full, so the browser
    // follows the redirect itself.
    handle: (ctx) => redirect(ctx.res, `http://${ctx.model.topology.foreignHost}/par-redirection`),
  },
  ...Object.entries(PUBLIC_PAGES).map(([path, page]): PortalRoute => ({
    method: 'GET',
    path,
    handle: (ctx) => {
      // Null is a normal answer here: the page still renders, with a sign-in link in its header.
      const user = portalUser(ctx);
      // The same row feeds the page's content and the header, so both agree on who is signed in.
      // No status is given, hence 200.
      renderPage(ctx, { ...page(ctx, user), user });
    },
  })),
  ...Object.entries(MEMBER_PAGES).map(([path, page]): PortalRoute => ({
    method: 'GET',
    path,
    handle: (ctx) => {
      const user = portalUser(ctx);
      // The return matters, as going on would try to render a second answer after the redirect.
      // The requested address travels along: "/offres" leads to "/connexion?retour=%2Foffres", and
      // signing in brings the member back to it.
      if (!user) return toSignIn(ctx);
      renderPage(ctx, { ...page(ctx, user), user });
    },
  })),
];

/**
 * handlePortal comes here only for a GET or HEAD that no route matched, having already answered
 * other methods with 405. The session is looked up, so a signed-in member keeps their name in the
 * header, unlike on the error page.
 */
export function renderMissingPage(ctx: CouncilContext): void {
  renderPage(ctx, {
    title: 'Page introuvable',
    body: '<p>Cette page n’existe pas ou a été déplacée.</p><p><a href="/">Retour à l’accueil</a></p>',
    user: portalUser(ctx),
    status: 404,
  });
}
