/*
 * Draws the app shell on a test store and drives it through the fake platform's connectivity and
 * app state, then checks what is on screen and which actions reached the store. Changes are made
 * inside `act`, so effects and redraws are done before the expectations read the result. Tests
 * that need a starting state other than the default set it in `before`, ahead of the first draw,
 * because the shell reads the app state as it mounts.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { shouldRefreshPermissions } from '../AppRoot';
import { renderAppAt } from '../testing/renderAppAt';

/**
 * The part of the rendered JSON tree that the layout test reads.
 */
type JsonNode = { props: Record<string, unknown>; children: (JsonNode | string)[] | null };

// The shell alone: no workflows move the app off the loader behind the test's back.
const renderApp = (platform: 'ios' | 'android' = 'android') => renderAppAt([], { platform });

describe('app shell', () => {
  test('opens on the loader without the offline band', () => {
    renderApp();
    expect(screen.getByText('Chargement...')).toBeTruthy();
    expect(screen.queryByText('Pas de connection Internet')).toBeNull();
  });

  test('the offline band follows connectivity and goes away on RESET_STATE', () => {
    const { app } = renderApp();
    act(() => app.platform.connectivity.set(false));
    expect(screen.getByText('Pas de connection Internet')).toBeTruthy();
    expect(app.types()).toContain('CHANGE_CONNECTION_STATUS');

    act(() => app.platform.connectivity.set(true));
    expect(screen.queryByText('Pas de connection Internet')).toBeNull();

    act(() => app.platform.connectivity.set(false));
    // `void` drops the action that dispatch returns, so the callback gives `act` nothing back. The
    // reset sets the slice to true while the fake platform still reports offline, and the band
    // follows the slice.
    act(() => void app.dispatch({ type: 'RESET_STATE' }));
    expect(screen.queryByText('Pas de connection Internet')).toBeNull();
  });

  test('the offline band is red, 30 high, below the navigator', () => {
    const { app, view } = renderApp();
    act(() => app.platform.connectivity.set(false));
    const band = screen.getByTestId('offline-band');
    expect(band).toHaveStyle({ backgroundColor: '#bd1515', height: 30 });
    expect(band).toHaveTextContent('Pas de connection Internet');
    // One column: the navigator, then the band.
    const ids = (node: JsonNode): unknown[][] => {
      // Text children are strings without props, so they are left out before the ids are read.
      const children = (node.children ?? []).filter(
        (child): child is JsonNode => typeof child !== 'string',
      );
      // One list of child ids for this node, followed by the lists of its descendants. Filtering
      // them by the band's id leaves the list of the band's parent.
      return [children.map((child) => child.props.testID), ...children.flatMap(ids)];
    };
    const tree = view.toJSON();
    // `toJSON()` may also give null or several roots; this narrows the type for `ids`.
    if (tree === null || Array.isArray(tree)) throw new Error('The app root draws one tree');
    const columns = ids(tree).filter((list) => list.includes('offline-band'));
    // The exact match proves more than the order: the band has one parent, and that parent has no
    // other element child, so the title and the status bar must add none.
    expect(columns).toEqual([['navigator', 'offline-band']]);
  });

  test('only reports that differ from the store are dispatched; one after RESET_STATE counts', () => {
    const { app } = renderApp();
    const reports = () => app.actions.filter((a) => a.type === 'CHANGE_CONNECTION_STATUS');
    // The store starts connected, so the first report changes nothing, the second differs and is
    // dispatched, and the third equals the store again: three reports, one action.
    act(() => {
      app.platform.connectivity.set(true);
      app.platform.connectivity.set(false);
      app.platform.connectivity.set(false);
    });
    expect(reports()).toEqual([{ type: 'CHANGE_CONNECTION_STATUS', isConnected: false }]);

    act(() => void app.dispatch({ type: 'RESET_STATE' }));
    expect(screen.queryByText('Pas de connection Internet')).toBeNull();
    // Still offline: the next report brings the band back.
    act(() => app.platform.connectivity.set(false));
    expect(screen.getByText('Pas de connection Internet')).toBeTruthy();
    // The reset put the slice back to true, so the same offline report differs from the store once
    // more. A comparison with the last report would have left the count at 1.
    expect(reports()).toHaveLength(2);
  });

  test('the status bar has light content and follows hideStatusBar', () => {
    const { app, view } = renderApp();
    // A function, so that each expectation reads the props of the latest draw. It looks at what is
    // handed to Expo's StatusBar, not at anything drawn.
    const bar = () => view.UNSAFE_getByType(StatusBar).props;
    expect(bar()).toMatchObject({ hidden: false, style: 'light' });
    act(() => void app.dispatch({ type: 'HIDE_STATUS_BAR' }));
    expect(bar().hidden).toBe(true);
    act(() => void app.dispatch({ type: 'SHOW_STATUS_BAR' }));
    expect(bar().hidden).toBe(false);
  });

  test.each([
    { previous: 'background', next: 'active', refresh: true },
    { previous: 'inactive', next: 'active', refresh: true },
    { previous: 'active', next: 'background', refresh: false },
    { previous: 'active', next: 'active', refresh: false },
  ])(
    'iOS app state $previous -> $next refreshes permissions: $refresh',
    ({ previous, next, refresh }) => {
      // The rule is checked alone first, then through the mounted app.
      expect(shouldRefreshPermissions(previous, next)).toBe(refresh);
      const { app } = renderAppAt([], {
        platform: 'ios',
        // Set before the draw, because the iOS listener remembers the state it finds when it
        // subscribes and compares the next one with it.
        before: (started) => started.platform.appState.change(previous),
      });
      act(() => app.platform.appState.change(next));
      expect(app.types().includes('REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL')).toBe(refresh);
    },
  );

  test('the permissions listener exists on iOS only; every app-state listener ends with the app', () => {
    const ios = renderApp('ios');
    // The permissions refresh and the visibility report.
    expect(ios.app.platform.appState.listenerCount()).toBe(2);
    // Unmounting runs the cleanup of both effects, which is what brings the count to 0.
    ios.view.unmount();
    expect(ios.app.platform.appState.listenerCount()).toBe(0);

    const android = renderApp('android');
    act(() => android.app.platform.appState.change('background'));
    act(() => android.app.platform.appState.change('active'));
    // The visibility report is the one listener left on Android. The round trip through the
    // background above would have refreshed the permissions on iOS.
    expect(android.app.platform.appState.listenerCount()).toBe(1);
    expect(android.app.types()).not.toContain('REFRESH_NOTIFICATION_PERMISSIONS_OS_LEVEL');
  });

  test.each([
    ['background', false],
    ['inactive', false],
    ['active', true],
  ])('the app in state %s is reported as seen: %s, once per change', (state, active) => {
    const { app } = renderApp('android');
    act(() => app.platform.appState.change(state));
    // The repeated state must add no action, since the store already holds the value.
    act(() => app.platform.appState.change(state));
    expect(app.state().appActive).toBe(active);
    // The store starts with `appActive` true, so 'active' changes nothing and gives 0 actions; the
    // two other states give 1.
    expect(app.types().filter((t) => t === 'CHANGE_APP_STATE')).toHaveLength(active ? 0 : 1);
  });

  test('an app that starts hidden says so at once', () => {
    const { app } = renderAppAt([], {
      before: (started) => started.platform.appState.change('background'),
    });
    // No change event comes after the draw here: the value is due to the report the effect makes
    // on mounting.
    expect(app.state().appActive).toBe(false);
  });
});
