/*
 * Checks both directions between browser addresses and navigation state: routeOfAddress turns an
 * address into a screen with its parameters, or null, and addressOf turns a state into an address,
 * or null. The reading tables feed plain strings. The writing table gets its states by running
 * navigation actions through navReducer, then joins them with a portal url and a current
 * conversation. One test chains the two functions, so a change made to one and not followed by the
 * other fails there.
 */
import { initialNavState, navReducer, navigate, type NavState } from '@/core/navigation';
import { addressOf, routeOfAddress, type AddressedRoute } from '../addressRoutes';

// The id comes out as a number, and portalPath keeps its leading slash and its percent-encoding as
// written. A trailing slash changes nothing for a conversation or the list. A bare '/portail'
// gives null, as '/' does, since it names no page to ask for.
describe('reading an address', () => {
  test.each<[string, AddressedRoute | null]>([
    ['/', null],
    ['/conversations', { screen: 'Conversations' }],
    ['/conversations/', { screen: 'Conversations' }],
    ['/conversations/6', { screen: 'Conversation', id: 6 }],
    ['/conversations/6/', { screen: 'Conversation', id: 6 }],
    ['/conversations/6/infos', { screen: 'ConversationInfo', id: 6 }],
    ['/conversations/nouvelle', { screen: 'NewConversation' }],
    ['/parametres', { screen: 'Profile' }],
    ['/portail/documents', { screen: 'Home', portalPath: '/documents' }],
    [
      '/portail/documents/2026/bulletin.pdf',
      { screen: 'Home', portalPath: '/documents/2026/bulletin.pdf' },
    ],
    [
      '/portail/billetterie%20%C3%A9t%C3%A9',
      { screen: 'Home', portalPath: '/billetterie%20%C3%A9t%C3%A9' },
    ],
    ['/portail', null],
    ['/portail/', null],
    // A query or a fragment is never read, even one that names the page.
    ['/conversations/6?token=abc', { screen: 'Conversation', id: 6 }],
    ['/portail/documents?token=abc#x', { screen: 'Home', portalPath: '/documents' }],
    ['/parametres#reset-password/CODE', { screen: 'Profile' }],
    // Nor are a segment's parameters, where servers put a session.
    [
      '/portail/documents;jsessionid=A1B2C3/2026',
      { screen: 'Home', portalPath: '/documents/2026' },
    ],
    ['/portail/;jsessionid=A1B2C3', null],
  ])('%s', (address, route) => {
    expect(routeOfAddress(address)).toEqual(route);
  });

  // A refused address gives null, not the nearest screen: '/conversations/6/messages' does not
  // fall back to conversation 6. Several identifiers are ones a loose parse would accept:
  // Number('1e3') is 1000, Number('0x10') is 16, Number('06') is 6 and '%36' decodes to '6'. The
  // sixteen-digit one is still below Number.MAX_SAFE_INTEGER, so a safe-integer test alone would
  // let it through.
  test.each([
    // Identifiers that are no conversation number of the council.
    '/conversations/abc',
    '/conversations/-1',
    '/conversations/1e3',
    '/conversations/0x10',
    '/conversations/06',
    '/conversations/%36',
    '/conversations/1234567890123456',
    '/conversations/6/messages',
    '/conversations/6/infos/plus',
    '/conversations/6;token=abc',
    // Portal paths that name another host, a script or the sign-in bridge with its session.
    '/portail//evil.example',
    '/portail/%2F%2Fevil.example',
    '/portail/%2Fevil.example',
    '/portail/%5Cevil.example',
    '/portail/\\evil.example',
    '/portail/%0Ajavascript:alert(1)',
    '/portail/%E0%A4%A',
    '/portail/auth_bridge/sign_in',
    '/portail/auth_bridge/sign_in?id=1&token=tok',
    '/portail/%61uth_bridge/sign_in',
    // Not the app's addresses.
    '/reset-password/CODE',
    '/inconnu',
    '/parametres/plus',
    'conversations/6',
    '',
  ])('%s opens nothing', (address) => {
    // Portal paths have to be judged in decoded form as well: '%2F%2F' is '//', '%5C' a backslash,
    // '%0A' a line break and '%61uth_bridge' is 'auth_bridge'. '%E0%A4%A' ends in a broken escape,
    // on which decodeURIComponent throws, so null here also means that no exception gets out.
    expect(routeOfAddress(address)).toBeNull();
  });

  test('no address at all (phones) opens nothing', () => {
    expect(routeOfAddress(null)).toBeNull();
  });
});

