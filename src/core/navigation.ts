/**
 * The navigation model: a pure router over the route tree, the `nav` slice reducer, the
 * navigation action creators and `getCurrentRoute`. React-free so workflows and tests use it
 * directly; the navigator view only draws what this state says.
 */
import { AppAction, BACK, NAVIGATE, RESET, SET_PARAMS } from './actionTypes';
import {
  DRAWER_CLOSE,
  DRAWER_OPEN,
  ROOT_STACK,
  routeConfig,
  type DrawerConfig,
  type DrawerName,
  type NavigatorConfig,
  type RouteName,
  type ScreenName,
  type StackConfig,
  type StackName,
  type TreeRoute,
} from './routeTree';
import { memoByObject } from './memo';

export type { RouteName } from './routeTree';

export type Params = Record<string, unknown>;

interface NodeBase {
  key: string;
  params?: Params;
}

/** A screen, or the drawer's open pseudo-route: nothing below it. */
export interface LeafNode extends NodeBase {
  routeName: ScreenName | typeof DRAWER_OPEN;
  routes?: undefined;
  index?: undefined;
}

export interface StackNode extends NodeBase {
  routeName: StackName;
  routes: RouteNode[];
  index: number;
}

/** The drawer's closed pseudo-route holds its content; the open one sits beside it. */
export interface DrawerNode extends NodeBase {
  routeName: DrawerName;
  routes: [DrawerClosedNode, LeafNode];
  index: 0 | 1;
}

export interface DrawerClosedNode extends NodeBase {
  routeName: typeof DRAWER_CLOSE;
  routes: [StackNode];
  index: 0;
}

/** The root stack: the only node without a route name. */
export interface RootNode extends NodeBase {
  routeName?: undefined;
  routes: RouteNode[];
  index: number;
}

export type RouteNode = RootNode | StackNode | DrawerNode | DrawerClosedNode | LeafNode;

export type NavState = RootNode;

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: RouteName;
  params?: Params;
};
export type BackAction = {
  type: typeof BACK;
  key?: string | null;
};
export type ResetAction = {
  type: typeof RESET;
  index: number;
  actions: NavigateAction[];
  key?: string | null;
};
export type SetParamsAction = {
  type: typeof SET_PARAMS;
  params: Params;
  key: string;
};
export type NavigationAction = NavigateAction | BackAction | ResetAction | SetParamsAction;

declare module './actionTypes' {
  interface ActionRegistry {
    navigation: NavigationAction;
  }
}

export const navigate = (routeName: RouteName): NavigateAction => ({ type: NAVIGATE, routeName });
export const back = (): BackAction => ({ type: BACK });
export function reset(index: number, actions: NavigateAction[], key?: string | null): ResetAction {
  return key === undefined ? { type: RESET, index, actions } : { type: RESET, index, actions, key };
}
export const setParams = (params: Params, key: string): SetParamsAction => ({
  type: SET_PARAMS,
  params,
  key,
});

let keyCounter = 0;
function newKey(routeName: string): string {
  keyCounter += 1;
  return `${routeName}-${keyCounter}`;
}

/** A stack node of the tree, or the root. */
type StackLike = StackNode | RootNode;

/** A navigator node with its config: each walk below gets the pair it expects. */
type Navigator =
  | { kind: 'stack'; node: StackNode; config: StackConfig }
  | { kind: 'drawer'; node: DrawerNode; config: DrawerConfig };

/**
 * The navigator a node draws, or null for a leaf. The name comparison always holds (the config
 * was found by that name); it is what tells the compiler which kind of node this is.
 */
export function navigatorOf(node: RouteNode): Navigator | null {
  const config = routeConfig(node.routeName);
  if (config?.kind === 'stack' && node.routeName === config.name)
    return { kind: 'stack', node, config };
  if (config?.kind === 'drawer' && node.routeName === config.name)
    return { kind: 'drawer', node, config };
  return null;
}

/** A fresh node for a route, with its initial content when it is a navigator. */
function createNode(config: TreeRoute, params?: Params): RouteNode {
  const node: RouteNode =
    config.kind === 'stack'
      ? createStack(config)
      : config.kind === 'drawer'
        ? createDrawer(config)
        : { key: newKey(config.name), routeName: config.name };
  if (params !== undefined) node.params = params;
  return node;
}

function createStack(config: Extract<TreeRoute, { kind: 'stack' }>): StackNode {
  return {
    key: newKey(config.name),
    routeName: config.name,
    index: 0,
    routes: [createNode(config.children[0])],
  };
}

