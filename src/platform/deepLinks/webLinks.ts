/**
 * How a reset link reaches the app in a browser, where there is no app scheme. Each form is
 * turned into the app's own link `{scheme}://reset-password/CODE`:
 * - the page opened at `{app}/reset-password/CODE` or `{app}/?reset=CODE` (start link);
 * - the fragment `#reset-password/CODE` (or `#reset=CODE`) set on the running page, which
 *   delivers the link without a reload.
 * Anything else, and any code outside the URL-safe characters, is not a link.
 */

const CODE = /^[A-Za-z0-9._~-]{1,256}$/;

function decodeCode(raw: string | null | undefined): string | null {
  if (raw == null) return null;
  let code: string;
  try {
    code = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return CODE.test(code) ? code : null;
}

function codeFromPath(path: string): string | null {
  const match = /(?:^|\/)reset-password\/([^/]*)\/?$/.exec(path);
  return match ? decodeCode(match[1]) : null;
}

function codeFromQuery(query: string): string | null {
  const params = new URLSearchParams(query);
  return params.has('reset') ? decodeCode(params.get('reset')) : null;
}

function parse(href: string): URL | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

function codeFromFragment(hash: string): string | null {
  const fragment = hash.replace(/^#\/?/, '');
  if (fragment.startsWith('reset=')) return codeFromQuery(fragment);
  return codeFromPath(fragment.split('?')[0]);
}

const link = (scheme: string, code: string | null) =>
  code === null ? null : `${scheme}://reset-password/${code}`;

/** The app's link carried by the URL the page was opened at (path, query or fragment). */
export function appLinkFromPageUrl(href: string, scheme: string): string | null {
  const url = parse(href);
  if (!url) return null;
  return link(
    scheme,
    codeFromPath(url.pathname) ?? codeFromQuery(url.search) ?? codeFromFragment(url.hash),
  );
}

/** The app's link carried by the fragment alone: what a running page is given. */
export function appLinkFromFragment(href: string, scheme: string): string | null {
  const url = parse(href);
  return url ? link(scheme, codeFromFragment(url.hash)) : null;
}

/**
 * The same page without the reset link it carries (path, `reset` query or fragment), as a
 * path-relative address for `history.replaceState`; null when it carries none.
 */
export function pageWithoutAppLink(href: string): string | null {
  const url = parse(href);
  if (!url) return null;
  let changed = false;
  const path = url.pathname.replace(/(^|\/)reset-password\/[^/]*\/?$/, '$1');
  if (path !== url.pathname) changed = true;
  const params = new URLSearchParams(url.search);
  if (params.has('reset')) {
    params.delete('reset');
    changed = true;
  }
  let hash = url.hash;
  if (codeFromFragment(hash) !== null || /^#\/?(reset-password\/|reset=)/.test(hash)) {
    hash = '';
    changed = true;
  }
  if (!changed) return null;
  const query = params.toString();
  return `${path}${query ? `?${query}` : ''}${hash}`;
}
