/** The frame every portal page shares: header, styles, the page script and its security headers. */
import { randomBytes } from 'node:crypto';

import type { CouncilContext } from '../context';
import type { HttpError } from '../http';
import type { UserRow } from '../model/users';
import type { DevTopology } from '../topology';
import { pageScript } from './pageScript';

/**
 * The ampersand must be replaced first: done later, it would escape the entities just produced,
 * and "<" would come out as "&amp;lt;". Null and undefined give an empty string, while 0 gives
 * "0". Both kinds of quotes are covered, so the result also fits inside a quoted attribute. Escape
 * a value once only, since a second pass shows the entities to the reader.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The nonce has to be the one renderPage writes on its inline script elements; with another value
 * the browser refuses to run them.
 */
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

/**
 * The title is plain text that renderPage escapes, but the body is HTML inserted as it stands, so
 * whoever builds it must escape its values first.
 */
export interface PageOptions {
  title: string;
  body: string;
  /** A script of the page's own, run after the common one (`APP_ORIGIN` names the app's origin). */
  script?: string;
  /**
   * Only decides what the header shows: the member's name, or a sign-in link when null. It
   * protects nothing by itself.
   */
  user: UserRow | null;
  status?: number;
  /**
   * These replace a security header of the same lower-case name, but cannot change the content
   * type or length, which renderPage sets last.
   */
  headers?: Record<string, string | string[]>;
}

/**
 * Builds the whole document as one string before sending anything, because the length header needs
 * its size. The element with id "page" is the part the page script swaps when the app moves to
 * another path; the styles and scripts outside it stay those of the last full load.
 */
export function renderPage(ctx: CouncilContext, options: PageOptions): void {
  const { council, model } = ctx;
  // Sixteen random bytes give 24 base64 characters, drawn anew for each response and shared by the
  // policy header and the script elements.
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
  // Later spreads win, so the order sets the priority: security defaults, then the caller's
  // headers, then the two that describe this document. The length counts UTF-8 bytes, not
  // characters: an "é" counts for two.
  const headers: Record<string, string | string[]> = {
    ...securityHeaders(model.topology, nonce),
    ...options.headers,
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
  };
  ctx.res.writeHead(options.status ?? 200, headers);
  // A HEAD request gets the same headers as GET, length included, but no body.
  ctx.res.end(ctx.method === 'HEAD' ? undefined : html);
}

/**
 * All three arguments are HTML and go in unescaped, which lets the directory put a picture in a
 * title. Callers escape their own data. An empty meta leaves its paragraph out.
 */
export function card(title: string, content: string, meta = ''): string {
  return `<div class="card"><h3>${title}</h3>${meta ? `<p class="meta">${meta}</p>` : ''}${content}</div>`;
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
