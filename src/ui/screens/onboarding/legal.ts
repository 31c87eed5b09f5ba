import { tenantProtocol } from '../../../backend/buildSettings';
import { isValidHostname } from '../../../backend/hostname';

/** The council's terms page, or null when the host name is not a plain host. */
export function termsUrl(hostname: unknown): string | null {
  if (!isValidHostname(hostname)) return null;
  return `${tenantProtocol(hostname)}://${hostname}/tos`;
}
