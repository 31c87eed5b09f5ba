/**
 * The portal's own session: its cookies, the sign-in form, sign-out, and the bridge that turns
 * the app's API session into a portal session.
 */
import { accountKey, type ApiThrottles, clientAddress } from '../api';
import type { CouncilContext, RequestContext } from '../context';
import { HttpError, readBody, redirect } from '../http';
import type { UserRow } from '../model/users';
import { passwordMatches } from '../security';
import { escapeHtml, renderPage } from './page';
import type { PortalRoute } from './route';

const COOKIE = 'cse_session';
// A frame of another site only keeps a partitioned cookie (third-party cookies are blocked).
const FRAME_COOKIE = 'cse_session_cadre';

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

/** The member signed in to the portal, if any. */
export function portalUser(ctx: CouncilContext): UserRow | null {
  return ctx.model.sessions.portalUser(ctx.council, sessionToken(ctx));
}

/** Sends the browser to the sign-in form, to come back here afterwards. */
export function toSignIn(ctx: CouncilContext): void {
  redirect(ctx.res, `/connexion?retour=${encodeURIComponent(ctx.req.url ?? '/')}`);
}

/**
 * A path of this council to come back to after signing in; anything else goes home. The browser
 * reads the address with the URL parser, which drops tabs and line breaks and takes "\\" for
 * "/": so does this check, and a value holding such characters is refused outright rather than
 * repaired into something other than what was written.
 */
export function safeReturnPath(origin: string, value: string | null): string {
  if (!value || value.length > 500 || !value.startsWith('/') || /[\u0000-\u001f\u007f]/.test(value))
    return '/';
  let target: URL;
  try {
    target = new URL(value, origin);
  } catch {
    return '/';
  }
  if (target.origin !== new URL(origin).origin) return '/';
  return `${target.pathname}${target.search}${target.hash}`;
}

function signInForm(returnPath: string, error = ''): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="/connexion">
<input type="hidden" name="retour" value="${escapeHtml(returnPath)}">
<label for="email">Adresse e-mail</label><input id="email" name="email" type="email" autocomplete="username">
<label for="password">Mot de passe</label><input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit">Connexion</button></form>`;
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
  const back = safeReturnPath(ctx.council.origin, form.get('retour'));
  const account = accountKey(ctx, email);
  const client = clientAddress(ctx);
  const admission = await throttles.signIn.admit(account, client);
  if (admission.kind === 'wait') {
    renderPage(ctx, {
      title: 'Connexion',
      body: signInForm(back, 'Trop de tentatives, réessayez plus tard.'),
      user: null,
      status: 429,
      headers: { 'retry-after': String(admission.retryAfter) },
    });
    return;
  }
  const user =
    email.length <= 254 && password.length <= 200
      ? ctx.model.users.byEmail(ctx.council, email)
      : null;
  if (password.length > 200 || !passwordMatches(password, user?.password_hash ?? null) || !user) {
    throttles.signIn.failed(account, client);
    renderPage(ctx, {
      title: 'Connexion',
      body: signInForm(back, 'Adresse e-mail ou mot de passe incorrect.'),
      user: null,
      status: 401,
    });
    return;
  }
  throttles.signIn.succeeded(account, client);
  const token = ctx.model.sessions.openPortal(user);
  redirect(ctx.res, back, { 'set-cookie': sessionCookies(token, 12 * 3600) });
}

function showSignInForm(ctx: CouncilContext): void {
  const back = safeReturnPath(ctx.council.origin, ctx.query.get('retour'));
  if (portalUser(ctx)) return redirect(ctx.res, back);
  renderPage(ctx, { title: 'Connexion', body: signInForm(back), user: null });
}

async function signOut(ctx: CouncilContext): Promise<void> {
  await readBody(ctx.req);
  const token = sessionToken(ctx);
  if (token) ctx.model.sessions.closePortal(token);
  redirect(ctx.res, '/', { 'set-cookie': sessionCookies('', 0) });
}

