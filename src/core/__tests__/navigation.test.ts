import { BACK, NAVIGATE, RESET } from '../actionTypes';
import {
  back,
  getCurrentRoute,
  navigate,
  navReducer,
  reset,
  setParams,
  type NavState,
  type RouteNode,
} from '../navigation';

type Step = ReturnType<typeof navigate> | ReturnType<typeof back> | ReturnType<typeof reset>;

/** The tree as text: stacks as name[children], the drawer as Main(open|closed)[content]. */
function shape(node: RouteNode): string {
  if (node.routeName === 'Main') {
    const open = node.index === 1 ? 'open' : 'closed';
    return `Main(${open})[${shape(node.routes![0].routes![0])}]`;
  }
  const name = node.routeName ?? '';
  if (!node.routes) return name;
  return `${name}[${node.routes.map(shape).join(', ')}]`;
}

function run(steps: Step[], from: NavState = navReducer(undefined, { type: '@@INIT' })): NavState {
  return steps.reduce((state, step) => navReducer(state, step), from);
}

const home = [navigate('Authentication'), navigate('Main')];
const HOME = 'HomeStack[HomeWrapper[Home]';

describe('router', () => {
  test.each([
    {
      name: 'navigate from the loader pushes on the root stack',
      before: [],
      action: navigate('SelectTenant'),
      after: '[Loader, SelectTenant]',
      current: 'SelectTenant',
    },
    {
      name: 'navigate Main pushes the drawer closed on Home',
      before: [navigate('Authentication')],
      action: navigate('Main'),
      after: `[Loader, Authentication, Main(closed)[${HOME}]]]`,
      current: 'Home',
    },
    {
      name: 'a wrapper is pushed on HomeStack',
      before: home,
      action: navigate('ConversationsWrapper'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations]]]]`,
      current: 'Conversations',
    },
    {
      name: 'a screen of another wrapper pushes that wrapper with the screen on top',
      before: home,
      action: navigate('Conversation'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations, Conversation]]]]`,
      current: 'Conversation',
    },
    {
      name: 'a screen of the current wrapper is pushed inside it',
      before: [...home, navigate('ConversationsWrapper')],
      action: navigate('Conversation'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations, Conversation]]]]`,
      current: 'Conversation',
    },
    {
      name: 'DrawerOpen opens the drawer',
      before: home,
      action: navigate('DrawerOpen'),
      after: `[Loader, Authentication, Main(open)[${HOME}]]]`,
      current: 'DrawerOpen',
    },
    {
      name: 'a route reached from the open drawer closes it',
      before: [...home, navigate('DrawerOpen')],
      action: navigate('ProfileWrapper'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ProfileWrapper[Profile]]]]`,
      current: 'Profile',
    },
    {
      name: 'back pops the inner stack',
      before: [...home, navigate('ConversationsWrapper'), navigate('Conversation')],
      action: back(),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations]]]]`,
      current: 'Conversations',
    },
    {
      name: 'back from the first screen of a wrapper pops the wrapper',
      before: [...home, navigate('ConversationsWrapper')],
      action: back(),
      after: `[Loader, Authentication, Main(closed)[${HOME}]]]`,
      current: 'Home',
    },
    {
      name: 'back from Profile shows Home',
      before: [...home, navigate('ProfileWrapper')],
      action: back(),
      after: `[Loader, Authentication, Main(closed)[${HOME}]]]`,
      current: 'Home',
    },
    {
      name: 'back on the root stack pops it',
      before: [navigate('Authentication'), navigate('Registration')],
      action: back(),
      after: '[Loader, Authentication]',
      current: 'Authentication',
    },
    {
      name: 'reset without key replaces the innermost stack',
      before: [...home, navigate('Conversation'), navigate('ConversationInfo')],
      action: reset(0, [navigate('Conversations')]),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations]]]]`,
      current: 'Conversations',
    },
    {
      name: 'reset without key honours the index',
      before: [...home, navigate('ConversationsWrapper'), navigate('NewConversation')],
      action: reset(1, [navigate('Conversations'), navigate('Conversation')]),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations, Conversation]]]]`,
      current: 'Conversation',
    },
    {
      name: 'reset with key null replaces the root stack',
      before: [...home, navigate('Conversation')],
      action: reset(0, [navigate('Main')], null),
      after: `[Main(closed)[${HOME}]]]`,
      current: 'Home',
    },
    {
      name: 'a route already on the stack is pushed again',
      before: [navigate('SelectTenant'), navigate('Authentication')],
      action: navigate('SelectTenant'),
      after: '[Loader, SelectTenant, Authentication, SelectTenant]',
      current: 'SelectTenant',
    },
    {
      name: 'back while the drawer is open only closes it',
      before: [...home, navigate('ProfileWrapper'), navigate('DrawerOpen')],
      action: back(),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ProfileWrapper[Profile]]]]`,
      current: 'Profile',
    },
    {
      name: 'navigate Conversation from Profile pushes the conversations above it',
      before: [...home, navigate('ProfileWrapper')],
      action: navigate('Conversation'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ProfileWrapper[Profile], ConversationsWrapper[Conversations, Conversation]]]]`,
      current: 'Conversation',
    },
  ])('$name', ({ before, action, after, current }) => {
    const state = run([...before, action]);
    expect(shape(state)).toBe(after);
    expect(getCurrentRoute({ nav: state })).toBe(current);
  });

  test.each([
    {
      name: 'a non-navigation action',
      steps: home,
      action: { type: 'FETCH_MENU_SUCCESS', menu: [] },
    },
    { name: 'DrawerClose while closed', steps: home, action: navigate('DrawerClose') },
    { name: 'back on a single-route root', steps: [], action: back() },
    { name: 'navigate to an unknown route', steps: home, action: navigate('Nowhere') },
    { name: 'a navigate without a route name', steps: home, action: { type: NAVIGATE } },
    {
      name: 'reset to a route the stack does not hold',
      steps: home,
      action: reset(0, [navigate('Loader')]),
    },
    { name: 'reset with an index out of range', steps: home, action: reset(2, [navigate('Home')]) },
    { name: 'reset with no routes', steps: home, action: { type: RESET, index: 0, actions: [] } },
    { name: 'set-params for an unknown key', steps: home, action: setParams({ a: 1 }, 'nope') },
  ])('$name leaves the state as it was', ({ steps, action }) => {
    const before = run(steps as Step[]);
    expect(navReducer(before, action)).toBe(before);
  });

  test('a reset with key null keeps nothing of the old root stack', () => {
    const state = run([...home, navigate('ProfileWrapper'), reset(0, [navigate('Main')], null)]);
    expect(state.routes).toHaveLength(1);
    expect(state.routes[0].routeName).toBe('Main');
  });

  test('set-params merges into the route with that key, later fields winning', () => {
    const state = run([...home, navigate('ConversationsWrapper')]);
    const conversations = findRoute(state, 'Conversations')!;
    const once = navReducer(state, setParams({ a: 1, b: 1 }, conversations.key));
    const twice = navReducer(once, setParams({ b: 2 }, conversations.key));
    expect(findRoute(twice, 'Conversations')!.params).toEqual({ a: 1, b: 2 });
    expect(shape(twice)).toBe(shape(state));
  });

  test('back with the key of a route drops it and what lies above it', () => {
    const state = run([
      navigate('SelectTenant'),
      navigate('Authentication'),
      navigate('Registration'),
    ]);
    const target = state.routes[2];
    expect(shape(navReducer(state, { type: BACK, key: target.key }))).toBe(
      '[Loader, SelectTenant]',
    );
  });

  test('route keys are unique within a tree and new for every created node', () => {
    const keysOf = (node: RouteNode): string[] => [
      node.key,
      ...(node.routes ?? []).flatMap(keysOf),
    ];
    const first = run([
      ...home,
      navigate('Conversation'),
      navigate('ProfileWrapper'),
      navigate('Conversation'),
    ]);
    const firstKeys = keysOf(first);
    expect(new Set(firstKeys).size).toBe(firstKeys.length);

    const second = run([reset(0, [navigate('Main')], null)], first);
    const created = keysOf(second).slice(1); // the root node itself is kept
    expect(created.filter((key) => firstKeys.includes(key))).toEqual([]);
  });

  test('getCurrentRoute names only leaves', () => {
    expect(getCurrentRoute({ nav: navReducer(undefined, { type: '@@INIT' }) })).toBe('Loader');
    const names = [
      home,
      [...home, navigate('DrawerOpen')],
      [...home, navigate('ProfileWrapper')],
    ].map((steps) => getCurrentRoute({ nav: run(steps) }));
    expect(names).toEqual(['Home', 'DrawerOpen', 'Profile']);
  });
});

function findRoute(node: RouteNode, name: string): RouteNode | undefined {
  if (node.routeName === name) return node;
  for (const child of node.routes ?? []) {
    const found = findRoute(child, name);
    if (found) return found;
  }
  return undefined;
}
