/**
 * The server-rendered portal at the root of each council's host, one route table: the portal
 * session and its sign-in bridge, pictures, documents, then the pages. The partner sites have
 * their own hosts (`partners.ts`).
 */
import type { ApiThrottles } from '../api';
import type { CouncilContext } from '../context';
import { HttpError, pathSegments } from '../http';
import { ASSET_ROUTES } from './assets';
import { DOCUMENT_ROUTES } from './documents';
import { PAGE_ROUTES, renderMissingPage } from './pages';
import { type PortalRoute, routeMatches } from './route';
import { SIGN_IN_ROUTES } from './signIn';

export { renderPortalError } from './page';
export { handleOtherHost } from './partners';

const ROUTES: PortalRoute[] = [
  ...SIGN_IN_ROUTES,
  ...ASSET_ROUTES,
  ...DOCUMENT_ROUTES,
  ...PAGE_ROUTES,
];

/** Answers every request of a council's host outside /api. */
export async function handlePortal(ctx: CouncilContext, throttles: ApiThrottles): Promise<void> {
  const segments = pathSegments(ctx.rawPath);
  const path = `/${segments.join('/')}`;
  const route = ROUTES.find((r) => routeMatches(r, ctx.method, path, segments));
  if (route) return route.handle(ctx, segments, throttles);
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD')
    throw new HttpError(405, 'Méthode non permise', { allow: 'GET, HEAD' });
  renderMissingPage(ctx);
}
