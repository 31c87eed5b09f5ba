/*
 * Runs the portal workflow groups on a test store and checks how navigation actions drive
 * `hideStatusBar`, and how CLOSE_DRAWER turns into a navigation. The tests dispatch actions, then
 * read the state, the current route and the recorded action types straight away, as these
 * workflows answer within the dispatch. The answers land in the same recorded list as the actions
 * that caused them, so the expected lists fix their order too.
 */
import { put } from 'redux-saga/effects';

import { listenLatest } from '@/core/effects';
import { back, getCurrentRoute, navigate, reset, type NavigateAction } from '@/core/navigation';
import type { WorkflowDeps } from '../../shared/deps';
import { createTestStore } from '@/testing/createTestStore';
import { closeDrawer, drawerCloseGroup, statusBarGroup } from '../portal';

function onHome() {
  const app = createTestStore({ groups: [statusBarGroup, drawerCloseGroup] });
  app.dispatch(navigate('Main'));
  // Emptied in place, so that the recorded lists start after the navigation to Main and its own
  // SHOW_STATUS_BAR.
  app.actions.length = 0;
  return app;
}

describe('status bar', () => {
  test('hidden while the drawer is open, shown by the next navigation to any other route', () => {
    const app = onHome();
    expect(app.state().hideStatusBar).toBe(false);
    app.dispatch(navigate('DrawerOpen'));
    expect(app.types()).toEqual(['Navigation/NAVIGATE', 'HIDE_STATUS_BAR']);
    expect(app.state().hideStatusBar).toBe(true);

    app.dispatch(navigate('ProfileWrapper'));
    expect(app.state().hideStatusBar).toBe(false);
    // The wrapper is a navigator: the current route is the screen inside it, not the name
    // navigated to.
    expect(getCurrentRoute(app.state())).toBe('Profile');
  });

  test.each`
    how                  | action
    ${'back'}            | ${back()}
    ${'a reset of Main'} | ${reset(0, [navigate('Main')], null)}
  `(
    '$how closing the open drawer leaves the bar hidden until the next navigation',
    ({ action }) => {
      const app = onHome();
      app.dispatch(navigate('DrawerOpen'));
      app.dispatch(action);
      expect(getCurrentRoute(app.state())).toBe('Home');
      expect(app.state().hideStatusBar).toBe(true);
      // The list ends with the closing action itself: no SHOW_STATUS_BAR follows, because the
      // status bar group listens to NAVIGATE alone.
      expect(app.types()).toEqual(['Navigation/NAVIGATE', 'HIDE_STATUS_BAR', action.type]);

      app.dispatch(navigate('ConversationsWrapper'));
      expect(app.state().hideStatusBar).toBe(false);
    },
  );

  test('every navigation answers, also one that changes nothing', () => {
    const app = onHome();
    app.dispatch(navigate('DrawerClose'));
    // Dispatched whole: the name is no route of the tree.
    app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'NoSuchRoute' });
    // The answer depends on `routeName` alone, so a drawer already closed and an unknown route
    // both get SHOW_STATUS_BAR.
    expect(app.types()).toEqual([
      'Navigation/NAVIGATE',
      'SHOW_STATUS_BAR',
      'Navigation/NAVIGATE',
      'SHOW_STATUS_BAR',
    ]);
  });

  // A workflow that answers one navigation with another, as the start link does.
  function* chainedNavigation({ platform }: WorkflowDeps) {
    yield listenLatest(
      platform.diagnostics,
      'chain',
      'Navigation/NAVIGATE',
      function* chain(action: NavigateAction) {
        // The put is itself a NAVIGATE and comes back to this listener; without the test on the
        // route name it would answer itself without end.
        if (action.routeName === 'ConversationsWrapper') yield put(navigate('DrawerOpen'));
      },
    );
  }

  test.each`
    order       | expected
    ${'before'} | ${['Navigation/NAVIGATE', 'Navigation/NAVIGATE', 'SHOW_STATUS_BAR', 'HIDE_STATUS_BAR']}
    ${'after'}  | ${['Navigation/NAVIGATE', 'SHOW_STATUS_BAR', 'Navigation/NAVIGATE', 'HIDE_STATUS_BAR']}
  `(
    'a navigation that answers a navigation is answered too, in order (its workflow $order)',
    ({ order, expected }) => {
      // Listeners hear an action in the order their groups started. With the chain first, its
      // DrawerOpen is recorded before the bar has answered ConversationsWrapper; with the chain
      // last, SHOW_STATUS_BAR comes in between. HIDE_STATUS_BAR is last both ways, so the bar ends
      // hidden.
      const groups =
        order === 'before'
          ? [chainedNavigation, statusBarGroup]
          : [statusBarGroup, chainedNavigation];
      const app = createTestStore({ groups });
      app.dispatch(navigate('Main'));
      app.actions.length = 0;
      app.dispatch(navigate('ConversationsWrapper'));
      expect(app.types()).toEqual(expected);
      expect(app.state().hideStatusBar).toBe(true);
      app.dispatch(navigate('Home'));
      expect(app.state().hideStatusBar).toBe(false);
    },
  );

  test('a sign-out reset shows the bar again', () => {
    const app = onHome();
    app.dispatch(navigate('DrawerOpen'));
    // No navigation takes place here, so the value comes from the state being reset, not from the
    // status bar group.
    app.dispatch({ type: 'RESET_STATE' });
    expect(app.state().hideStatusBar).toBe(false);
  });
});

describe('drawer close', () => {
  test('CLOSE_DRAWER closes the open drawer, and the bar comes back', () => {
    const app = onHome();
    app.dispatch(navigate('DrawerOpen'));
    app.actions.length = 0;
    app.dispatch(closeDrawer());
    expect(app.types()).toEqual(['CLOSE_DRAWER', 'Navigation/NAVIGATE', 'SHOW_STATUS_BAR']);
    expect(app.actions[1]).toEqual({ type: 'Navigation/NAVIGATE', routeName: 'DrawerClose' });
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(app.state().hideStatusBar).toBe(false);
  });

  test('CLOSE_DRAWER with the drawer closed leaves the screens as they are', () => {
    const app = onHome();
    app.dispatch(navigate('ConversationsWrapper'));
    const before = app.state().nav;
    app.dispatch(closeDrawer());
    // `toBe` compares identity: a DrawerClose that changes nothing must hand back the same `nav`
    // object, not an equal copy.
    expect(app.state().nav).toBe(before);
  });
});
