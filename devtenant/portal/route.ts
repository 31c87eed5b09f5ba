/** One entry of the portal's route table. */
import type { ApiThrottles } from '../api';
import type { CouncilContext } from '../context';

export interface PortalRoute {
  /** GET routes answer HEAD too. */
  method: 'GET' | 'POST';
  /** The decoded path (`/a/b`), or a test on its segments. */
  path: string | ((segments: string[]) => boolean);
  handle(ctx: CouncilContext, segments: string[], throttles: ApiThrottles): void | Promise<void>;
}

export function routeMatches(
  route: PortalRoute,
  method: string,
  path: string,
  segments: string[],
): boolean {
  if (route.method !== (method === 'HEAD' ? 'GET' : method)) return false;
  return typeof route.path === 'string' ? route.path === path : route.path(segments);
}
