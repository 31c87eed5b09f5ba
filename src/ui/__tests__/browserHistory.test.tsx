/*
 * Runs the whole app on a test platform and checks what the browser's Back and Forward do to the
 * navigation state, the portal page and the address. A case gets its app from renderAppAt, moves
 * the tab's history with press, then reads the store, the log of dispatched actions or the
 * platform adapters. The first cases cover screens before sign-in. The describe block opens Main
 * on a known host, where a web page lies beneath the native screens and a Back must go either to
 * the top screen or to that page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getActiveRoute, getCurrentRoute, navigate, type RouteName } from '../../core/navigation';
import { HOST } from '../../testing/sessionFixtures';
import { fetchConversationRequest } from '../../workflows/messaging/actions';
import { fetchTenantHostnameSuccess } from '../../workflows/onboarding/tenant';
import { changeWebappUrl } from '../../workflows/portal/webapp';
import { renderAppAt } from '../testing/renderAppAt';
import { runTimersByHand } from '../testing/timersByHand';

/**
 * For Back, the returned boolean tells whether the app took the step; it is carried out of the act
 * callback through `taken`. Forward gives no verdict, so the result is then undefined.
 */
function press(app: ReturnType<typeof renderAppAt>['app'], button: 'back' | 'forward') {
  let taken: boolean | undefined;
  act(() => {
    taken = button === 'back' ? app.platform.browserHistory.back() : undefined;
    if (button === 'forward') app.platform.browserHistory.forward();
  });
  return taken;
}

test("the browser's Back from Registration returns to the sign-in screen, and Forward comes back", () => {
  const { app } = renderAppAt(['Authentication', 'Registration']);
  fireEvent.changeText(screen.getByLabelText('Email'), 'jean@exemple.fr');
  expect(app.platform.browserHistory.connected()).toBe(true);

  expect(press(app, 'back')).toBe(true);
  expect(getCurrentRoute(app.state())).toBe('Authentication');
  // Sign-in must be reached by closing Registration; a USER_LOGOUT in the log would mean the
  // session had been ended to get there.
  expect(app.types()).not.toContain('USER_LOGOUT');

  press(app, 'forward');
  expect(getCurrentRoute(app.state())).toBe('Registration');
  // Forward once only: nothing more to re-open.
  press(app, 'forward');
  // The whole stack is compared because a second Registration pushed by the extra Forward would
  // not show in the current route's name.
  expect(app.state().nav.routes.map((r) => r.routeName)).toEqual([
    'Loader',
    'Authentication',
    'Registration',
  ]);
});

test('Back on the reset screen is taken and does nothing, as the Android button', () => {
  const { app } = renderAppAt(['Authentication', 'ResetPassword']);
  // True with an unchanged route means the press was used up: the browser does not leave the page,
  // and the screen stays.
  expect(press(app, 'back')).toBe(true);
  expect(getCurrentRoute(app.state())).toBe('ResetPassword');
});

test('where no screen takes Back, the page is left', () => {
  const { app } = renderAppAt(['SelectTenant']);
  expect(press(app, 'back')).toBe(false);
  expect(getCurrentRoute(app.state())).toBe('SelectTenant');
});

test('Forward after the app moved on re-opens nothing', () => {
  const { app } = renderAppAt(['Authentication', 'Registration']);
  press(app, 'back');
  // A move the app makes itself, after Back has left Registration to re-open. It must drop that
  // entry, or Forward would put Registration over the reset screen.
  act(() => void app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'ResetPassword' }));
  press(app, 'forward');
  expect(getCurrentRoute(app.state())).toBe('ResetPassword');
});

