/**
 * The portal view's pure rules: where a link the page opens goes, when a load raises the veil,
 * and how values are written into injected scripts. Which path a reported address stands for is
 * the portal's own rule (`workflows/portal/portalPaths.ts`), shared with the notifications.
 */

export type LinkDecision = 'resolve' | 'system' | 'load' | 'ask' | 'page';

export interface LinkContext {
  /** The tenant's host name (with its port, if any). */
  hostname: string | null;
  /** The scheme the view's pages must use, without "://". */
  protocol: string;
  /** Further hosts whose pages load in the view; an entry ending with "/" needs a path. */
  allowedHosts: readonly string[];
}

// Documents sit behind the portal's session: they are resolved inside the page, never loaded.
const DOCUMENT = /bookings\/.*\/.*pdf|report_raw$|letter_templates/;
// Hidden files and folders ("/.") go to the system.
const DOT_PATH = /\/\./;
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

/**
 * The host rule on the parsed address: a text prefix would let `https://{host}.evil.example/`
 * or `https://{host}@evil.example/` into the trusted view.
 */
function passesHostRule(url: string, { hostname, protocol, allowedHosts }: LinkContext): boolean {
  const parts = ABSOLUTE.exec(url);
  if (!parts) return false;
  const [, scheme, authority, rest] = parts;
  if (scheme.toLowerCase() !== protocol.toLowerCase()) return false;
  // User information (or a backslash, which browsers read as a slash) never passes.
  if (authority === '' || /[@\\\s]/.test(authority)) return false;
  const host = authority.toLowerCase();
  const entries = hostname ? [hostname, ...allowedHosts] : allowedHosts;
  return entries.some((entry) => {
    const needsPath = entry.endsWith('/');
    const entryHost = (needsPath ? entry.slice(0, -1) : entry).toLowerCase();
    return entryHost === host && (!needsPath || rest.startsWith('/'));
  });
}

// A script address runs in the page; nothing for the app to load or open.
const SCRIPT_ADDRESS = /^\s*javascript:/i;

export function linkDecision(url: string, context: LinkContext): LinkDecision {
  if (SCRIPT_ADDRESS.test(url)) return 'page';
  if (DOCUMENT.test(url)) return 'resolve';
  if (DOT_PATH.test(url)) return 'system';
  if (passesHostRule(url, context)) return 'load';
  return 'ask';
}

/**
 * Whether a page at `url` may show in the view: the tenant and the allowed hosts only, whoever
 * started the load (a link, a script, a redirect).
 */
export function showsInView(url: string, context: LinkContext): boolean {
  return url === 'about:blank' || passesHostRule(url, context);
}

/** The origins whose pages may show in the view, for a browser to enforce. */
export function viewOrigins({ hostname, protocol, allowedHosts }: LinkContext): string[] {
  const hosts = hostname ? [hostname, ...allowedHosts] : allowedHosts;
  return [...new Set(hosts.map((h) => `${protocol}://${h.replace(/\/$/, '').toLowerCase()}`))];
}

/** In-page routes ("#/") load without the veil. */
export function loadStartShowsVeil(url: string): boolean {
  return !url.includes('#/');
}

/** A JavaScript string literal holding `text`, safe to place inside any script. */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/** The page's own call that moves it to `path` without a reload. */
export function moveScript(path: string): string {
  return `(function () { if (typeof window.receivedMessageFromReactNative === 'function') { window.receivedMessageFromReactNative(${jsStringLiteral(path)}); } })(); true;`;
}

/**
 * Fetches a document with the page's own session and reports where its redirects end. The
 * script's own value is true, as the web view expects.
 */
export function resolverScript(url: string): string {
  return `(function () {
  var url = ${jsStringLiteral(url)};
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  fetch(url, { credentials: 'include' }).then(function (answer) {
    if (answer.ok) post({ type: 'redirectFound', url: answer.url });
    else post({ type: 'redirectFailed' });
  }, function () {
    post({ type: 'redirectFailed' });
  });
})();
true;`;
}

export type PageMessage =
  | { type: 'loadStart' }
  | { type: 'loadStop' }
  | { type: 'redirectFound'; url: string }
  | { type: 'redirectFailed' }
  | { type: 'newUrl'; url: string }
  | { type: 'other' };

/** A message the page posted; null when it is not JSON text of a record with what its type needs. */
export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (typeof type !== 'string') return null;
  switch (type) {
    case 'loadStart':
    case 'loadStop':
    case 'redirectFailed':
      return { type };
    case 'redirectFound':
    case 'newUrl':
      return typeof url === 'string' && url !== '' ? { type, url } : null;
    default:
      return { type: 'other' };
  }
}

/** An address fit for diagnostics: no query, no fragment (the bridge path carries a token). */
export function addressForDiagnostics(url: string): string {
  return url.replace(/[?#].*$/s, '');
}
