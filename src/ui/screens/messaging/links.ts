/**
 * Addresses in a message's text: `http`, `https`, `mailto` and `tel` become links; anything
 * else that looks like one (a bare "www.", another scheme, a scheme inside a word) stays text.
 * A link says where it goes: its host is shown in its ASCII (`xn--`) form when written with
 * other letters, which look-alikes hide behind, and what it opens is exactly what it shows.
 * Characters that show nothing or reorder the text around them end an address, so none of them
 * is ever part of a link; an address whose host they cut is no link at all.
 */
import { isPortalPath, portalPathOf } from '@/workflows/portal/portalPaths';
import { linkDecision } from '../portal/portalRules';
import { BIDI_CONTROLS, isolatedText } from './names';

export type MessagePart = { text: string; url?: undefined } | { text: string; url: string };

// Format characters (zero-width spaces and joiners, bidirectional controls, the byte order
// mark, the soft hyphen...), fillers and variation selectors: nothing to see, or a reordering.
const HIDDEN = String.raw`\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u3164\uFE00-\uFE0F\uFFA0`;
const STARTS_HIDDEN = new RegExp(`^[${HIDDEN}]`, 'u');

// A scheme at a word's start, then what that scheme needs: a host, an address with "@", digits.
const ADDRESS = new RegExp(
  String.raw`(?<![\p{L}\p{N}_@.+-])(?:https?:\/\/[^\s/?#<>"'@\\${HIDDEN}]+[^\s<>"${HIDDEN}]*|mailto:[^\s<>"@:/${HIDDEN}]+@[^\s<>"@/${HIDDEN}]+|tel:\+?\d[\d().-]*\d)`,
  'giu',
);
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

/** Whether a hidden character right after the address cut its host (or its mail domain). */
function hostCut(url: string, after: string): boolean {
  if (!STARTS_HIDDEN.test(after)) return false;
  if (/^mailto:/i.test(url)) return true;
  return /^https?:\/\/[^/?#]*$/i.test(url);
}

// Punycode (RFC 3492), for the labels of a host written with other than ASCII letters.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + 38));
}

const digit = (d: number) => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0) as number);
  let output = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < points.length) {
    const next = Math.min(...points.filter((p) => p >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const p of points) {
      if (p < n) delta += 1;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}

const ASCII = /^[\x00-\x7f]*$/;

/** A host name in ASCII: each label written with other letters becomes its `xn--` form. */
export function asciiHost(host: string): string {
  if (ASCII.test(host)) return host;
  const port = /:\d*$/.exec(host)?.[0] ?? '';
  const name = host.slice(0, host.length - port.length);
  const labels = name.split(/[.\u3002\uff0e\uff61]/);
  const ascii = labels.map((label) => {
    if (ASCII.test(label)) return label;
    const folded = label.normalize('NFC').toLowerCase();
    return `xn--${punycode(folded)}`;
  });
  return `${ascii.join('.')}${port}`;
}

/** The link as shown and opened: its host (or mail domain) in ASCII. */
function shownForm(url: string): string {
  const web = /^(https?:\/\/)([^/?#]*)(.*)$/is.exec(url);
  if (web) return `${web[1]}${asciiHost(web[2])}${web[3]}`;
  const mail = /^(mailto:[^@]*@)(.*)$/is.exec(url);
  if (mail) return `${mail[1]}${asciiHost(mail[2])}`;
  return url;
}

/**
 * The text cut into plain parts and links, in order. Joined, the parts give the text back,
 * except that a link shows its ASCII form, and that where the text holds bidirectional controls
 * each plain part is isolated, so that its controls reorder neither a link nor what follows.
 */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  const reorders = BIDI_CONTROLS.test(text);
  const plain = (piece: string) => {
    parts.push({ text: reorders ? isolatedText(piece) : piece });
  };
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const url = trimmed(match[0]);
    const start = match.index ?? 0;
    if (!usable(url) || hostCut(url, text.slice(start + match[0].length))) continue;
    if (start > last) plain(text.slice(last, start));
    const shown = shownForm(url);
    parts.push({ text: shown, url: shown });
    last = start + url.length;
  }
  if (last < text.length) plain(text.slice(last));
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
