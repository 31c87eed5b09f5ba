/**
 * The navigation model: a pure router over the route tree, the `nav` slice reducer, the
 * navigation action creators and `getCurrentRoute`. React-free so workflows and tests use it
 * directly; the navigator view only draws what this state says.
 */
import { AppAction, BACK, NAVIGATE, RESET, SET_PARAMS } from './actionTypes';
import {
  DRAWER_CLOSE,
  DRAWER_OPEN,
  NavigatorConfig,
  RouteConfig,
  ROOT_STACK,
  routeConfig,
} from './routeTree';

export type Params = Record<string, unknown>;

export interface RouteNode {
  key: string;
  routeName?: string;
  params?: Params;
  /** Present on navigator nodes only. */
  routes?: RouteNode[];
  index?: number;
}

export interface NavigatorNode extends RouteNode {
  routes: RouteNode[];
  index: number;
}

export type NavState = NavigatorNode;

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: string;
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

export const navigate = (routeName: string): NavigateAction => ({ type: NAVIGATE, routeName });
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

function isNavigator(config: RouteConfig | undefined): config is NavigatorConfig {
  return config !== undefined && config.kind !== 'screen';
}

/** A fresh node for a route, with its initial content when it is a navigator. */
function createNode(config: RouteConfig, params?: Params): RouteNode {
  const node: RouteNode = { key: newKey(config.name), routeName: config.name };
  if (params !== undefined) node.params = params;
  if (config.kind === 'stack') {
    node.index = 0;
    node.routes = [createNode(config.children[0])];
  } else if (config.kind === 'drawer') {
    node.index = 0;
    node.routes = [
      {
        key: newKey(DRAWER_CLOSE),
        routeName: DRAWER_CLOSE,
        index: 0,
        routes: [createNode(config.content)],
      },
      { key: newKey(DRAWER_OPEN), routeName: DRAWER_OPEN },
    ];
  }
  return node;
}

function withChild(node: RouteNode, index: number, child: RouteNode): RouteNode {
  const routes = node.routes!.slice();
  routes[index] = child;
  return { ...node, routes };
}

function activeChild(node: RouteNode): RouteNode {
  return node.routes![node.index!];
}

function drawerContent(node: RouteNode): RouteNode {
  return node.routes![0].routes![0];
}

function withDrawerContent(node: RouteNode, content: RouteNode, index: 0 | 1): RouteNode {
  const closed = node.routes![0];
  return { ...node, index, routes: [{ ...closed, routes: [content] }, node.routes![1]] };
}

/**
 * The drawer on the active path owns its pseudo-routes: opening it while it is open (or closing
 * it while closed) is handled there, unchanged, and never pushes a second drawer beside it.
 */
const HANDLED = 'handled' as const;
type NavigateOutcome = RouteNode | null | typeof HANDLED;

function navigateIn(
  node: RouteNode,
  config: NavigatorConfig,
  action: NavigateAction,
): NavigateOutcome {
  const { routeName } = action;
  if (config.kind === 'drawer') {
    if (routeName === DRAWER_OPEN) return node.index === 1 ? HANDLED : { ...node, index: 1 };
    if (routeName === DRAWER_CLOSE) return node.index === 0 ? HANDLED : { ...node, index: 0 };
    const content = navigateIn(drawerContent(node), config.content as NavigatorConfig, action);
    if (content === HANDLED) return HANDLED;
    return content ? withDrawerContent(node, content, 0) : null;
  }

  const current = activeChild(node);
  const currentConfig = routeConfig(current.routeName);
  if (isNavigator(currentConfig)) {
    const changed = navigateIn(current, currentConfig, action);
    if (changed === HANDLED) return HANDLED;
    if (changed) return withChild(node, node.index!, changed);
  }

  const push = (child: RouteNode): RouteNode => {
    const routes = [...node.routes!, child];
    return { ...node, routes, index: routes.length - 1 };
  };

  const declared = config.children.find((c) => c.name === routeName);
  if (declared) return push(createNode(declared, action.params));

  for (const child of config.children) {
    if (!isNavigator(child)) continue;
    const changed = navigateIn(createNode(child), child, action);
    if (changed && changed !== HANDLED) return push(changed);
  }
  return null;
}

