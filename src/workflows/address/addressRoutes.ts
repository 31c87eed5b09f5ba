/**
 * The page's address in the browser build: which screen, which conversation and which portal
 * page it stands for, and back. Addresses here are paths below the app's base (`/`,
 * `/conversations/6`, `/portail/documents`); the browser history adapter adds the base.
 *
 * An address is written by anyone who can send a link, so what is read from it is checked with
 * the rules the app applies to every outside input before it moves the app. Nothing secret is
 * ever written: no query, no fragment, no sign-in bridge, nothing while the loader stands.
 */
import { getCurrentRoute, type NavState } from '../../core/navigation';
import { routeConfig, SCREEN_NAMES, type ScreenConfig } from '../../core/routeTree';
import { isAddressedId, type Id } from '../shared/identifiers';
import { isPortalPath } from '../portal/portalPaths';

/** The screens that have an address of their own, with the path the route tree gives them. */
type AddressedScreen = Extract<ScreenConfig, { address: `/${string}` }>;
type AddressedAs<S> = S extends { name: infer N; address: infer A }
  ? A extends `${string}*`
    ? { screen: N; portalPath: string }
    : A extends `${string}:id${string}`
      ? { screen: N; id: Id }
      : { screen: N }
  : never;

/** Where an address asks the app to stand, once a member is signed in. */
export type AddressedRoute = AddressedAs<AddressedScreen>;

const ID = ':id';
const PORTAL_PAGE = '/*';

const ADDRESSED: readonly AddressedScreen[] = SCREEN_NAMES.map((name) => routeConfig(name)).filter(
  (config): config is AddressedScreen =>
    config?.kind === 'screen' && config.address.startsWith('/'),
);

/** The portal's sign-in bridge carries the session in its query: never an address. */
const BRIDGE = /^\/auth_bridge(\/|$)/;

/** Whether the portal is still on its way through the sign-in bridge. */
export const isSignInBridge = (path: string) => BRIDGE.test(path);

/**
 * The page alone: no query or fragment, and no parameters after ";" in a segment, where servers
 * put a session ("/documents;jsessionid=...").
 */
const withoutParameters = (path: string) => path.split(/[?#]/)[0].replace(/;[^/]*/g, '');

/** A portal path as an address may hold it. */
function pageOf(path: string): string | null {
  if (!isPortalPath(path)) return null;
  const page = withoutParameters(path);
  return BRIDGE.test(page) ? null : page;
}

/** The portal path a raw (still encoded) address part names, or null when it names none. */
function portalPathIn(raw: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // Checked encoded and decoded: an escaped "//" or control must not slip through either way.
  if (!isPortalPath(raw) || !isPortalPath(decoded) || /[\\]/.test(decoded)) return null;
  if (BRIDGE.test(decoded) || BRIDGE.test(raw)) return null;
  return raw;
}

/** The route `path` names under one screen's address, or undefined when it is not that one's. */
function matchAddress(screen: AddressedScreen, path: string): AddressedRoute | null | undefined {
  const pattern: string = screen.address;
  if (pattern.endsWith(PORTAL_PAGE)) {
    const prefix = pattern.slice(0, -PORTAL_PAGE.length);
    if (path !== prefix && !path.startsWith(`${prefix}/`)) return undefined;
    // The portal's address: its page, or nothing at all (the plain start) when it names none.
    const portalPath = portalPathIn(withoutParameters(path.slice(prefix.length)) || '/');
    return portalPath === null || portalPath === '/'
      ? null
      : ({ screen: screen.name, portalPath } as AddressedRoute);
  }
  const wanted = pattern.split('/').filter((part) => part !== '');
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length !== wanted.length) return undefined;
  let id: Id | undefined;
  for (let i = 0; i < wanted.length; i += 1) {
    if (wanted[i] === ID) {
      if (!isAddressedId(parts[i])) return undefined;
      id = Number(parts[i]);
    } else if (wanted[i] !== parts[i]) return undefined;
  }
  return (
    id === undefined ? { screen: screen.name } : { screen: screen.name, id }
  ) as AddressedRoute;
}

/**
 * The route an address names, or null for the plain start (Home with the portal's home) and for
 * every address the app does not recognise or refuses. A query or fragment is not read.
 */
export function routeOfAddress(address: string | null | undefined): AddressedRoute | null {
  if (typeof address !== 'string' || !address.startsWith('/')) return null;
  const path = address.split(/[?#]/)[0];
  for (const screen of ADDRESSED) {
    const route = matchAddress(screen, path);
    if (route !== undefined) return route;
  }
  return null;
}

/** What the address is made from: the navigation, the portal page and the open conversation. */
export interface AddressSources {
  nav: NavState;
  webapp: { url: string };
  currentConversation: { id: unknown; conversationId: unknown };
}

/** The conversation the app polls and sends to; a created one is named there before `id` is. */
const conversationPart = ({ id, conversationId }: AddressSources['currentConversation']) => {
  const named = conversationId ?? id;
  const text = typeof named === 'number' ? String(named) : named;
  return typeof text === 'string' && isAddressedId(text) ? text : null;
};

/**
 * The address of what the member sees, or null to leave the address as it is (the loader, whose
 * address is the one the page was opened at until the session check ends; the open drawer).
 */
export function addressOf(state: AddressSources): string | null {
  const config = routeConfig(getCurrentRoute(state));
  // The open drawer is no screen: the address stays the one of the screen under it.
  if (config?.kind !== 'screen') return config === undefined ? null : '/';
  const decision: string = config.address;
  if (decision === 'unchanged') return null;
  if (decision === 'plain') return '/';
  if (decision.endsWith(PORTAL_PAGE)) {
    const page = pageOf(state.webapp.url);
    return page === null || page === '/' ? '/' : `${decision.slice(0, -PORTAL_PAGE.length)}${page}`;
  }
  const at = decision.indexOf(`/${ID}`);
  if (at === -1) return decision;
  // A conversation not yet named (still being created) stands at the list's address.
  const id = conversationPart(state.currentConversation);
  return id === null ? decision.slice(0, at) : decision.replace(ID, id);
}
