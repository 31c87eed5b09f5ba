/*
 * Exercises the navigation reducer as a pure function from a route tree and an action to a route
 * tree. `run` replays a list of creator actions from the initial state, `shape` writes the
 * resulting tree as one line of text, and `expectSound` checks what that text leaves out, such as
 * indexes and keys. The first table covers actions that change the tree, the second those that
 * must return the very same object. The tests after them look at creators, params, keys and the
 * current route name. Both tables start from frozen states, so a reducer that writes into its
 * input fails.
 */
import { BACK, NAVIGATE, RESET } from '../actionTypes';
import { changeConnectionStatus } from '../coreSlices';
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
import { SCREEN_NAMES } from '../routeTree';
import { asAppAction } from '../../testing/createTestStore';

/**
 * Set-params is not among the steps `run` accepts, so tests that need it, or a back with a key,
 * call `navReducer` directly.
 */
type Step = ReturnType<typeof navigate> | ReturnType<typeof back> | ReturnType<typeof reset>;

/** The tree as text: stacks as name[children], the drawer as Main(open|closed)[content]. */
function shape(node: RouteNode): string {
  // The drawer's index picks between DrawerClose at 0 and DrawerOpen at 1, so only index 1 reads
  // as open.
  if (node.routeName === 'Main') {
    const open = node.index === 1 ? 'open' : 'closed';
    // Skips two fixed levels: routes[0] is DrawerClose and its own routes[0] is HomeStack, so the
    // text goes from Main straight to HomeStack. The non-null assertions rely on that layout,
    // which `expectSound` checks separately.
    return `Main(${open})[${shape(node.routes![0].routes![0])}]`;
  }
  // The root node has no routeName and contributes only its brackets, which is why expected texts
  // for a whole state begin with "[Loader" or "[Main".
  const name = node.routeName ?? '';
  if (!node.routes) return name;
  // Stack indexes are not written out, so two states that differ only in their active route give
  // the same text. That is why the first table also compares the current route.
  return `${name}[${node.routes.map(shape).join(', ')}]`;
}

/**
 * Without `from`, the replay starts at the state the reducer builds for undefined, whose only
 * screen is Loader. Passing `from` continues an earlier run, as the key test does.
 */
function run(
  steps: Step[],
  from: NavState = navReducer(undefined, asAppAction({ type: '@@INIT' })),
): NavState {
  return steps.reduce((state, step) => navReducer(state, step), from);
}

/** What every state must be: well-formed navigators, unique keys, a leaf at the active end. */
function expectSound(state: NavState) {
  // Keys are collected over the whole tree, not per navigator, because a key must identify one
  // node wherever it sits: set-params and a keyed back find their target by key alone.
  const keys: string[] = [];
  const visit = (node: RouteNode) => {
    keys.push(node.key);
    // A node without routes is a screen; the navigator rules below do not apply to it.
    if (!node.routes) return;
    expect(node.routes.length).toBeGreaterThan(0);
    expect(Number.isInteger(node.index)).toBe(true);
    expect(node.index).toBeGreaterThanOrEqual(0);
    // With the check above, this keeps the index within the routes: for two routes only 0 and 1
    // pass, and an index left at 1 after a pop down to one route fails.
    expect(node.index).toBeLessThan(node.routes.length);
    if (node.routeName === 'Main') {
      // Order matters as well as content, since `shape` reads the drawer by position.
      expect(node.routes.map((r) => r.routeName)).toEqual(['DrawerClose', 'DrawerOpen']);
      expect(node.routes[0].routes!.map((r) => r.routeName)).toEqual(['HomeStack']);
    }
    node.routes.forEach(visit);
  };
  visit(state);
  // A Set drops duplicates, so one repeated key makes its size smaller than the list.
  expect(new Set(keys).size).toBe(keys.length);
  // DrawerOpen is allowed beside the screens because it is the current route whenever the drawer
  // is open.
  expect([...SCREEN_NAMES, 'DrawerOpen']).toContain(getCurrentRoute({ nav: state }));
}

/**
 * Freezes a value and what it holds, in place, and returns the same reference, so identity checks
 * on the result still work. Test modules run in strict mode, where writing to a frozen object
 * throws instead of being ignored.
 */