describe('over the portal', () => {
  runTimersByHand();

  // Names the innermost screen, not its wrapper: after ConversationsWrapper is opened this gives
  // Conversations.
  const stackOf = (app: ReturnType<typeof renderAppAt>['app']) =>
    getActiveRoute(app.state().nav).routeName;
  const renderHome = () =>
    renderAppAt(['Main'], { before: (app) => app.dispatch(fetchTenantHostnameSuccess(HOST)) });
  // Counts the steps back made by the portal's web view, which tells a Back handed to the page (1)
  // from one that closed a screen (0).
  const pageSteps = (app: ReturnType<typeof renderAppAt>['app']) =>
    app.platform.webView.current().goBackCount;

  test.each<[RouteName[], string]>([
    [['ConversationsWrapper'], 'Conversations'],
    [['ConversationsWrapper', 'Conversation'], 'Conversation'],
    [['ProfileWrapper'], 'Profile'],
  ])(
    'Back closes the screen on top (%j) with a Navigation/BACK, the page staying where it is',
    (opened, top) => {
      const { app } = renderHome();
      expect(app.platform.browserHistory.coversFrames()).toBe(false);
      act(() => opened.forEach((routeName) => void app.dispatch(navigate(routeName))));
      expect(stackOf(app)).toBe(top);
      // The app asks to stand above the portal's page in the tab's history.
      expect(app.platform.browserHistory.coversFrames()).toBe(true);
      // Counted after the opening moves, so the slice below holds just what the press dispatched.
      const before = app.types().length;

      expect(press(app, 'back')).toBe(true);
      expect(app.types().slice(before)).toEqual(['Navigation/BACK']);
      // With two routes opened, one Back uncovers the list, which still stands over the portal;
      // with one, it uncovers Home and the app gives up its place above the frames.
      const still = opened.length > 1;
      expect(stackOf(app)).toBe(still ? 'Conversations' : 'Home');
      expect(app.platform.browserHistory.coversFrames()).toBe(still);
      expect(pageSteps(app)).toBe(0);

      // Forward re-opens it as it was, and Back closes it again.
      press(app, 'forward');
      expect(stackOf(app)).toBe(top);
      expect(app.platform.browserHistory.coversFrames()).toBe(true);
      press(app, 'back');
      expect(stackOf(app)).toBe(still ? 'Conversations' : 'Home');
    },
  );

  test('Forward steps again through every screen stepped back from, the last closed first', () => {
    const { app } = renderHome();
    const address = () => app.platform.browserHistory.address();
    // The 6 in the addresses below comes from fetchConversationRequest, not from the navigation
    // actions.
    act(() => {
      app.dispatch(navigate('ConversationsWrapper'));
      app.dispatch(navigate('Conversation'));
      app.dispatch(fetchConversationRequest(6));
      app.dispatch(navigate('ConversationInfo'));
    });
    expect(address()).toBe('/conversations/6/infos');
    press(app, 'back');
    press(app, 'back');
    press(app, 'back');
    expect(stackOf(app)).toBe('Home');

    const seen: string[] = [];
    // Screen and address are recorded together, so a conversation re-opened without its id would
    // be noticed.
    for (let i = 0; i < 3; i += 1) {
      press(app, 'forward');
      seen.push(`${stackOf(app)} ${address()}`);
    }
    expect(seen).toEqual([
      'Conversations /conversations',
      'Conversation /conversations/6',
      'ConversationInfo /conversations/6/infos',
    ]);
    // Nothing more to re-open, and Back still closes them one by one.
    press(app, 'forward');
    expect(stackOf(app)).toBe('ConversationInfo');
    press(app, 'back');
    expect(stackOf(app)).toBe('Conversation');
  });

  test('a move of its own between the Backs and Forward leaves nothing to re-open', () => {
    const { app } = renderHome();
    act(() => {
      app.dispatch(navigate('ConversationsWrapper'));
      app.dispatch(navigate('Conversation'));
    });
    press(app, 'back');
    press(app, 'back');
    // The two Backs left two screens to re-open, and this new move discards both. The Back after
    // it leaves Profile alone, so the first Forward restores Profile and the second finds nothing.
    act(() => void app.dispatch(navigate('ProfileWrapper')));
    press(app, 'back');
    press(app, 'forward');
    expect(stackOf(app)).toBe('Profile');
    press(app, 'forward');
    expect(stackOf(app)).toBe('Profile');
  });

  test('on Home, Back is the portal’s (its page steps back) and nothing is closed', () => {
    const { app } = renderHome();
    const before = app.types().length;
    // Taken although no action follows: the page steps back instead, and the tab stays on the app.
    expect(press(app, 'back')).toBe(true);
    expect(pageSteps(app)).toBe(1);
    expect(stackOf(app)).toBe('Home');
    expect(app.types().slice(before)).toEqual([]);
    expect(app.platform.browserHistory.coversFrames()).toBe(false);
  });

  test('the address follows the screens, and Back and Forward between the list and a conversation', () => {
    const { app } = renderHome();
    const address = () => app.platform.browserHistory.address();
    expect(address()).toBe('/');
    // The address takes the path under a /portail prefix and drops the query, so /documents?id=3
    // shows as /portail/documents.
    act(() => void app.dispatch(changeWebappUrl('/documents?id=3')));
    expect(address()).toBe('/portail/documents');

    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    expect(address()).toBe('/conversations');
    act(() => {
      app.dispatch(navigate('Conversation'));
      app.dispatch(fetchConversationRequest(6));
    });
    expect(address()).toBe('/conversations/6');

    press(app, 'back');
    expect(address()).toBe('/conversations');
    press(app, 'forward');
    expect(address()).toBe('/conversations/6');
    press(app, 'back');
    press(app, 'back');
    // With both screens closed the address is the portal's last page again, not the bare root it
    // had at the start.
    expect(address()).toBe('/portail/documents');
  });
});
