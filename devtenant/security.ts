import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

// N=2^14 keeps a sign-in near 20 ms here while staying a memory-hard hash.
const SCRYPT = { N: 1 << 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(key, expected);
}

// Checked against when an address has no account, so that a wrong password costs the same
// work, and takes the same time, whether or not the address is known.
const NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('base64'));

/** Whether the password opens the account whose hash is `stored`; null (no account) is the same work, and false. */
export function passwordMatches(password: string, stored: string | null): boolean {
  const matches = verifyPassword(password, stored ?? NO_ACCOUNT_HASH);
  return stored !== null && matches;
}

/** A session or ticket token: 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored as digests only, so a copy of the database opens no session. */
export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

// No 0/O, 1/I/L: the code is read in a mail and typed on a phone.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const RESET_CODE_LENGTH = 6;

export function resetCode(): string {
  let code = '';
  for (let i = 0; i < RESET_CODE_LENGTH; i += 1)
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** What the user typed, made comparable with the issued code. */
export function normaliseResetCode(typed: string): string {
  return typed.trim().toUpperCase();
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
