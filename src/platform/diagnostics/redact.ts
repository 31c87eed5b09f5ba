/**
 * Diagnostics must never carry a password, a session token, a reset code or a URL's query.
 * Redaction works on the text of each line (URL queries, reset links, secret-looking
 * key/value pairs) and on records (fields whose names say they hold a secret).
 */

const MASK = '[redacted]';

const SECRET_KEY =
  /pass(word)?|token|secret|reset.?code|reset_?password|authorization|cookie|^code$|^x-auth/i;

// key=value / "key": "value" / key: value pairs whose key names a secret.
const SECRET_PAIR =
  /(["']?)([\w-]*(?:pass(?:word)?|token|secret|authorization|cookie)[\w-]*)\1(\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}"']+)/gi;

// Any URL: keep scheme, host and path, drop the query and fragment.
const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

// The reset code sits in the path of the app's reset links.
const RESET_LINK_PATH = /(reset-password\/)[^\s"'<>?#]+/gi;

export function redactText(text: string): string {
  return text
    .replace(URL_WITH_QUERY, `$1?${MASK}`)
    .replace(RESET_LINK_PATH, `$1${MASK}`)
    .replace(
      SECRET_PAIR,
      (_m, quote: string, key: string, sep: string) => `${quote}${key}${quote}${sep}${MASK}`,
    );
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message) };
  }
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redactValue(inner, depth + 1);
  }
  return out;
}

/** One diagnostic line from a message and details, redacted. */
export function formatLine(message: string, details: unknown[]): string {
  const parts = [redactText(message)];
  for (const detail of details) {
    const clean = redactValue(detail);
    if (typeof clean === 'string') parts.push(clean);
    else {
      try {
        parts.push(JSON.stringify(clean));
      } catch {
        parts.push(String(clean));
      }
    }
  }
  return parts.join(' ');
}