/**
 * The app's API session, handed over in the address, becomes a portal session that lives only
 * as long as that API session: the app's sign-out signs the browser out of the portal too.
 */
function bridgeSignIn(ctx: CouncilContext): void {
  const apiToken = ctx.query.get('token') ?? undefined;
  const user = ctx.model.sessions.user(ctx.council, ctx.query.get('id') ?? undefined, apiToken);
  if (!user) {
    renderPage(ctx, {
      title: 'Connexion impossible',
      body: '<p>Ce lien de connexion n’est plus valable. Reconnectez-vous depuis l’application.</p><p><a href="/">Accueil</a></p>',
      user: null,
      status: 401,
    });
    return;
  }
  const token = ctx.model.sessions.openPortal(user, apiToken);
  const cookiesSet = { 'set-cookie': sessionCookies(token, 12 * 3600) };
  if (!framedByAnotherSite(ctx)) {
    redirect(ctx.res, '/', cookiesSet);
    return;
  }
  // A frame of another site may drop the cookies (Safari and WebKit always do, other browsers
  // when third-party cookies are blocked): this page checks that they were kept and, when they
  // were not, asks the member for storage access, then sets them again with it.
  renderPage(ctx, {
    title: 'Connexion au portail',
    body: `<div id="acces" hidden><p>Votre navigateur demande votre accord pour que le portail de votre CSE vous reconnaisse dans l’application.</p>
<button type="button" id="autoriser">${STORAGE_ACCESS_BUTTON}</button></div>`,
    script: BRIDGE_PAGE_SCRIPT,
    user: null,
    headers: cookiesSet,
  });
}

export const STORAGE_ACCESS_BUTTON = 'Autoriser la connexion au portail';

/** Framed by a page of another site, as the browser says (every current one does). */
function framedByAnotherSite(ctx: CouncilContext): boolean {
  return (
    ctx.req.headers['sec-fetch-dest'] === 'iframe' &&
    ctx.req.headers['sec-fetch-site'] === 'cross-site'
  );
}

const BRIDGE_PAGE_SCRIPT = `(function () {
  var SIGN_IN = '/connexion?retour=%2F';
  function signedIn() {
    return fetch('/auth_bridge/etat', { credentials: 'include', cache: 'no-store' })
      .then(function (res) { return res.json(); })
      .then(function (state) { return state.connecte === true; }, function () { return false; });
  }
  // Where the cookies cannot be had, the portal's sign-in page: the app knows it and explains.
  function cannot() { location.replace(SIGN_IN); }
  signedIn().then(function (yes) {
    if (yes) return location.replace('/');
    if (typeof document.requestStorageAccess !== 'function' || window.top === window) return cannot();
    document.hasStorageAccess().then(function (has) {
      if (has) return cannot();
      document.getElementById('acces').hidden = false;
    }, cannot);
  });
  document.getElementById('autoriser').addEventListener('click', function () {
    document.requestStorageAccess().then(function () {
      // With access, the bridge once more sets the cookies where they are kept.
      return fetch(location.href, { credentials: 'include', cache: 'no-store' }).then(signedIn).then(function (yes) {
        if (yes) location.replace('/');
        else cannot();
      });
    }).catch(cannot);
  });
})();`;

function sessionState(ctx: CouncilContext): void {
  const body = JSON.stringify({ connecte: portalUser(ctx) !== null });
  ctx.res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(body)),
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export const SIGN_IN_ROUTES: PortalRoute[] = [
  {
    method: 'POST',
    path: '/connexion',
    handle: (ctx, _segments, throttles) => signInWithForm(ctx, throttles),
  },
  { method: 'GET', path: '/connexion', handle: showSignInForm },
  { method: 'POST', path: '/deconnexion', handle: signOut },
  { method: 'GET', path: '/auth_bridge/sign_in', handle: bridgeSignIn },
  { method: 'GET', path: '/auth_bridge/etat', handle: sessionState },
];
