/**
 * Where a secret may legitimately be found during the browser run. Each exemption says why; a
 * secret anywhere else is a leak. The attributes and text of the app's page and of the frames
 * of its origin have no exemption at all (a field's value attribute follows the rule of the
 * field's value).
 */
import type { Secret } from './secretsCatalogue';

export interface SentRequest {
  method: string;
  url: string;
  /** A navigation of the page's top frame (not a frame inside it, not a fetch). */
  topNavigation: boolean;
}

export interface Places {
  /** Council code → its host (host:port), as the local tenant seeds them. */
  councilHosts: ReadonlyMap<string, string>;
  /** The web app's address, e.g. http://localhost:8204/app/. */
  appUrl: string;
}

interface QueryCarrier {
  kind: Secret['kind'];
  method: string;
  path: string;
  param: string;
}

/**
 * What the councils' servers speak, to the council's own host only:
 * - the session check `GET /api/auth/validate?id=…&token=…` carries the token in its query
 *   (the servers define it so; the README says what that exposes);
 * - the portal's sign-in bridge `GET /auth_bridge/sign_in?id=…&token=…` hands the API session
 *   to the portal the same way;
 * - the reset code check `GET /api/password/check_reset_token?reset_password_token=…` carries
 *   the code the member typed, by the same protocol.
 * The secret must be in that parameter's value and nowhere else in the URL.
 */
const QUERY_CARRIERS: readonly QueryCarrier[] = [
  { kind: 'session token', method: 'GET', path: '/api/auth/validate', param: 'token' },
  { kind: 'session token', method: 'GET', path: '/auth_bridge/sign_in', param: 'token' },
  {
    kind: 'reset code',
    method: 'GET',
    path: '/api/password/check_reset_token',
    param: 'reset_password_token',
  },
];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const sameCode = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

function carriedByProtocol(
  request: SentRequest,
  url: URL,
  secret: Secret,
  places: Places,
  stillHolds: (text: string) => boolean,
): boolean {
  const host = secret.council ? places.councilHosts.get(secret.council) : undefined;
  if (!host || url.host !== host) return false;
  return QUERY_CARRIERS.some((carrier) => {
    if (carrier.kind !== secret.kind || carrier.method !== request.method) return false;
    if (url.pathname !== carrier.path) return false;
    const values = url.searchParams.getAll(carrier.param);
    // The parameter holds it (a test may send a stale token on purpose, the secret plus a letter).
    if (values.length !== 1 || !stillHolds(values[0])) return false;
    const rest = new URL(url.href);
    rest.searchParams.delete(carrier.param);
    return !stillHolds(rest.href);
  });
}

/**
 * The web form of the mailed reset link, `{app}/reset-password/CODE`, opened by the member in
 * the top frame: the link is how the code reaches the app (the app then drops it from the
 * address bar). The app itself never sends the code in a path.
 */
function openedResetLink(request: SentRequest, url: URL, secret: Secret, places: Places) {
  if (secret.kind !== 'reset code' || !request.topNavigation || request.method !== 'GET')
    return false;
  const app = parse(places.appUrl);
  if (!app || url.origin !== app.origin || url.search !== '') return false;
  const base = app.pathname.endsWith('/') ? app.pathname : `${app.pathname}/`;
  const match = /^reset-password\/([^/]+)\/?$/.exec(url.pathname.slice(base.length));
  return url.pathname.startsWith(base) && match !== null && sameCode(match[1], secret.value);
}

/**
 * A timing entry of the app's page or of a frame of its origin, as `performance.getEntries()`
 * lists it: any script of the page can read it, so a secret in it is a leak. The app forgets
 * its fetched addresses once an answer to a query is in, and loads the portal's bridge by the
 * frame's location; what stays is the document's own load, which for a reset link opened by the
 * member is that link (the same exemption as its request). Fetched resources get none.
 */
export interface TimingSeen {
  name: string;
  type: string;
  /** Read in the top frame. */
  top: boolean;
}

export function allowedInTiming(entry: TimingSeen, secret: Secret, places: Places): boolean {
  if (entry.type !== 'navigation' || !entry.top) return false;
  const url = parse(entry.name);
  const request = { method: 'GET', url: entry.name, topNavigation: true };
  return url !== null && openedResetLink(request, url, secret, places);
}

/**
 * The portal's session lives in its own cookies, set by the council's host for itself:
 * `cse_session`, and `cse_session_cadre` (the partitioned copy a frame of another site keeps).
 * There, and as their whole value, it is where it belongs; the scan reads the cookie jar from
 * outside the page (the cookies are HttpOnly). Anywhere else (another cookie, another host, the
 * page's text, storage, an address, the console) it is a leak, as is any other secret in a cookie.
 */
export const PORTAL_COOKIES: readonly string[] = ['cse_session', 'cse_session_cadre'];

export interface CookieSeen {
  name: string;
  value: string;
  domain: string;
}

export function allowedInCookie(cookie: CookieSeen, secret: Secret, places: Places): boolean {
  if (secret.kind !== 'portal session' || !secret.council) return false;
  const host = places.councilHosts.get(secret.council);
  if (!host || !PORTAL_COOKIES.includes(cookie.name) || cookie.value !== secret.value) return false;
  const hostname = host.replace(/:\d+$/, '');
  return cookie.domain.replace(/^\./, '') === hostname;
}

/** Whether a secret found in a sent request's URL is one the protocol carries there. */
export function allowedInRequest(
  request: SentRequest,
  secret: Secret,
  places: Places,
  stillHolds: (text: string) => boolean,
): boolean {
  const url = parse(request.url);
  if (!url) return false;
  return (
    carriedByProtocol(request, url, secret, places, stillHolds) ||
    openedResetLink(request, url, secret, places)
  );
}

export interface InputState {
  /** Shown on the screen the member is on (not on a screen hidden below the stack). */
  visible: boolean;
  type: string;
}

/**
 * A password or a reset code the member typed stays in the forms they are filling in while no
 * session is open: typed input is never lost, also on a form left below the stack (the sign-in
 * form under Registration) for when they come back. Passwords only in masked fields. Once
 * signed in, no input holds one, on any screen, shown or hidden.
 */
export function allowedInInput(input: InputState, secret: Secret, signedIn: boolean): boolean {
  if (secret.kind === 'message text') return signedIn;
  if (signedIn || secret.kind === 'portal session') return false;
  if (secret.kind === 'reset code') return true;
  return secret.kind !== 'session token' && input.type === 'password';
}

// "?key=" in a line: a URL's query, which the diagnostics adapter replaces with "?[redacted]".
const QUERY_IN_LINE = /\?[^\s?#=&"'<>[\]]+=/;

/** Whether a console line written by the app holds a URL's query. */
export const holdsUrlQuery = (line: string) => QUERY_IN_LINE.test(line);

/** Whether a console line was written by the web app's own scripts (its diagnostics). */
export function writtenByApp(scriptUrl: string, places: Places): boolean {
  const script = parse(scriptUrl);
  const app = parse(places.appUrl);
  return (
    script !== null &&
    app !== null &&
    script.origin === app.origin &&
    script.pathname.startsWith(app.pathname) &&
    script.pathname.endsWith('.js')
  );
}

/** A message text shows in the app's page while its member is signed in, and never after. */
export const allowedInPage = (secret: Secret, signedIn: boolean) =>
  secret.kind === 'message text' && signedIn;