function createDrawer(config: DrawerConfig): DrawerNode {
  return {
    key: newKey(config.name),
    routeName: config.name,
    index: 0,
    routes: [
      {
        key: newKey(DRAWER_CLOSE),
        routeName: DRAWER_CLOSE,
        index: 0,
        routes: [createStack(config.content)],
      },
      { key: newKey(DRAWER_OPEN), routeName: DRAWER_OPEN },
    ],
  };
}

function fresh(config: Extract<TreeRoute, { kind: 'stack' | 'drawer' }>): Navigator {
  return config.kind === 'stack'
    ? { kind: 'stack', node: createStack(config), config }
    : { kind: 'drawer', node: createDrawer(config), config };
}

/** The child replaces the one at `index` with a new state of that same route, so `N` still holds. */
function withChild<N extends { routes: readonly RouteNode[] }>(
  node: N,
  index: number,
  child: RouteNode,
): N {
  const routes: RouteNode[] = [...node.routes];
  routes[index] = child;
  return { ...node, routes };
}

function activeChild(node: StackLike): RouteNode {
  return node.routes[node.index];
}

function drawerContent(node: DrawerNode): StackNode {
  return node.routes[0].routes[0];
}

function withDrawerContent(node: DrawerNode, content: StackNode, index: 0 | 1): DrawerNode {
  const [closed, open] = node.routes;
  return { ...node, index, routes: [{ ...closed, routes: [content] }, open] };
}

/**
 * The drawer on the active path owns its pseudo-routes: opening it while it is open (or closing
 * it while closed) is handled there, unchanged, and never pushes a second drawer beside it.
 */
const HANDLED = 'handled';
type NavigateOutcome<N> = N | null | typeof HANDLED;

function navigateInto(navigator: Navigator, action: NavigateAction): NavigateOutcome<RouteNode> {
  return navigator.kind === 'stack'
    ? navigateInStack(navigator.node, navigator.config, action)
    : navigateInDrawer(navigator.node, navigator.config, action);
}

function navigateInDrawer(
  node: DrawerNode,
  config: DrawerConfig,
  action: NavigateAction,
): NavigateOutcome<DrawerNode> {
  const { routeName } = action;
  if (routeName === DRAWER_OPEN) return node.index === 1 ? HANDLED : { ...node, index: 1 };
  if (routeName === DRAWER_CLOSE) return node.index === 0 ? HANDLED : { ...node, index: 0 };
  const content = navigateInStack(drawerContent(node), config.content, action);
  if (content === HANDLED) return HANDLED;
  return content ? withDrawerContent(node, content, 0) : null;
}

function navigateInStack<N extends StackLike>(
  node: N,
  config: StackConfig,
  action: NavigateAction,
): NavigateOutcome<N> {
  const { routeName } = action;
  const current = navigatorOf(activeChild(node));
  if (current) {
    const changed = navigateInto(current, action);
    if (changed === HANDLED) return HANDLED;
    if (changed) return withChild(node, node.index, changed);
  }

  const push = (child: RouteNode): N => {
    const routes = [...node.routes, child];
    return { ...node, routes, index: routes.length - 1 };
  };

  const declared = config.children.find((c) => c.name === routeName);
  if (declared) return push(createNode(declared, action.params));

  for (const child of config.children) {
    if (child.kind === 'screen') continue;
    const changed = navigateInto(fresh(child), action);
    if (changed && changed !== HANDLED) return push(changed);
  }
  return null;
}

function backInto(navigator: Navigator, key: string | undefined): RouteNode | null {
  return navigator.kind === 'stack'
    ? backInStack(navigator.node, key)
    : backInDrawer(navigator.node, key);
}

function backInDrawer(node: DrawerNode, key: string | undefined): DrawerNode | null {
  if (key === undefined && node.index === 1) return { ...node, index: 0 };
  const content = backInStack(drawerContent(node), key);
  return content
    ? withDrawerContent(node, content, node.index === 1 && key !== undefined ? 1 : 0)
    : null;
}

function backInStack<N extends StackLike>(node: N, key: string | undefined): N | null {
  if (key !== undefined) {
    // Going back "from" a keyed route: drop it and everything above it.
    const at = node.routes.findIndex((r) => r.key === key);
    if (at > 0) return { ...node, routes: node.routes.slice(0, at), index: at - 1 };
    for (let i = node.routes.length - 1; i >= 0; i -= 1) {
      const child = navigatorOf(node.routes[i]);
      if (!child) continue;
      const changed = backInto(child, key);
      if (changed) return withChild(node, i, changed);
    }
    return null;
  }

  const current = navigatorOf(activeChild(node));
  if (current) {
    const changed = backInto(current, undefined);
    if (changed) return withChild(node, node.index, changed);
  }
  // Only a stack whose active route has one below it goes back (after a reset whose index is
  // not the top, the routes above the active one go with it).
  if (node.index > 0) {
    const routes = node.routes.slice(0, node.index);
    return { ...node, routes, index: routes.length - 1 };
  }
  return null;
}

