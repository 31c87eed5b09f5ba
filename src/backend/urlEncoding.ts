/**
 * Percent-encodes a value for one URL component (a path segment or a query value): every byte
 * of its UTF-8 form outside letters, digits and "-._~" becomes %XX. `encodeURIComponent` alone
 * leaves "!'()*" as they are.
 */
export function encodeComponent(value: string | number | boolean): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
