/**
 * The app's tree of navigators. Route names are unique across the whole tree, so a name alone
 * tells where a route lives. The tree is a literal, so its names are types: `RouteName` and its
 * parts are read from it and a misspelt route fails the typecheck.
 */

export const DRAWER_OPEN = 'DrawerOpen';
export const DRAWER_CLOSE = 'DrawerClose';
export const DRAWER_WIDTH = 280;

/**
 * What the browser's address says while a screen is shown, decided by every screen: `unchanged`
 * leaves it as it is (the loader, whose address is the one the page was opened at), `plain` is
 * the app's own address (`/`), and a path names the screen, `:id` standing for the open
 * conversation and a final `*` for the portal's page. Phones have no address and ignore it.
 */
export type AddressDecision = 'unchanged' | 'plain' | `/${string}`;

/** What the tree literal is checked against; the exact types below are read from the literal. */
type ScreenShape<N extends string = string, A extends AddressDecision = AddressDecision> = {
  readonly kind: 'screen';
  readonly name: N;
  readonly address: A;
};
type StackShape = {
  readonly kind: 'stack';
  readonly name: string;
  readonly children: readonly RouteShape[];
  readonly modal?: boolean;
  readonly header?: boolean;
};
/** A drawer always holds a stack: its menu's routes are pushed there. */
type DrawerShape = {
  readonly kind: 'drawer';
  readonly name: string;
  readonly content: StackShape;
  readonly width: number;
};
type RouteShape = ScreenShape | StackShape | DrawerShape;

/** A screen of the tree, with what the address says while it is shown. */
export const screen = <N extends string, A extends AddressDecision>(
  name: N,
  address: A,
): ScreenShape<N, A> => ({ kind: 'screen', name, address });

export const ROOT_STACK = {
  kind: 'stack',
  name: 'MainStackNavigator',
  header: false,
  children: [
    screen('Loader', 'unchanged'),
    screen('SelectTenant', 'plain'),
    screen('Authentication', 'plain'),
    screen('Registration', 'plain'),
    screen('ResetPassword', 'plain'),
    {
      kind: 'drawer',
      name: 'Main',
      width: DRAWER_WIDTH,
      content: {
        kind: 'stack',
        name: 'HomeStack',
        modal: true,
        header: false,
        children: [
          {
            kind: 'stack',
            name: 'HomeWrapper',
            header: true,
            children: [screen('Home', '/portail/*')],
          },
          {
            kind: 'stack',
            name: 'ProfileWrapper',
            header: true,
            children: [screen('Profile', '/parametres')],
          },
          {
            kind: 'stack',
            name: 'ConversationsWrapper',
            header: true,
            children: [
              screen('Conversations', '/conversations'),
              screen('Conversation', '/conversations/:id'),
              screen('ConversationInfo', '/conversations/:id/infos'),
              screen('NewConversation', '/conversations/nouvelle'),
            ],
          },
        ],
      },
    },
  ],
} as const satisfies StackShape;

/** Every route below `C`, at any depth. */
type Below<C> = C extends { readonly children: readonly (infer K)[] }
  ? K | Below<K>
  : C extends { readonly content: infer K }
    ? K | Below<K>
    : never;
/** Every route of the tree below the root, exactly as declared. */
export type TreeRoute = Below<typeof ROOT_STACK>;
type ExactRoute = typeof ROOT_STACK | TreeRoute;
export type ScreenConfig = Extract<ExactRoute, { kind: 'screen' }>;
/** A stack of the tree; the options it does not set read as unset. */
export type StackConfig = Extract<ExactRoute, { kind: 'stack' }> &
  Pick<StackShape, 'modal' | 'header'>;
export type DrawerConfig = Extract<ExactRoute, { kind: 'drawer' }>;
export type RouteConfig = ScreenConfig | StackConfig | DrawerConfig;
export type NavigatorConfig = StackConfig | DrawerConfig;

/** The routes that show a screen (the leaves of the tree). */
export type ScreenName = Extract<TreeRoute, { kind: 'screen' }>['name'];
export type StackName = Extract<TreeRoute, { kind: 'stack' }>['name'];
export type DrawerName = Extract<TreeRoute, { kind: 'drawer' }>['name'];
/** Every route of the tree below the root, with the drawer's own open and closed routes. */
export type RouteName = TreeRoute['name'] | typeof DRAWER_OPEN | typeof DRAWER_CLOSE;

const byName = new Map<string, RouteConfig>();
const screenNames: ScreenName[] = [];
(function index(config: RouteConfig) {
  byName.set(config.name, config);
  if (config.kind === 'screen') screenNames.push(config.name);
  if (config.kind === 'stack') config.children.forEach(index);
  if (config.kind === 'drawer') index(config.content);
})(ROOT_STACK);

export function routeConfig(name: string | undefined): RouteConfig | undefined {
  return name === undefined ? ROOT_STACK : byName.get(name);
}

/** Every route name that shows a screen (the leaves of the tree). */
export const SCREEN_NAMES: readonly ScreenName[] = screenNames;

export function isScreenName(name: string | undefined): name is ScreenName {
  return SCREEN_NAMES.some((screenName) => screenName === name);
}