/** New routes for a stack, or null when the reset does not fit it. */
function resetRoutes(config: NavigatorConfig, action: ResetAction): RouteNode[] | null {
  if (config.kind !== 'stack' || !Array.isArray(action.actions) || action.actions.length === 0)
    return null;
  if (
    !Number.isInteger(action.index) ||
    action.index < 0 ||
    action.index >= action.actions.length
  ) {
    return null;
  }
  const routes: RouteNode[] = [];
  for (const item of action.actions) {
    const declared = config.children.find((c) => c.name === item?.routeName);
    if (!declared) return null;
    routes.push(createNode(declared, item.params));
  }
  return routes;
}

/** Resets the innermost stack of the active path. */
function resetInto(navigator: Navigator, action: ResetAction): RouteNode | null {
  return navigator.kind === 'stack'
    ? resetInStack(navigator.node, navigator.config, action)
    : resetInDrawer(navigator.node, navigator.config, action);
}

function resetInDrawer(
  node: DrawerNode,
  config: DrawerConfig,
  action: ResetAction,
): DrawerNode | null {
  if (node.index === 1) return null;
  const content = resetInStack(drawerContent(node), config.content, action);
  return content ? withDrawerContent(node, content, 0) : null;
}

function resetInStack<N extends StackLike>(
  node: N,
  config: StackConfig,
  action: ResetAction,
): N | null {
  const current = navigatorOf(activeChild(node));
  if (current && hasStackOnActivePath(current)) {
    const changed = resetInto(current, action);
    return changed ? withChild(node, node.index, changed) : null;
  }
  const routes = resetRoutes(config, action);
  return routes ? { ...node, routes, index: action.index } : null;
}

/** A drawer's content is a stack: there is one on its active path unless it is open. */
function hasStackOnActivePath(navigator: Navigator): boolean {
  return navigator.kind === 'stack' || navigator.node.index === 0;
}

/** Applies `update` to the node with `key` anywhere in the tree; the node keeps its kind. */
function updateByKey<N extends RouteNode>(
  node: N,
  key: string,
  update: <T extends RouteNode>(target: T) => T | null,
): N | null {
  if (node.key === key) return update(node);
  const routes: readonly RouteNode[] | undefined = node.routes;
  if (!routes) return null;
  for (let i = 0; i < routes.length; i += 1) {
    const changed = updateByKey(routes[i], key, update);
    if (changed) return withChild({ ...node, routes }, i, changed);
  }
  return null;
}

/** The router: the next state, or null when the action does not change the state. */
export function routerStep(state: NavState, action: AppAction): NavState | null {
  switch (action.type) {
    case NAVIGATE: {
      if (typeof action.routeName !== 'string') return null;
      const next = navigateInStack(state, ROOT_STACK, action);
      return next === HANDLED ? null : next;
    }
    case BACK: {
      const key = typeof action.key === 'string' ? action.key : undefined;
      return backInStack(state, key);
    }
    case RESET: {
      if (action.key === null) {
        const routes = resetRoutes(ROOT_STACK, action);
        return routes ? { ...state, routes, index: action.index } : null;
      }
      if (typeof action.key === 'string') {
        return updateByKey(state, action.key, (target) => {
          const config = routeConfig(target.routeName);
          const routes =
            target.routes && config && config.kind !== 'screen'
              ? resetRoutes(config, action)
              : null;
          return routes ? { ...target, routes, index: action.index } : null;
        });
      }
      return resetInStack(state, ROOT_STACK, action);
    }
    case SET_PARAMS: {
      const { key, params } = action;
      if (typeof key !== 'string' || params === null || typeof params !== 'object') return null;
      return updateByKey(state, key, (target) => ({
        ...target,
        params: { ...target.params, ...params },
      }));
    }
    default:
      return null;
  }
}

/** The root stack on its first route, the loader. */
export function initialNavState(): NavState {
  return { key: newKey('root'), index: 0, routes: [createNode(ROOT_STACK.children[0])] };
}

export function navReducer(state: NavState | undefined, action: AppAction): NavState {
  const current = state ?? initialNavState();
  return routerStep(current, action) ?? current;
}

/** The leaf at the end of the active path. */
export function getActiveRoute(nav: NavState): LeafNode {
  let node: RouteNode = nav;
  while (node.routes) node = node.routes[node.index];
  return node;
}

// Every navigation is read by several listeners' filters: each state is walked once.
const currentRouteOf = memoByObject((nav: NavState) => getActiveRoute(nav).routeName);

export function getCurrentRoute(state: { nav: NavState }): LeafNode['routeName'] {
  return currentRouteOf(state.nav);
}
