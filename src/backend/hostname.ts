/**
 * A tenant host name as the app accepts it: DNS labels with an optional port, nothing that
 * could carry a path, a query, credentials or another scheme into the URLs built from it.
 */
const HOSTNAME =
  /^(?=.{1,253}(:|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;

export function isValidHostname(value: unknown): value is string {
  return typeof value === 'string' && HOSTNAME.test(value);
}
