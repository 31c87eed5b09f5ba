/**
 * The app's tree of navigators. Route names are unique across the whole tree, so a name alone
 * tells where a route lives.
 */

export type RouteConfig =
  | { kind: 'screen'; name: string }
  | { kind: 'stack'; name: string; children: RouteConfig[]; modal?: boolean; header?: boolean }
  | { kind: 'drawer'; name: string; content: RouteConfig; width: number };

export type NavigatorConfig = Exclude<RouteConfig, { kind: 'screen' }>;
export type StackConfig = Extract<RouteConfig, { kind: 'stack' }>;

export const DRAWER_OPEN = 'DrawerOpen';
export const DRAWER_CLOSE = 'DrawerClose';
export const DRAWER_WIDTH = 280;

const screen = (name: string): RouteConfig => ({ kind: 'screen', name });

export const ROOT_STACK: StackConfig = {
  kind: 'stack',
  name: 'MainStackNavigator',
  header: false,
  children: [
    screen('Loader'),
    screen('SelectTenant'),
    screen('Authentication'),
    screen('Registration'),
    screen('ResetPassword'),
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
          { kind: 'stack', name: 'HomeWrapper', header: true, children: [screen('Home')] },
          { kind: 'stack', name: 'ProfileWrapper', header: true, children: [screen('Profile')] },
          {
            kind: 'stack',
            name: 'ConversationsWrapper',
            header: true,
            children: [
              screen('Conversations'),
              screen('Conversation'),
              screen('ConversationInfo'),
              screen('NewConversation'),
            ],
          },
        ],
      },
    },
  ],
};

const byName = new Map<string, RouteConfig>();
(function index(config: RouteConfig) {
  byName.set(config.name, config);
  if (config.kind === 'stack') config.children.forEach(index);
  if (config.kind === 'drawer') index(config.content);
})(ROOT_STACK);

export function routeConfig(name: string | undefined): RouteConfig | undefined {
  return name === undefined ? ROOT_STACK : byName.get(name);
}

/** Every route name that shows a screen (the leaves of the tree). */
export const SCREEN_NAMES = [...byName.values()]
  .filter((c) => c.kind === 'screen')
  .map((c) => c.name);
