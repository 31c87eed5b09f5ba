/**
 * Where a tenant's server answers: its scheme and host. The API, the terms page, the portal view
 * and the browser build's notification stream all start from this one address.
 */
import { tenantProtocol } from './buildSettings';
import { isValidHostname } from './hostname';

/** "https://cse.example" for a tenant host; null when `hostname` is no host the app sends to. */
export function tenantOrigin(hostname: unknown): string | null {
  return isValidHostname(hostname) ? `${tenantProtocol(hostname)}://${hostname}` : null;
}