// Two results must stay distinct: null leaves the address bar alone, while '/' is written to it.
// The loader has to give null, or the address the page was opened at would be lost before it could
// be reopened.
describe('writing the address', () => {
  // Folds the route names through the reducer in order, so each one is applied to the state the
  // previous one left. With no names this is the initial state, which the first case expects to be
  // the loader.
  const navAt = (...routes: Parameters<typeof navigate>[0][]): NavState =>
    routes.reduce((nav, routeName) => navReducer(nav, navigate(routeName)), initialNavState());
  const main = (...routes: Parameters<typeof navigate>[0][]) => navAt('Main', ...routes);
  // Holds just the slices addressOf is given here. conversationId follows id unless a fourth
  // argument is passed, which is needed only where the two differ, as with id 5 and conversationId
  // 9.
  const sources = (nav: NavState, url = '/', id: unknown = null, conversationId = id) => ({
    nav,
    webapp: { url },
    currentConversation: { id, conversationId },
  });

  test.each<[string, ReturnType<typeof sources>, string | null]>([
    ['the loader leaves the address it was opened at', sources(navAt()), null],
    ['the council code', sources(navAt('SelectTenant')), '/'],
    ['the sign-in', sources(navAt('Authentication')), '/'],
    ['the registration', sources(navAt('Authentication', 'Registration')), '/'],
    ['the reset screen', sources(navAt('Authentication', 'ResetPassword')), '/'],
    ['Home on the portal home', sources(main()), '/'],
    ['Home on a portal page', sources(main(), '/documents'), '/portail/documents'],
    [
      'a portal page without its query or fragment',
      sources(main(), '/doc?id=3&t=x#p'),
      '/portail/doc',
    ],
    [
      'a portal page without its parameters',
      sources(main(), '/doc;jsessionid=A1/x;v=2'),
      '/portail/doc/x',
    ],
    [
      'Home while the portal takes the sign-in bridge',
      sources(main(), '/auth_bridge/sign_in?id=1&token=t'),
      '/',
    ],
    ['Home on a path that is no portal path', sources(main(), '//evil.example'), '/'],
    ['the open drawer leaves the address', sources(main('DrawerOpen'), '/documents'), null],
    ['the settings', sources(main('ProfileWrapper')), '/parametres'],
    ['the conversation list', sources(main('ConversationsWrapper')), '/conversations'],
    [
      'a conversation',
      sources(main('ConversationsWrapper', 'Conversation'), '/', 6),
      '/conversations/6',
    ],
    [
      'a conversation named by its text',
      sources(main('ConversationsWrapper', 'Conversation'), '/', '6'),
      '/conversations/6',
    ],
    [
      'its information',
      sources(main('ConversationsWrapper', 'Conversation', 'ConversationInfo'), '/', 6),
      '/conversations/6/infos',
    ],
    [
      'a conversation whose id no address may hold',
      sources(main('ConversationsWrapper', 'Conversation'), '/', 'a/b?x'),
      '/conversations',
    ],
    [
      'a conversation just created, not the one opened before',
      sources(main('ConversationsWrapper', 'Conversation'), '/', 5, 9),
      '/conversations/9',
    ],
    [
      'a new conversation',
      sources(main('ConversationsWrapper', 'NewConversation')),
      '/conversations/nouvelle',
    ],
  ])('%s', (_case, state, address) => {
    // toBe tells null from '/', which is the difference between leaving the address and resetting
    // it.
    expect(addressOf(state)).toBe(address);
  });

  // Home on the portal home is left out because it would not come back as a screen: it writes '/',
  // and '/' reads as null.
  test('every address written reads back as the same place', () => {
    const places: [ReturnType<typeof sources>, AddressedRoute | null][] = [
      [sources(main(), '/documents'), { screen: 'Home', portalPath: '/documents' }],
      [sources(main('ProfileWrapper')), { screen: 'Profile' }],
      [sources(main('ConversationsWrapper')), { screen: 'Conversations' }],
      [
        sources(main('ConversationsWrapper', 'Conversation'), '/', 42),
        { screen: 'Conversation', id: 42 },
      ],
      [sources(main('ConversationsWrapper', 'NewConversation')), { screen: 'NewConversation' }],
    ];
    // For conversation 42, addressOf gives '/conversations/42' and routeOfAddress gives back the
    // screen with id 42, a number again.
    for (const [state, route] of places) expect(routeOfAddress(addressOf(state))).toEqual(route);
  });
});
