/**
 * The identifiers of the council's records (conversations, users, messages): what the server
 * names them by, and when two name the same record.
 */

/** A record's identifier as the server sends it: a text or a number. */
export type Id = string | number;

/**
 * An identifier in a record the server sent: any text but the empty one, or a finite number.
 * A record that holds one is shown as the server sent it, even a blank or long text.
 */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** A number and its decimal text name the same conversation or user. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

/**
 * An identifier that came in a push notification, which anyone able to send one may have
 * written: it opens a conversation and goes into a request path at once, so a blank text or
 * one longer than any the server gives (200 characters) opens nothing. The server's own
 * records keep the wider rule of `isId`: dropping one of them would hide it from the member.
 */
export function isNotifiedId(value: unknown): value is Id {
  return isId(value) && (typeof value === 'number' || (value.trim() !== '' && value.length <= 200));
}

/**
 * A conversation's identifier read from the page's address, which anyone able to send a link
 * may have written: it opens the conversation and goes into a request path once the member is
 * signed in. Only a decimal number the server's numbering can give (at most 15 digits, so it
 * reads back as the same number) is taken; anything else leaves the app on Home.
 */
export function isAddressedId(value: unknown): value is string {
  return typeof value === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(value);
}
