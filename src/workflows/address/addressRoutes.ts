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
import { isAddressedId, type Id } from '../shared/identifiers';
import { isPortalPath } from '../portal/portalPaths';

/** Where an address asks the app to stand, once a member is signed in. */
export type AddressedRoute =
  | { screen: 'Home'; portalPath: string }
  | { screen: 'Conversations' }
  | { screen: 'Conversation' | 'ConversationInfo'; id: Id }
  | { screen: 'NewConversation' }
  | { screen: 'Profile' };

const CONVERSATIONS = 'conversations';
const NEW_CONVERSATION = 'nouvelle';
const CONVERSATION_INFO = 'infos';
const PROFILE = 'parametres';
const PORTAL = 'portail';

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

/**
 * The route an address names, or null for the plain start (Home with the portal's home) and for
 * every address the app does not recognise or refuses. A query or fragment is not read.
 */
export function routeOfAddress(address: string | null | undefined): AddressedRoute | null {
  if (typeof address !== 'string' || !address.startsWith('/')) return null;
  const path = address.split(/[?#]/)[0];
  if (path === `/${PORTAL}` || path.startsWith(`/${PORTAL}/`)) {
    const portalPath = portalPathIn(withoutParameters(path.slice(PORTAL.length + 1)) || '/');
    return portalPath === null || portalPath === '/' ? null : { screen: 'Home', portalPath };
  }
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 1 && parts[0] === PROFILE) return { screen: 'Profile' };
  if (parts[0] !== CONVERSATIONS || parts.length > 3) return null;
  if (parts.length === 1) return { screen: 'Conversations' };
  if (parts.length === 2 && parts[1] === NEW_CONVERSATION) return { screen: 'NewConversation' };
  if (!isAddressedId(parts[1])) return null;
  const id = Number(parts[1]);
  if (parts.length === 2) return { screen: 'Conversation', id };
  return parts[2] === CONVERSATION_INFO ? { screen: 'ConversationInfo', id } : null;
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
  switch (getCurrentRoute(state)) {
    case 'Loader':
    case 'DrawerOpen':
      return null;
    case 'Home': {
      const page = pageOf(state.webapp.url);
      return page === null || page === '/' ? '/' : `/${PORTAL}${page}`;
    }
    case 'Conversations':
      return `/${CONVERSATIONS}`;
    case 'Conversation':
    case 'ConversationInfo': {
      const id = conversationPart(state.currentConversation);
      if (id === null) return `/${CONVERSATIONS}`;
      const info = getCurrentRoute(state) === 'ConversationInfo' ? `/${CONVERSATION_INFO}` : '';
      return `/${CONVERSATIONS}/${id}${info}`;
    }
    case 'NewConversation':
      return `/${CONVERSATIONS}/${NEW_CONVERSATION}`;
    case 'Profile':
      return `/${PROFILE}`;
    default:
      // Signed out (council code, sign-in, registration, reset): the app's plain address.
      return '/';
  }
}
