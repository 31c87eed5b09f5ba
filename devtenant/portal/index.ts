/** The server-rendered portal at the root of each council's host, and the partner sites. */
import { randomBytes } from 'node:crypto';

import type { ApiThrottles } from '../api';
import type { CouncilContext, RequestContext } from '../context';
import { HttpError, notFound, pathSegments, readBody, redirect, sendText } from '../http';
import { avatarPng, backgroundPng, logoPng, logoSvg } from '../images';
import type { UserRow } from '../model/users';
import { simplePdf } from '../pdf';
import { verifyPassword } from '../security';
import type { DevTopology } from '../topology';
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
import { pageScript } from './pageScript';

const COOKIE = 'cse_session';
// A frame of another site only keeps a partitioned cookie (third-party cookies are blocked).
const FRAME_COOKIE = 'cse_session_cadre';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function cookies(ctx: RequestContext): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of String(ctx.req.headers.cookie ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0) map.set(part.slice(0, index).trim(), part.slice(index + 1).trim());
  }
  return map;
}

function sessionToken(ctx: RequestContext): string | undefined {
  const jar = cookies(ctx);
  return jar.get(COOKIE) ?? jar.get(FRAME_COOKIE);
}

function sessionCookies(token: string, maxAge: number): string[] {
  return [
    `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`,
    `${FRAME_COOKIE}=${token}; Path=/; HttpOnly; SameSite=None; Secure; Partitioned; Max-Age=${maxAge}`,
  ];
}

function portalUser(ctx: CouncilContext): UserRow | null {
  return ctx.model.sessions.portalUser(ctx.council, sessionToken(ctx));
}

/** A path of this host to come back to after signing in; anything else goes home. */
function safeReturnPath(value: string | null): string {
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\'))
    return '/';
  return value.length > 500 ? '/' : value;
}

function initials(name: string): string {
  return name
    .replace(/^CSE\s+/i, '')
    .split(/\s+/)
    .map((w) => w.normalize('NFD').charAt(0).toUpperCase())
    .join('')
    .slice(0, 2);
}

