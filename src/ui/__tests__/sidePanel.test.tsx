/*
 * Mounts the app signed in with the portal on Home, opens modal routes over it, and checks when
 * the panel is drawn beside the portal and when it covers it. A test sets the window width with
 * `resize`, then calls `openOver`, which dispatches the routes and lets the timers settle. The
 * checks then read the rendered tree: `layer` and `portalShown` for the style of a route's layer,
 * `withRole` for the landmarks exposed to screen readers. The window size is shared by the whole
 * module, so it is put back after each test.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { back, getCurrentRoute, navigate, type RouteName } from '../../core/navigation';
import type { PlatformKind } from '../../platform/device/types';
import type { FakeWebViewAdapter } from '../../platform/webView/fake';
import { HOST, USER } from '../../testing/sessionFixtures';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { authenticationSuccess } from '../../workflows/session/session';
import { drawerCloseGroup } from '../../workflows/portal/portal';
import { changeWebappUrl } from '../../workflows/portal/webapp';
import { renderAppAt } from '../testing/renderAppAt';
import { runTimersByHand, settleTimers } from '../testing/timersByHand';

runTimersByHand();

/**
 * Read once, before any test resizes, so that the height and scale stay the same and the starting
 * width can be restored.
 */
const startWindow = Dimensions.get('window');

function resize(width: number) {
  // `act` lets the components that follow the window size draw again before the next expectation
  // runs.
  act(() => {
    const window = { ...startWindow, width };
    Dimensions.set({ window, screen: window });
  });
}

afterEach(() => resize(startWindow.width));

/** Signed in, the portal on Home, then the routes given opened over it. */
async function openOver(routes: RouteName[], platform: PlatformKind) {
  const rendered = renderAppAt(['Authentication', 'Main'], {
    platform,
    groups: [drawerCloseGroup],
    before(app) {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true }));
      app.dispatch(authenticationSuccess(USER));
      app.dispatch(changeWebappUrl('/'));
    },
  });
  // The routes are dispatched in order, so a later one opens on top of the earlier. Settling
  // inside `act` applies the state changes made by timers before the caller reads the tree.
  await act(async () => {
    for (const route of routes) rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  return rendered;
}

/**
 * Hidden elements are included because a covered layer has `display: none` and its style must
 * still be readable. The query throws when the route has no layer at all.
 */
const layer = (route: string) =>
  StyleSheet.flatten(
    screen.getByTestId(`route-${route}`, { includeHiddenElements: true }).props.style,
  );
const portalShown = () => layer('HomeWrapper').display !== 'none';

/** The rendered tree's nodes, as far as these tests read them. */
interface Node {
  /**
   * A string for a host view, a function or an object for a component.
   */
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: Node) => boolean): Node[];
}

/**
 * Only host nodes count: a component that hands its `role` down to a view would otherwise be found
 * twice for one element.
 */
const hostWithRole = (root: Node, role: string) =>
  root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

/** The shown host views with `role`, as react-native-web writes them into the page. */
const withRole = (role: string) =>
  hostWithRole(screen.UNSAFE_root as Node, role).filter(
    (node) => !isHiddenFromAccessibility(node as never),
  );

