/**
 * The secrets the browser run must never leak, and how to find them in a text without ever
 * printing them: a hit names the secret's kind and a masked form only.
 */

export type SecretKind =
  | 'demo password'
  | 'typed password'
  | 'chosen password'
  | 'session token'
  | 'portal session'
  | 'reset code'
  /** A message or draft the test wrote: on screen while signed in only, never stored in clear. */
  | 'message text';

export interface Secret {
  kind: SecretKind;
  value: string;
  /** The council that issued it (tokens, portal sessions, reset codes), by its main code. */
  council?: string;
}

/** Passwords shorter than this are too common a text to tell apart from anything else. */
export const MIN_TYPED_PASSWORD = 6;

const PASSWORD_KINDS: ReadonlySet<SecretKind> = new Set([
  'demo password',
  'typed password',
  'chosen password',
]);

export const isPasswordKind = (kind: SecretKind) => PASSWORD_KINDS.has(kind);

/** "Mo…1 (11 car.)": enough to tell two secrets apart in a report, never enough to use one. */
export function mask(value: string): string {
  const shown = value.length >= 16 ? 2 : 1;
  return `${value.slice(0, shown)}…${value.length >= 8 ? value.slice(-1) : ''} (${value.length} car.)`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The forms a secret takes in a URL, a JSON text or a form body. */
function formsOf(value: string): string[] {
  const forms = new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)]);
  forms.add(encodeURIComponent(value).replace(/%20/g, '+'));
  return [...forms];
}

interface Entry {
  secret: Secret;
  pattern: RegExp;
}

export class SecretCatalogue {
  private readonly entries = new Map<string, Entry>();

  add(secret: Secret): void {
    const value = secret.value;
    if (!value) return;
    if (secret.kind === 'typed password' && value.length < MIN_TYPED_PASSWORD) return;
    const key = `${secret.kind}\u0000${value}`;
    if (this.entries.has(key)) return;
    // The same value known under a stronger kind (a demo password also typed) keeps that kind.
    if ([...this.entries.values()].some((e) => e.secret.value === value)) return;
    const alternatives = formsOf(value).map(escapeRegExp).join('|');
    // A reset code is short and typed in any case: it counts as a whole word only.
    const pattern =
      secret.kind === 'reset code'
        ? new RegExp(`(?<![A-Za-z0-9])(?:${alternatives})(?![A-Za-z0-9])`, 'gi')
        : new RegExp(alternatives, 'g');
    this.entries.set(key, { secret, pattern });
  }

  get size(): number {
    return this.entries.size;
  }

  secrets(): Secret[] {
    return [...this.entries.values()].map((e) => e.secret);
  }

  /** Every known secret found in the text, each once. */
  find(text: string): Secret[] {
    if (!text) return [];
    const found: Secret[] = [];
    for (const { secret, pattern } of this.entries.values()) {
      pattern.lastIndex = 0;
      if (pattern.test(text)) found.push(secret);
    }
    return found;
  }

  /** The text with every known secret replaced by its kind, safe to print. */
  maskAll(text: string): string {
    let out = text;
    for (const { secret, pattern } of this.entries.values()) {
      out = out.replace(pattern, `[${secret.kind}]`);
    }
    return out;
  }
}
