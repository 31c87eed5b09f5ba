import { invalid, type JsonObject } from './http';

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function requireString(
  body: JsonObject,
  field: string,
  { min = 1, max = 200, trim = true }: { min?: number; max?: number; trim?: boolean } = {},
): string {
  const value = body[field];
  if (typeof value !== 'string') throw invalid(`Le champ ${field} doit être un texte`);
  const text = trim ? value.trim() : value;
  if (text.length < min) throw invalid(`Le champ ${field} est obligatoire`);
  if (text.length > max) throw invalid(`Le champ ${field} est trop long`);
  return text;
}

export function optionalString(body: JsonObject, field: string, max = 200): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`Le champ ${field} doit être un texte`);
  if (value.length > max) throw invalid(`Le champ ${field} est trop long`);
  return value.trim();
}

/** An identifier sent as a number or as its decimal text. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

// Shape only: a local part, "@", and a dotted domain ending in letters.
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The app's own rule: 8 UTF-16 units or more, an ASCII digit and an ASCII capital. */
export function isStrongPassword(text: string): boolean {
  return text.length >= 8 && text.length <= 200 && /[0-9]/.test(text) && /[A-Z]/.test(text);
}

const PHONE = /^\+?[0-9 ().-]{6,30}$/;

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}