function securityHeaders(topology: DevTopology, nonce: string): Record<string, string> {
  const appOrigin = new URL(topology.appUrl).origin;
  return {
    // 'unsafe-eval': the browser build moves a same-origin frame by evaluating the app's call in it.
    'content-security-policy': [
      "default-src 'self'",
      "img-src 'self' data: http://localhost:* http://*.localhost:*",
      "style-src 'self' 'unsafe-inline'",
      `script-src 'self' 'nonce-${nonce}' 'unsafe-eval'`,
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      `frame-ancestors 'self' ${appOrigin}`,
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cache-control': 'no-store',
  };
}

interface PageOptions {
  title: string;
  body: string;
  /** A script of the page's own, run after the common one (`APP_ORIGIN` names the app's origin). */
  script?: string;
  user: UserRow | null;
  status?: number;
  headers?: Record<string, string | string[]>;
}

function renderPage(ctx: CouncilContext, options: PageOptions): void {
  const { council, model } = ctx;
  const nonce = randomBytes(16).toString('base64');
  const appOrigin = new URL(model.topology.appUrl).origin;
  const who = options.user
    ? `<p class="who">Connecté en tant que <strong>${escapeHtml(options.user.username)}</strong></p>`
    : '<p class="who"><a href="/connexion">Se connecter</a></p>';
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)} · ${escapeHtml(council.name)}</title>
<style>
  :root { --main: ${council.mainColor}; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #222; background: #f4f4f4; }
  header { background: var(--main); color: #fff; padding: 12px 16px; display: flex; align-items: center; gap: 12px; }
  header img { width: 44px; height: 44px; }
  header h1 { font-size: 18px; margin: 0; }
  header .who { margin: 2px 0 0; font-size: 13px; opacity: .9; }
  header a { color: #fff; }
  main { padding: 16px; max-width: 720px; margin: 0 auto; }
  h2 { color: var(--main); font-size: 20px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 10px 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  .card h3 { margin: 0 0 6px; font-size: 16px; }
  .meta { color: #666; font-size: 13px; }
  a { color: var(--main); }
  .bar { background: #e6e6e6; border-radius: 4px; height: 8px; }
  .bar span { display: block; height: 8px; border-radius: 4px; background: var(--main); }
  form label { display: block; margin: 10px 0 4px; }
  form input { width: 100%; padding: 8px; border: 1px solid #bbb; border-radius: 6px; font-size: 16px; }
  button { margin-top: 12px; background: var(--main); color: #fff; border: 0; border-radius: 6px; padding: 10px 16px; font-size: 16px; }
  .error { color: #b00020; }
  footer { text-align: center; font-size: 12px; color: #777; padding: 20px; }
  img.avatar { width: 40px; height: 40px; border-radius: 50%; vertical-align: middle; margin-right: 8px; }
  img.portrait { width: 96px; height: 96px; border-radius: 12px; }
</style>
</head>
<body>
<div id="page">
<header>
  <img src="/assets/logo.svg" alt="">
  <div><h1>${escapeHtml(council.name)}</h1>${who}</div>
</header>
<main>
<h2>${escapeHtml(options.title)}</h2>
${options.body}
</main>
<footer><a href="/tos">Mentions légales</a> · <a href="/">Accueil</a></footer>
</div>
<script nonce="${nonce}">${pageScript(appOrigin)}</script>${
    options.script
      ? `\n<script nonce="${nonce}">var APP_ORIGIN = ${JSON.stringify(appOrigin)};\n${options.script}</script>`
      : ''
  }
</body>
</html>`;
  const headers: Record<string, string | string[]> = {
    ...securityHeaders(model.topology, nonce),
    ...options.headers,
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
  };
  ctx.res.writeHead(options.status ?? 200, headers);
  ctx.res.end(ctx.method === 'HEAD' ? undefined : html);
}

function card(title: string, content: string, meta = ''): string {
  return `<div class="card"><h3>${title}</h3>${meta ? `<p class="meta">${meta}</p>` : ''}${content}</div>`;
}

type PageHandler = (
  ctx: CouncilContext,
  user: UserRow | null,
) => { title: string; body: string; script?: string };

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
    const links = partnerHosts.map((host, i) => {
      const base = host.endsWith('/') ? host : `${host}/`;
      return `<li><a href="http://${escapeHtml(base)}${i === 4 ? 'catalogue' : ''}">${escapeHtml(PARTNER_TITLES[i] ?? host)}</a></li>`;
    });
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
    const groups = ctx.model.users.groups(user).map((g) => escapeHtml(g.name));
    const rows: [string, string | null][] = [
      ['Adresse e-mail', user.email],
      ['Fonction', user.job_title],
      ['Téléphone', user.phone],
      ['Numéro de matricule', user.employee_number],
      ['Groupes', groups.length ? groups.join(', ') : null],
      ['Membre depuis le', frenchDate(user.created_at)],
    ];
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

function signInForm(returnPath: string, error = ''): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="/connexion">
<input type="hidden" name="retour" value="${escapeHtml(returnPath)}">
<label for="email">Adresse e-mail</label><input id="email" name="email" type="email" autocomplete="username">
<label for="password">Mot de passe</label><input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit">Connexion</button></form>`;
}

function toSignIn(ctx: CouncilContext): void {
  redirect(ctx.res, `/connexion?retour=${encodeURIComponent(ctx.req.url ?? '/')}`);
}

function sendDocument(ctx: CouncilContext, kind: string, ref: number, filename: string): void {
  const ticket = ctx.model.downloads.issue(ctx.council, kind, ref);
  redirect(ctx.res, `/telechargements/${ticket}/${encodeURIComponent(filename)}`);
}

function pdfAnswer(ctx: CouncilContext, filename: string, data: Buffer): void {
  sendText(ctx.res, 200, 'application/pdf', data, {
    'content-disposition': `inline; filename="${filename}"`,
    'cache-control': 'private, no-store',
    'x-content-type-options': 'nosniff',
  });
}

function documentFor(
  ctx: CouncilContext,
  kind: string,
  ref: number,
): { filename: string; data: Buffer } | null {
  const council = ctx.council.name;
  if (kind === 'booking') {
    const owner = Math.floor(ref / 100);
    const booking = bookingsOf(owner).find((b) => b.id === ref);
    const user = ctx.model.users.byId(ctx.council, owner);
    if (!booking || !user) return null;
    return {
      filename: `bon-de-reservation-${ref}.pdf`,
      data: simplePdf(`Bon de réservation n° ${ref}`, [
        council,
        `Au nom de ${user.username}`,
        booking.title,
        `Date : ${frenchDate(booking.date)}`,
        `Montant : ${booking.amount}`,
      ]),
    };
  }
  if (kind === 'report') {
    const report = REPORTS.find((r) => r.id === ref);
    if (!report) return null;
    return {
      filename: `compte-rendu-${ref}.pdf`,
      data: simplePdf('Compte rendu', [
        council,
        report.title,
        'Présents : les élus titulaires et suppléants.',
        'Ordre du jour : activités sociales, budget, questions diverses.',
      ]),
    };
  }
  if (kind === 'letter') {
    const template = LETTER_TEMPLATES.find((t) => t.id === ref);
    if (!template) return null;
    return {
      filename: `modele-de-lettre-${ref}.pdf`,
      data: simplePdf(template.title, template.body),
    };
  }
  return null;
}

const assetCache = new Map<string, Buffer>();

function cachedAsset(key: string, make: () => Buffer): Buffer {
  let value = assetCache.get(key);
  if (!value) {
    value = make();
    assetCache.set(key, value);
  }
  return value;
}

function sendImage(ctx: RequestContext, type: string, data: Buffer | string, maxAge = 300): void {
  sendText(ctx.res, 200, type, data, {
    'cache-control': `public, max-age=${maxAge}`,
    'x-content-type-options': 'nosniff',
    // Cross-origin pages (the app on another host) may show these pictures.
    'cross-origin-resource-policy': 'cross-origin',
  });
}

async function readForm(ctx: CouncilContext): Promise<URLSearchParams> {
  const type = String(ctx.req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const raw = await readBody(ctx.req);
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'Formulaire attendu');
  return new URLSearchParams(raw.toString('utf8'));
}

async function signInWithForm(ctx: CouncilContext, throttles: ApiThrottles): Promise<void> {
  const form = await readForm(ctx);
  const email = (form.get('email') ?? '').trim();
  const password = form.get('password') ?? '';
  const back = safeReturnPath(form.get('retour'));
  const key = `${ctx.council.id}:${email.toLowerCase()}`;
  if (throttles.signIn.retryAfter(key) > 0) {
    renderPage(ctx, {
      title: 'Connexion',
      body: signInForm(back, 'Trop de tentatives, réessayez plus tard.'),
      user: null,
      status: 429,
    });
    return;
  }
  const user =
    email.length <= 254 && password.length <= 200
      ? ctx.model.users.byEmail(ctx.council, email)
      : null;
  if (!user || !verifyPassword(password, user.password_hash)) {
    throttles.signIn.fail(key);
    renderPage(ctx, {
      title: 'Connexion',
      body: signInForm(back, 'Adresse e-mail ou mot de passe incorrect.'),
      user: null,
      status: 401,
    });
    return;
  }
  throttles.signIn.clear(key);
  const token = ctx.model.sessions.openPortal(user);
  redirect(ctx.res, back, { 'set-cookie': sessionCookies(token, 12 * 3600) });
}

/** Answers every request of a council's host outside /api. */
export async function handlePortal(ctx: CouncilContext, throttles: ApiThrottles): Promise<void> {
  const segments = pathSegments(ctx.rawPath);
  const path = `/${segments.join('/')}`;
  const { council, model } = ctx;
  const read = ctx.method === 'GET' || ctx.method === 'HEAD';

  if (path === '/connexion' && ctx.method === 'POST') return signInWithForm(ctx, throttles);
  if (path === '/deconnexion' && ctx.method === 'POST') {
    await readBody(ctx.req);
    const token = sessionToken(ctx);
    if (token) model.sessions.closePortal(token);
    redirect(ctx.res, '/', { 'set-cookie': sessionCookies('', 0) });
    return;
  }
  if (!read) throw new HttpError(405, 'Méthode non permise', { allow: 'GET, HEAD' });

  if (path === '/auth_bridge/sign_in') {
    const user = model.sessions.user(
      council,
      ctx.query.get('id') ?? undefined,
      ctx.query.get('token') ?? undefined,
    );
    if (!user) {
      renderPage(ctx, {
        title: 'Connexion impossible',
        body: '<p>Ce lien de connexion n’est plus valable. Reconnectez-vous depuis l’application.</p><p><a href="/">Accueil</a></p>',
        user: null,
        status: 401,
      });
      return;
    }
    const token = model.sessions.openPortal(user);
    redirect(ctx.res, '/', { 'set-cookie': sessionCookies(token, 12 * 3600) });
    return;
  }

  if (path === '/assets/logo.png')
    return sendImage(
      ctx,
      'image/png',
      cachedAsset(`logo:${council.mainColor}`, () => logoPng(council.mainColor)),
    );
  if (path === '/assets/fond.png')
    return sendImage(
      ctx,
      'image/png',
      cachedAsset(`fond:${council.mainColor}`, () => backgroundPng(council.mainColor)),
    );
  if (path === '/assets/logo.svg')
    return sendImage(ctx, 'image/svg+xml', logoSvg(council.mainColor, initials(council.name)));
  if (path === '/favicon.ico') {
    ctx.res.writeHead(204).end();
    return;
  }
  if (segments.length === 3 && segments[0] === 'media' && segments[1] === 'avatars') {
    const id = /^[1-9][0-9]{0,15}$/.test(segments[2]) ? Number(segments[2]) : NaN;
    const user = Number.isSafeInteger(id) ? model.users.byId(council, id) : null;
    if (!user) throw notFound('Photo introuvable');
    const picture = model.users.picture(user.id);
    if (picture) return sendImage(ctx, picture.mime, picture.data);
    return sendImage(
      ctx,
      'image/png',
      cachedAsset(`avatar:${council.id}:${user.id}`, () =>
        avatarPng(`${council.id}:${user.email_key}`, council.mainColor),
      ),
    );
  }

  if (segments.length === 3 && segments[0] === 'telechargements') {
    const ticket = model.downloads.find(council, segments[1]);
    const doc = ticket ? documentFor(ctx, ticket.kind, ticket.ref) : null;
    if (!doc) throw notFound('Ce lien de téléchargement a expiré');
    return pdfAnswer(ctx, doc.filename, doc.data);
  }
  if (path === '/.fichiers/reglement-interieur.pdf') {
    return pdfAnswer(
      ctx,
      'reglement-interieur.pdf',
      simplePdf('Règlement intérieur du CSE', [
        council.name,
        'Article 1 : objet du règlement.',
        'Article 2 : réunions du comité.',
        'Article 3 : commissions.',
      ]),
    );
  }

  const user = portalUser(ctx);

  // Documents: behind the portal session, then a short-lived address that opens without it.
  const isBooking =
    segments.length === 3 && segments[0] === 'bookings' && segments[2].endsWith('.pdf');
  const isReport =
    segments.length === 3 && segments[0] === 'reports' && segments[2] === 'report_raw';
  const isLetter = segments.length === 2 && segments[0] === 'letter_templates';
  if (isBooking || isReport || isLetter) {
    if (!user) return toSignIn(ctx);
    const ref = /^[1-9][0-9]{0,8}$/.test(segments[1]) ? Number(segments[1]) : NaN;
    if (isBooking) {
      if (!bookingsOf(user.id).some((b) => b.id === ref)) throw notFound('Réservation introuvable');
      return sendDocument(ctx, 'booking', ref, `bon-de-reservation-${ref}.pdf`);
    }
    if (isReport) {
      if (!REPORTS.some((r) => r.id === ref)) throw notFound('Compte rendu introuvable');
      return sendDocument(ctx, 'report', ref, `compte-rendu-${ref}.pdf`);
    }
    if (!LETTER_TEMPLATES.some((t) => t.id === ref)) throw notFound('Modèle introuvable');
    return sendDocument(ctx, 'letter', ref, `modele-de-lettre-${ref}.pdf`);
  }

  if (path === '/connexion') {
    const back = safeReturnPath(ctx.query.get('retour'));
    if (user) return redirect(ctx.res, back);
    renderPage(ctx, { title: 'Connexion', body: signInForm(back), user: null });
    return;
  }

  const publicPage = PUBLIC_PAGES[path];
  if (publicPage) {
    renderPage(ctx, { ...publicPage(ctx, user), user });
    return;
  }
  const memberPage = MEMBER_PAGES[path];
  if (memberPage) {
    if (!user) return toSignIn(ctx);
    renderPage(ctx, { ...memberPage(ctx, user), user });
    return;
  }
  renderPage(ctx, {
    title: 'Page introuvable',
    body: '<p>Cette page n’existe pas ou a été déplacée.</p><p><a href="/">Retour à l’accueil</a></p>',
    user,
    status: 404,
  });
}

/** The error page of a portal request. */
export function renderPortalError(ctx: CouncilContext, error: HttpError): void {
  renderPage(ctx, {
    title: error.status === 413 ? 'Envoi trop volumineux' : 'Une erreur est survenue',
    body: `<p>${escapeHtml(error.message)}</p><p><a href="/">Retour à l’accueil</a></p>`,
    user: null,
    status: error.status,
    headers: error.headers,
  });
}

/** The partner sites and the foreign site the portal links to: one small page each. */
export function handleOtherHost(ctx: RequestContext): boolean {
  const { partnerHosts, foreignHost } = ctx.model.topology;
  const index = partnerHosts.findIndex((h) => h.replace(/\/$/, '') === ctx.host);
  const foreign = ctx.host === foreignHost;
  if (index < 0 && !foreign) return false;
  const title = foreign ? 'Site extérieur' : (PARTNER_TITLES[index] ?? 'Partenaire');
  const text = foreign
    ? 'Ce site n’a pas de lien avec le CSE : l’application l’ouvre hors du portail.'
    : 'Site partenaire du CSE, affiché dans l’application.';
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="meta">${escapeHtml(ctx.host)}${escapeHtml(ctx.rawPath)}</p></body></html>`;
  sendText(ctx.res, 200, 'text/html; charset=utf-8', html, {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  return true;
}
