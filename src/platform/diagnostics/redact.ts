/**
 * Diagnostics must never carry a password, a session token, a reset code or a URL's query.
 * Redaction works on the text of each line (URL queries and fragments, credentials in URLs,
 * reset links, secret-looking key/value pairs) and on values (fields whose names say they
 * hold a secret, errors, JSON texts), however deeply they are nested.
 */

const MASK = '[redacted]';
const MAX_DEPTH = 6;

/** Field names whose value is a secret, wherever they appear in a record. */
const SECRET_KEY =
  /pass(word)?|token|secret|reset.?code|reset_?password|authorization|cookie|^code$|^x-auth/i;

// Characters that end a URL or a value inside a line of text or a JSON text.
const STOP = `\\s"'<>\\\\`;

// A secret-looking key, quoted or not (also with escaped quotes, as in JSON inside JSON).
const PAIR_KEY = String.raw`[\w-]*(?:pass(?:word)?|token|secret|authorization|cookie|reset[-_]?code)[\w-]*`;
const PAIR_VALUE = [
  String.raw`(?:bearer|basic|token)\s+[^\s,;&}"'\\]+`, // an authorization scheme and its credential
  String.raw`"(?:[^"\\]|\\.)*"`,
  String.raw`'(?:[^'\\]|\\.)*'`,
  String.raw`\\+"[^"]*\\+"`, // an escaped JSON string
  String.raw`[^\s,;&}"'\\]+`,
].join('|');
const SECRET_PAIR = new RegExp(
  String.raw`(\\*["']?)(${PAIR_KEY})\1(\s*[:=]\s*)(?:${PAIR_VALUE})`,
  'gi',
);
// A bare `code` or `reset` key is taken only in the forms code=... and "code": ..., so that
// prose such as "status code: 500" is kept.
const CODE_PAIR = new RegExp(
  String.raw`(\\*")(code|reset)\1(\s*:\s*)(?:${PAIR_VALUE})|\b(code|reset)(\s*=\s*)(?:${PAIR_VALUE})`,
  'gi',
);

// Credentials before the host: scheme://user:password@host.
const URL_USERINFO = new RegExp(String.raw`([a-z][a-z0-9+.-]*:\/\/)[^${STOP}/?#@]+@`, 'gi');

// A query or fragment. Taken away when the text before it is a URL or a path (it has a "/")
// or when it holds key=value pairs; a lone "?" or "#" in prose is left alone.
const QUERY = new RegExp(String.raw`([^${STOP}?#]*)[?#]([^${STOP}]+)`, 'g');

// The reset code is the path of the app's reset links; a path segment after a segment named
// like a token or a code is one too.
const RESET_LINK_PATH = new RegExp(String.raw`(reset-password(?:\/|%2F))[^${STOP}?#/]+`, 'gi');
const SECRET_SEGMENT = new RegExp(
  String.raw`(\/[\w-]*(?:token|code|reset[-_]?password)\/)[^${STOP}?#/]+`,
  'gi',
);

export function redactText(text: string): string {
  return text
    .replace(URL_USERINFO, `$1${MASK}@`)
    .replace(QUERY, (match, before: string, after: string) =>
      before.includes('/') || after.includes('=') ? `${before}?${MASK}` : match,
    )
    .replace(RESET_LINK_PATH, `$1${MASK}`)
    .replace(SECRET_SEGMENT, `$1${MASK}`)
    .replace(
      SECRET_PAIR,
      (_m, quote: string, key: string, sep: string) => `${quote}${key}${quote}${sep}${MASK}`,
    )
    .replace(
      CODE_PAIR,
      (_m, quote?: string, key?: string, sep?: string, bare?: string, eq?: string) =>
        quote !== undefined ? `${quote}${key}${quote}${sep}${MASK}` : `${bare}${eq}${MASK}`,
    );
}

/** A text that holds a JSON record or list is redacted as that value, then written back. */
function redactString(text: string, depth: number): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return redactText(text);
    }
    if (parsed !== null && typeof parsed === 'object') {
      return JSON.stringify(redactValue(parsed, depth + 1));
    }
  }
  return redactText(text);
}

function redactRecord(entries: [string, unknown][], depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, inner] of entries) {
    out[key] = SECRET_KEY.test(key) ? MASK : redactValue(inner, depth + 1);
  }
  return out;
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactString(value, depth);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return '[…]';
  if (value instanceof Error) {
    // Own fields of an error (a request, a cause) are kept, redacted like any record.
    const fields = Object.entries(value).filter(([key]) => key !== 'name' && key !== 'message');
    const cause = (value as { cause?: unknown }).cause;
    if (cause !== undefined && !fields.some(([key]) => key === 'cause')) {
      fields.push(['cause', cause]);
    }
    return {
      name: value.name,
      message: redactString(value.message, depth),
      ...redactRecord(fields, depth),
    };
  }
  if (value instanceof Map) {
    return redactRecord(
      [...value.entries()].map(([key, inner]) => [String(key), inner]),
      depth,
    );
  }
  if (Array.isArray(value)) {
    // A header written as a [name, value] pair.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_KEY.test(value[0])) {
      return [value[0], MASK];
    }
    return value.map((item) => redactValue(item, depth + 1));
  }
  return redactRecord(Object.entries(value as Record<string, unknown>), depth);
}

/** One diagnostic line from a message and details, redacted. */
export function formatLine(message: string, details: unknown[]): string {
  const parts = [redactString(String(message), 0)];
  for (const detail of details) {
    const clean = redactValue(detail);
    if (typeof clean === 'string') parts.push(clean);
    else if (typeof clean === 'function' || typeof clean === 'symbol')
      parts.push(`[${typeof clean}]`);
    else {
      try {
        parts.push(JSON.stringify(clean) ?? String(clean));
      } catch {
        parts.push(String(clean));
      }
    }
  }
  return parts.join(' ');
}
