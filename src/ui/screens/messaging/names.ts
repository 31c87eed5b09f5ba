import type { ServerRecord } from '@/workflows/shared/serverRecords';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Embeddings, overrides and isolates: controls whose effect lasts past themselves. */
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;
const ALL_BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/gu;
// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko...) and the marks that act like them.
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u061c]/u;

/**
 * A piece of text that cannot reorder what stands around it: first-strong isolated, its own
 * isolates taken out so that none can close the isolation early (its embeddings and overrides
 * then end with it).
 */
export function isolatedText(text: string): string {
  return `\u2068${text.replace(/[\u2066-\u2069]/gu, '')}\u2069`;
}

/**
 * A member's name as shown: its lasting bidirectional controls dropped, and isolated when it
 * reads right to left, so that it reorders nothing that follows it. Other names are unchanged.
 */
export function displayName(value: unknown): string {
  const name = textOf(value).replace(ALL_BIDI_CONTROLS, '');
  return RIGHT_TO_LEFT.test(name) || name !== textOf(value) ? isolatedText(name) : name;
}

/** The row's name: the heading user's name, with " et {n} autres" beyond two members. */
export function conversationNameText(summary: ServerRecord): string {
  const user = summary.user;
  const name =
    user !== null && typeof user === 'object' ? displayName((user as ServerRecord).username) : '';
  const count = Number(summary.users_count);
  return Number.isInteger(count) && count > 2 ? `${name} et ${count - 1} autres` : name;
}

export { textOf };
