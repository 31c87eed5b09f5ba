/**
 * Addresses in a message's text: `http`, `https`, `mailto` and `tel` become links; anything
 * else that looks like one (a bare "www.", another scheme, a scheme inside a word) stays text.
 */
import { isPortalPath, portalPathOf } from '../../../workflows/portal/portalPaths';
import { linkDecision } from '../portal/portalRules';

export type MessagePart = { text: string; url?: undefined } | { text: string; url: string };

// A scheme at a word's start, then what that scheme needs: a host, an address with "@", digits.
const ADDRESS =
  /(?<![\p{L}\p{N}_@.+-])(?:https?:\/\/[^\s/?#<>"'@\\]+[^\s<>"]*|mailto:[^\s<>"@:/]+@[^\s<>"@/]+|tel:\+?\d[\d().-]*\d)/giu;
// Punctuation that ends a sentence is no part of the address before it.
const TRAILING = /[.,;:!?'"»)\]}]+$/u;

function trimmed(candidate: string): string {
  let url = candidate.replace(TRAILING, '');
  // A closing bracket the address opened stays ("…/Foo_(bar)").
  const rest = candidate.slice(url.length);
  if (rest.startsWith(')') && url.includes('(') && !url.includes(')')) url += ')';
  return url;
}

/**
 * A host after "//" (with no user information, which would hide the real host behind a
 * trusted name), and for mail an address with a dot in its domain.
 */
function usable(url: string): boolean {
  const lower = url.toLowerCase();
  if (lower.startsWith('mailto:')) return /@[^@]+\.[^@.]+$/.test(url);
  if (lower.startsWith('tel:')) return url.replace(/\D/g, '').length >= 3;
  return /^https?:\/\/[^/?#@\\]+(?:[/?#]|$)/i.test(url);
}

/** The text cut into plain parts and links, in order; joined, the parts give the text back. */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const url = trimmed(match[0]);
    if (!usable(url)) continue;
    const start = match.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start) });
    parts.push({ text: url, url });
    last = start + url.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** Where a message's link opens: a page of the council's portal, or outside the app. */
export type LinkTarget = { portalPath: string } | { outside: string };

/**
 * The portal view's own rule decides: an address it would load on the council's host opens
 * in the portal (the portal moves by path on that host only); anything else, other allowed
 * hosts included, goes to the system.
 */
export function linkTarget(url: string, hostname: string | null, protocol: string): LinkTarget {
  if (hostname !== null && linkDecision(url, { hostname, protocol, allowedHosts: [] }) === 'load') {
    const path = portalPathOf(url);
    if (isPortalPath(path)) return { portalPath: path };
  }
  return { outside: url };
}