function deepFreeze<T>(value: T): T {
  // Frozen objects are skipped, which ends the recursion on shared or circular references. It also
  // means that an object frozen only at its top level would not be descended into.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * Steps from the loader to the Home screen, spread into the longer paths below.
 */
const home = [navigate('Authentication'), navigate('Main')];
/**
 * HomeStack's bracket is left open on purpose so that a row can add sibling wrappers after Home.
 * In `[Loader, Authentication, Main(closed)[${HOME}]]]` the three closing brackets end HomeStack,
 * Main and the root.
 */
const HOME = 'HomeStack[HomeWrapper[Home]';

describe('router', () => {
  // Each row replays `before`, applies one `action`, and gives the expected tree and current
  // route. For example, home plus Conversation and ConversationInfo leaves three screens in
  // ConversationsWrapper; a reset without a key to Conversations replaces just those three, while
  // the same reset with key null would replace the root stack.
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
    ...[
      { from: 'a conversation', before: [...home, navigate('Conversation')] },
      { from: 'the loader', before: [] },
      {
        from: 'the sign-in screen',
        before: [navigate('SelectTenant'), navigate('Authentication')],
      },
      {
        from: 'the open drawer',
        before: [...home, navigate('ProfileWrapper'), navigate('DrawerOpen')],
      },
    ].map(({ from, before }) => ({
      name: `reset with key null replaces the root stack, from ${from}`,
      before,
      action: reset(0, [navigate('Main')], null),
      after: `[Main(closed)[${HOME}]]]`,
      current: 'Home',
    })),
    {
      name: 'a wrapper reached from the open drawer closes it',
      before: [...home, navigate('DrawerOpen')],
      action: navigate('Conversation'),
      after: `[Loader, Authentication, Main(closed)[${HOME}, ConversationsWrapper[Conversations, Conversation]]]]`,
      current: 'Conversation',
    },
    {
      name: 'a root route navigated from inside the drawer is pushed on the root stack',
      before: home,
      action: navigate('SelectTenant'),
      after: `[Loader, Authentication, Main(closed)[${HOME}]], SelectTenant]`,
      current: 'SelectTenant',
    },
    {
      name: 'back from Home pops Main off the root stack',
      before: home,
      action: back(),
      after: '[Loader, Authentication]',
      current: 'Authentication',
    },
    {
      name: 'back after a reset whose index is not the top drops the routes above the active one',
      before: [
        ...home,
        navigate('ConversationsWrapper'),
        reset(0, [navigate('Conversations'), navigate('Conversation')]),
      ],
      action: back(),
      after: `[Loader, Authentication, Main(closed)[${HOME}]]]`,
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
    // Freezing comes after the replay and before the action under test, so only that last step is
    // checked for writes into its input.
    const previous = deepFreeze(run(before));
    const state = navReducer(previous, action);
    expect(shape(state)).toBe(after);
    expect(getCurrentRoute({ nav: state })).toBe(current);
    expectSound(state);
  });

  // Rows here are actions with nothing to do or with unusable fields. A reset to index 2 with a
  // single route, for instance, is out of range because only index 0 exists, so the whole reset is
  // refused rather than clamped.
  test.each([
    {
      name: 'a non-navigation action',
      steps: home,
      action: { type: 'FETCH_MENU_SUCCESS', menu: [] },
    },
    { name: 'DrawerClose while closed', steps: home, action: navigate('DrawerClose') },
    {
      name: 'DrawerOpen while open',
      steps: [...home, navigate('DrawerOpen')],
      action: navigate('DrawerOpen'),
    },
    {
      name: 'DrawerClose outside the drawer',
      steps: [navigate('SelectTenant')],
      action: navigate('DrawerClose'),
    },
    {
      name: 'back on a single-route root after a reset with key null',
      steps: [...home, reset(0, [navigate('Main')], null)],
      action: back(),
    },
    {
      name: 'a reset without key to a route the innermost stack does not hold',
      steps: [...home, navigate('Conversation')],
      action: reset(0, [navigate('Main')]),
    },
    { name: 'back on a single-route root', steps: [], action: back() },
    {
      name: 'navigate to an unknown route',
      steps: home,
      action: { type: NAVIGATE, routeName: 'Nowhere' },
    },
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
    // The cast is needed because the rows mix empty and filled step lists; the actions go through
    // `asAppAction` since some lack fields the creators would require.
    const before = deepFreeze(run(steps as Step[]));
    // `toBe` compares references: an equal copy of the state would fail. Returning the same object
    // is how a reducer tells that nothing changed.
    expect(navReducer(before, asAppAction(action))).toBe(before);
  });

  test('the creators carry only their own fields', () => {
    // The cast lets a creator be called with more arguments than its type allows, as happens when
    // a creator is passed as a callback and receives extra values.
    const extra = (creator: (...args: never[]) => unknown, ...args: unknown[]) =>
      (creator as (...a: unknown[]) => unknown)(...args);
    expect(extra(navigate, 'Main', { id: 1 })).toEqual({ type: NAVIGATE, routeName: 'Main' });
    expect(extra(back, 'some-key')).toEqual({ type: BACK });
    // `toEqual` treats an undefined field like a missing one, so this passes whether or not the
    // action holds an undefined key.
    expect(reset(0, [navigate('Conversations')])).toEqual({
      type: RESET,
      index: 0,
      actions: [{ type: NAVIGATE, routeName: 'Conversations' }],
    });
    // Null must survive on the action, because it selects the root stack while a missing key
    // selects the innermost one.
    expect(reset(0, [navigate('Main')], null)).toHaveProperty('key', null);
    expect(extra(changeConnectionStatus, false, true)).toEqual({
      type: 'CHANGE_CONNECTION_STATUS',
      isConnected: false,
    });
  });

  test('a reset with key null keeps nothing of the old root stack', () => {
    const state = run([...home, navigate('ProfileWrapper'), reset(0, [navigate('Main')], null)]);
    // Loader and Authentication were below Main before the reset; a length of 1 shows that they
    // went too.
    expect(state.routes).toHaveLength(1);
    expect(state.routes[0].routeName).toBe('Main');
  });

  test('set-params merges into the route with that key, later fields winning', () => {
    const state = run([...home, navigate('ConversationsWrapper')]);
    // Keys are generated, so the target is looked up by name in the tree instead of being written
    // out.
    const conversations = findRoute(state, 'Conversations')!;
    const once = navReducer(state, setParams({ a: 1, b: 1 }, conversations.key));
    const twice = navReducer(once, setParams({ b: 2 }, conversations.key));
    // The first merge gives a 1 and b 1, the second changes only b to 2 and must keep a. The route
    // is searched again in `twice`, since `conversations` belongs to the earlier state.
    expect(findRoute(twice, 'Conversations')!.params).toEqual({ a: 1, b: 2 });
    expect(shape(twice)).toBe(shape(state));
  });

  test('back with the key of a route drops it and what lies above it', () => {
    const state = run([
      navigate('SelectTenant'),
      navigate('Authentication'),
      navigate('Registration'),
    ]);
    // Index 2 is Authentication, after Loader at 0 and SelectTenant at 1. Going back from it also
    // removes Registration at 3, leaving two routes.
    const target = state.routes[2];
    // The action is written by hand because the `back` creator carries no key.
    expect(shape(navReducer(state, { type: BACK, key: target.key }))).toBe(
      '[Loader, SelectTenant]',
    );
  });

  test('route keys are unique within a tree and new for every created node', () => {
    // Lists a node's key before those of its children, so the root's key comes first; the
    // `slice(1)` below depends on that order.
    const keysOf = (node: RouteNode): string[] => [
      node.key,
      ...(node.routes ?? []).flatMap(keysOf),
    ];
    // Conversation is visited twice with Profile in between, a path on which keys made from route
    // names alone could repeat.
    const first = run([
      ...home,
      navigate('Conversation'),
      navigate('ProfileWrapper'),
      navigate('Conversation'),
    ]);
    const firstKeys = keysOf(first);
    expect(new Set(firstKeys).size).toBe(firstKeys.length);

    // Continues from `first`, so both trees come from one history and a reused key would show.
    const second = run([reset(0, [navigate('Main')], null)], first);
    const created = keysOf(second).slice(1); // the root node itself is kept
    expect(created.filter((key) => firstKeys.includes(key))).toEqual([]);
  });

  test('getCurrentRoute names only leaves', () => {
    expect(getCurrentRoute({ nav: navReducer(undefined, asAppAction({ type: '@@INIT' })) })).toBe(
      'Loader',
    );
    // The middle case matters most: with the drawer open the answer is DrawerOpen, not the Home
    // screen that still lies in the other drawer route.
    const names = [
      home,
      [...home, navigate('DrawerOpen')],
      [...home, navigate('ProfileWrapper')],
    ].map((steps) => getCurrentRoute({ nav: run(steps) }));
    expect(names).toEqual(['Home', 'DrawerOpen', 'Profile']);
  });
});

/**
 * Depth-first search that tests a node before its children and returns the first match, or
 * undefined. When a name occurs several times, the one in the earliest branch wins, which need not
 * be the active one.
 */
function findRoute(node: RouteNode, name: string): RouteNode | undefined {
  if (node.routeName === name) return node;
  for (const child of node.routes ?? []) {
    const found = findRoute(child, name);
    if (found) return found;
  }
  return undefined;
}
