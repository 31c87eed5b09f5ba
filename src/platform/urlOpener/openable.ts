/**
 * What the app hands to the system, on every platform: web pages, mail and phone numbers. Any
 * other scheme a page may post (javascript:, data:, file:, intent:, sms:, the app's own links)
 * is not opened.
 */
const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url);
}