function backIn(
  node: RouteNode,
  config: NavigatorConfig,
  key: string | undefined,
): RouteNode | null {
  if (config.kind === 'drawer') {
    if (key === undefined && node.index === 1) return { ...node, index: 0 };
    const content = backIn(drawerContent(node), config.content as NavigatorConfig, key);
    return content
      ? withDrawerContent(node, content, node.index === 1 && key !== undefined ? 1 : 0)
      : null;
  }

  if (key !== undefined) {
    // Going back "from" a keyed route: drop it and everything above it.
    const at = node.routes!.findIndex((r) => r.key === key);
    if (at > 0) return { ...node, routes: node.routes!.slice(0, at), index: at - 1 };
    for (let i = node.routes!.length - 1; i >= 0; i -= 1) {
      const childConfig = routeConfig(node.routes![i].routeName);
      if (!isNavigator(childConfig)) continue;
      const changed = backIn(node.routes![i], childConfig, key);
      if (changed) return withChild(node, i, changed);
    }
    return null;
  }

  const current = activeChild(node);
  const currentConfig = routeConfig(current.routeName);
  if (isNavigator(currentConfig)) {
    const changed = backIn(current, currentConfig, undefined);
    if (changed) return withChild(node, node.index!, changed);
  }
  // Only a stack whose active route has one below it goes back (after a reset whose index is
  // not the top, the routes above the active one go with it).
  if (node.index! > 0) {
    const routes = node.routes!.slice(0, node.index!);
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
function resetInnermost(
  node: RouteNode,
  config: NavigatorConfig,
  action: ResetAction,
): RouteNode | null {
  if (config.kind === 'drawer') {
    if (node.index === 1) return null;
    const content = resetInnermost(drawerContent(node), config.content as NavigatorConfig, action);
    return content ? withDrawerContent(node, content, 0) : null;
  }
  const current = activeChild(node);
  const currentConfig = routeConfig(current.routeName);
  if (isNavigator(currentConfig) && hasStackOnActivePath(current, currentConfig)) {
    const changed = resetInnermost(current, currentConfig, action);
    return changed ? withChild(node, node.index!, changed) : null;
  }
  const routes = resetRoutes(config, action);
  return routes ? { ...node, routes, index: action.index } : null;
}

function hasStackOnActivePath(node: RouteNode, config: NavigatorConfig): boolean {
  if (config.kind === 'stack') return true;
  return (
    node.index === 0 && hasStackOnActivePath(drawerContent(node), config.content as NavigatorConfig)
  );
}

/** Applies `update` to the node with `key` anywhere in the tree. */
function updateByKey(
  node: RouteNode,
  key: string,
  update: (target: RouteNode) => RouteNode | null,
): RouteNode | null {
  if (node.key === key) return update(node);
  if (!node.routes) return null;
  for (let i = 0; i < node.routes.length; i += 1) {
    const changed = updateByKey(node.routes[i], key, update);
    if (changed) return withChild(node, i, changed);
  }
  return null;
}

/** The router: the next state, or null when the action does not change the state. */
export function routerStep(state: NavState, action: AppAction): NavState | null {
  switch (action.type) {
    case NAVIGATE: {
      if (typeof action.routeName !== 'string') return null;
      const next = navigateIn(state, ROOT_STACK, action);
      return next === HANDLED ? null : (next as NavState | null);
    }
    case BACK: {
      const key = typeof action.key === 'string' ? action.key : undefined;
      return backIn(state, ROOT_STACK, key) as NavState | null;
    }
    case RESET: {
      if (action.key === null) {
        const routes = resetRoutes(ROOT_STACK, action);
        return routes ? { ...state, routes, index: action.index } : null;
      }
      if (typeof action.key === 'string') {
        return updateByKey(state, action.key, (target) => {
          const config = routeConfig(target.routeName);
          const routes = target.routes && isNavigator(config) ? resetRoutes(config, action) : null;
          return routes ? { ...target, routes, index: action.index } : null;
        }) as NavState | null;
      }
      return resetInnermost(state, ROOT_STACK, action) as NavState | null;
    }
    case SET_PARAMS: {
      const { key, params } = action;
      if (typeof key !== 'string' || params === null || typeof params !== 'object') return null;
      return updateByKey(state, key, (target) => ({
        ...target,
        params: { ...target.params, ...params },
      })) as NavState | null;
    }
    default:
      return null;
  }
}

export function initialNavState(): NavState {
  return { key: newKey('root'), index: 0, routes: [createNode(routeConfig('Loader')!)] };
}

export function navReducer(state: NavState | undefined, action: AppAction): NavState {
  const current = state ?? initialNavState();
  return routerStep(current, action) ?? current;
}

/** The leaf at the end of the active path. */
export function getActiveRoute(nav: NavState): RouteNode {
  let node: RouteNode = nav;
  while (node.routes && typeof node.index === 'number') node = node.routes[node.index];
  return node;
}

export function getCurrentRoute(state: { nav: NavState }): string {
  return getActiveRoute(state.nav).routeName as string;
}