describe('the modal screens in a wide browser window', () => {
  // 900 and 899 stand on either side of the limit. The android and ios rows, as wide as the widest
  // web row, show that width alone does not bring the panel beside the portal.
  test.each`
    platform     | width   | beside
    ${'web'}     | ${1280} | ${true}
    ${'web'}     | ${900}  | ${true}
    ${'web'}     | ${899}  | ${false}
    ${'web'}     | ${390}  | ${false}
    ${'android'} | ${1280} | ${false}
    ${'ios'}     | ${1280} | ${false}
  `(
    '$platform at $width px: the conversations beside the portal: $beside',
    async ({ platform, width, beside }) => {
      // Set before the app mounts, so that its first draw already has this width.
      resize(width);
      await openOver(['ConversationsWrapper'], platform);
      expect(screen.getByRole('heading', { name: 'Conversations' })).toBeTruthy();
      expect(portalShown()).toBe(beside);
      const panel = layer('ConversationsWrapper');
      if (beside) {
        expect(panel).toMatchObject({ width: 480, right: 0 });
        // The portal stops where the panel starts: at 1280 px it keeps 800, at 900 px it keeps
        // 420.
        expect(layer('HomeWrapper').right).toBe(480);
      } else {
        expect(panel).not.toHaveProperty('width');
        expect(layer('HomeWrapper').right).toBe(0);
      }
    },
  );

  test.each<{ routes: RouteName[]; title: string }>([
    { routes: ['ConversationsWrapper'], title: 'Conversations' },
    { routes: ['ConversationsWrapper', 'Conversation'], title: 'Conversation' },
    { routes: ['ProfileWrapper'], title: 'Paramètres' },
  ])(
    '$title beside the portal: the portal keeps the banner and the main part, the panel is a landmark of its own',
    async ({ routes, title }) => {
      resize(1280);
      await openOver(routes, 'web');
      expect(portalShown()).toBe(true);
      expect(withRole('banner')).toHaveLength(1);
      expect(withRole('main')).toHaveLength(1);
      // Only the panel's own subtree is searched below, so the portal's headings do not count.
      const [panel] = withRole('complementary');
      expect(panel.props['aria-label']).toBe('Volet latéral');
      const heading = hostWithRole(panel, 'heading');
      // Comparing the whole list checks two things: the panel holds a single heading, and its
      // level is 2.
      expect(heading.map((node) => node.props['aria-level'])).toEqual([2]);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    },
  );

  test('a resize across the rule moves the panel beside the portal and back, never drawing the portal again', async () => {
    resize(1280);
    const { app } = await openOver(['ConversationsWrapper'], 'web');
    const webView = app.platform.webView as FakeWebViewAdapter;
    // Counted once the app has settled, so that a load made by the resizes would show as a
    // difference.
    const loads = webView.current().loads.length;
    expect(portalShown()).toBe(true);

    resize(700);
    expect(portalShown()).toBe(false);
    // Covering the portal, the panel is no longer a side landmark, and the page still has one
    // banner.
    expect(withRole('complementary')).toHaveLength(0);
    expect(withRole('banner')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Conversations' })).toBeTruthy();

    resize(1280);
    expect(portalShown()).toBe(true);
    // A second instance would mean the web view was mounted anew, and a longer list of loads that
    // the page was fetched again. Either would lose what the member had open in the portal.
    expect(webView.instances).toHaveLength(1);
    expect(webView.current().loads).toHaveLength(loads);

    // Closed, the portal takes the whole window again.
    act(() => void app.dispatch(back()));
    expect(portalShown()).toBe(true);
    expect(layer('HomeWrapper').right).toBe(0);
    expect(withRole('complementary')).toHaveLength(0);
  });

  test.each`
    open                      | press                         | closesDrawer
    ${'ConversationsWrapper'} | ${/^Conversations/}           | ${false}
    ${'ProfileWrapper'}       | ${'Mon profil et paramètres'} | ${true}
  `(
    'beside the portal, $press opens no second $open over the one open',
    async ({ open, press, closesDrawer }) => {
      resize(1280);
      const { app } = await openOver([open], 'web');
      // A function, so that each call reads the store's current state. It goes from the last root
      // route down through the first child twice, to the stack that holds `HomeWrapper` and the
      // panel's route.
      const homeStack = () => {
        const main = app.store.getState().nav.routes.at(-1)!;
        return main.routes![0].routes![0];
      };
      expect(homeStack().routes!.map((r) => r.routeName)).toEqual(['HomeWrapper', open]);
      // The profile's button is pressed from the menu, so the drawer has to be opened first.
      if (closesDrawer) {
        fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
        await act(async () => {
          await settleTimers();
        });
        // The menu opens over the portal and the panel, both still drawn beside each other.
        expect(getCurrentRoute(app.store.getState())).toBe('DrawerOpen');
        expect(portalShown()).toBe(true);
        expect(layer('HomeWrapper').right).toBe(480);
      }
      fireEvent.press(screen.getByRole('button', { name: press }));
      await act(async () => {
        await settleTimers();
      });
      expect(homeStack().routes!.map((r) => r.routeName)).toEqual(['HomeWrapper', open]);
      // The current route also tells that the drawer has closed: it would still be `DrawerOpen`
      // otherwise.
      expect(getCurrentRoute(app.store.getState())).toBe(
        open === 'ProfileWrapper' ? 'Profile' : 'Conversations',
      );
    },
  );
});
