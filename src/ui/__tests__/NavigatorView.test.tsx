/*
 * Tests NavigatorView with a real navigation state and small stand-alone screens. A press or a
 * drag dispatches to the test store, the `nav` slice changes, `Navigator` reads it and hands it
 * back to the view, and the tests check the route, the drawn tree or the list of actions. `appRef`
 * must hold the test's store before `Navigator` is drawn. The `screens` table is shared by the
 * tests, so one that replaces an entry puts the original back in a `finally`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { lazy, useEffect, type ComponentType } from 'react';
import { Animated, Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { back, getCurrentRoute, navigate } from '../../core/navigation';
import type { RootState } from '../../composition/slices';
import { createTestStore, deferred, flush } from '../../testing/createTestStore';
import { WaveSpinner } from '../kit/WaveSpinner';
import { NavigatorView } from '../navigator/NavigatorView';
import { PlatformContext, useHeaderColor } from '../PlatformContext';
import type { ScreenDefinition, ScreenProps } from '../navigator/types';

/**
 * One entry per mounting of `Home`, which shows whether the screen was kept or built again.
 */
const mounts: string[] = [];
/**
 * Read by Home's header options each time they are computed. Changing it redraws nothing by
 * itself.
 */
let headerColour = '#00ff00';

function Home() {
  useEffect(() => void mounts.push('Home'), []);
  return <Text>Le portail</Text>;
}

function Panel() {
  return <Text>Menu du CSE</Text>;
}

/**
 * Covers just the routes these tests need a body or a header for; other routes fall back on what
 * the view does without a definition.
 */
const screens: Record<string, ScreenDefinition> = {
  Home: {
    component: Home,
    header: (navigation) => ({
      title: 'Accueil',
      backgroundColor: headerColour,
      left: {
        icon: 'bars',
        accessibilityLabel: 'Ouvrir le menu',
        onPress: () => navigation.navigate('DrawerOpen'),
      },
      right: {
        icon: 'comments',
        accessibilityLabel: 'Messages',
        onPress: () => navigation.navigate('ConversationsWrapper'),
      },
    }),
  },
  Conversations: {
    // Shows the route's `count` parameter, 0 until the header's right button sets it to 1, so that
    // the text proves parameters reach the screen.
    component: ({ navigation }: ScreenProps) => (
      <Text>Liste {String(navigation.state.params?.count ?? 0)}</Text>
    ),
    header: (navigation) => ({
      title: 'Messages',
      left: {
        icon: 'chevron-down',
        accessibilityLabel: 'Fermer',
        onPress: () => navigation.dispatch(back()),
      },
      right: {
        icon: 'plus',
        accessibilityLabel: 'Compter',
        onPress: () => navigation.setParams({ count: 1 }),
      },
    }),
  },
};

/**
 * Passes the `nav` slice down as the app does, but with the colour as a prop, so a test can change
 * the colour alone.
 */
function Navigator({ mainColor = '#00ff00' }: { mainColor?: string }) {
  const nav = useSelector((state: RootState) => state.nav);
  const { store } = appRef.current!;
  return (
    <NavigatorView
      state={nav}
      dispatch={store.dispatch}
      screens={screens}
      drawerPanel={Panel}
      mainColor={mainColor}
    />
  );
}

const appRef: { current: ReturnType<typeof createTestStore> | null } = { current: null };

function renderNavigator() {
  // Navigation alone: the workflows would move the app behind the test's back.
  const app = createTestStore({ groups: [] });
  appRef.current = app;
  const view = render(
    <Provider store={app.store}>
      <Navigator />
    </Provider>,
  );
  // Two moves lead from the loader to the portal. They are recorded like any other, so lists of
  // navigations in the tests begin with 'Authentication' and 'Main'.
  act(() => {
    app.dispatch(navigate('Authentication'));
    app.dispatch(navigate('Main'));
  });
  // Adds the view to the app object itself, which `appRef` also holds.
  return Object.assign(app, { view });
}

/** A one-finger horizontal drag on the drawer, from x `from` to x `to`, as the responder system sends it. */
function drag(from: number, to: number) {
  // One touch at a fixed height, both as a native event and as the touch history that React
  // Native's PanResponder computes distances from. The times rise from 1 to 4 during a drag, since
  // PanResponder passes over a move whose time stamp it has already counted.
  const event = (previous: number, x: number, time: number) => ({
    nativeEvent: { touches: [{ pageX: x, pageY: 300 }], changedTouches: [], pageX: x, pageY: 300 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: from,
          startPageY: 300,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 300,
          currentTimeStamp: time,
          previousPageX: previous,
          previousPageY: 300,
          previousTimeStamp: time - 1,
        },
      ],
    },
  });
  // The first move goes 15 points towards the target: `drag(5, 200)` passes through 20 and
  // `drag(250, 50)` through 235. It is the move on which the drawer decides whether the gesture is
  // its own.
  const first = from + Math.sign(to - from) * 15;
  // The responder system's own calls, in its order, on the drawer's handlers.
  const handlers = screen.getByTestId('drawer').props;
  act(() => {
    handlers.onStartShouldSetResponderCapture(event(from, from, 1));
    handlers.onMoveShouldSetResponderCapture(event(from, first, 2));
    // A refusal ends the drag here, without grant, move or release, as the responder system would
    // do. Granting regardless would let a swipe from the middle of the page open the drawer.
    if (handlers.onMoveShouldSetResponder(event(from, first, 2)) !== true) return;
    handlers.onResponderGrant(event(from, first, 2));
    handlers.onResponderMove(event(first, to, 3));
    handlers.onResponderRelease(event(to, to, 4));
  });
}

const navigations = (app: ReturnType<typeof createTestStore>) =>
  app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName);

beforeEach(() => {
  // Emptied in place, because `Home` pushes to this same array.
  mounts.splice(0);
  headerColour = '#00ff00';
});

describe('navigator view', () => {
  test('a route without a screen yet shows its name', () => {
    const app = createTestStore({ groups: [] });
    appRef.current = app;
    render(
      <Provider store={app.store}>
        <Navigator />
      </Provider>,
    );
    // `SelectTenant` has no entry in `screens`, so the view has just the route name to show.
    act(() => void app.dispatch(navigate('SelectTenant')));
    expect(screen.getByText('SelectTenant')).toBeTruthy();
  });

  test('header buttons dispatch navigation; the portal under a modal stays mounted', () => {
    const app = renderNavigator();
    expect(screen.getByText('Accueil')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Messages'));
    expect(getCurrentRoute(app.state())).toBe('Conversations');
    expect(screen.getByText('Liste 0')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Compter'));
    expect(screen.getByText('Liste 1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(getCurrentRoute(app.state())).toBe('Home');
    // Home's effect runs once per mounting, so a single entry after the trip to the messages and
    // back means it was not mounted again.
    expect(mounts).toEqual(['Home']);
  });

  test('the drawer opens by its button and closes by a tap on the dimmed page', () => {
    const app = renderNavigator();
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    expect(getCurrentRoute(app.state())).toBe('DrawerOpen');
    expect(screen.getByText('Menu du CSE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('drawer-dim'));
    expect(getCurrentRoute(app.state())).toBe('Home');
    // The full list shows how the tap closes the drawer: by navigating to 'DrawerClose', not by a
    // back action.
    expect(
      app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName),
    ).toEqual(['Authentication', 'Main', 'DrawerOpen', 'DrawerClose']);
  });

  test('the closed drawer leaves the layout once its animation ends, so Tab never lands in it', () => {
    const app = renderNavigator();
    // The queries pass over elements under `display: 'none'` unless told otherwise, so without
    // this option the closed panel would not be found at all.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('drawer-panel', hidden)).toHaveStyle({ display: 'none' });
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    expect(screen.getByTestId('drawer-panel')).not.toHaveStyle({ display: 'none' });
    act(() => void app.dispatch(navigate('DrawerClose')));
    expect(screen.getByTestId('drawer-panel', hidden)).toHaveStyle({ display: 'none' });
    // The dimmed area is still in the tree, yet no visible element offers to close the menu any
    // more.
    expect(screen.getByTestId('drawer-dim', hidden)).toBeTruthy();
    expect(screen.queryByLabelText('Fermer le menu')).toBeNull();
  });

  test('Escape closes the open drawer, and leaves alone a key an open dialog already took', () => {
    let listeners: ((event: unknown) => void)[] = [];
    // A minimal `document` that keeps the listeners in a list. The event type is ignored, so the
    // counts below cover listeners of any type.
    (globalThis as { document?: unknown }).document = {
      addEventListener: (_type: string, l: (event: unknown) => void) => listeners.push(l),
      removeEventListener: (_type: string, l: (event: unknown) => void) => {
        // Makes a new array instead of changing the old one, so a listener that removes itself
        // while `key` goes through the list does not upset the loop.
        listeners = listeners.filter((x) => x !== l);
      },
    };
    const key = (defaultPrevented: boolean) =>
      act(() => {
        const event = { key: 'Escape', defaultPrevented, preventDefault: jest.fn() };
        listeners.forEach((l) => l(event));
      });
    try {
      const app = renderNavigator();
      // Nothing listens while the drawer is closed; the last expectation checks that closing it
      // takes the listener away again.
      expect(listeners).toHaveLength(0);
      fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
      // `defaultPrevented` marks the key as already handled elsewhere, so the drawer must stay
      // open.
      key(true);
      expect(getCurrentRoute(app.state())).toBe('DrawerOpen');
      key(false);
      expect(getCurrentRoute(app.state())).toBe('Home');
      expect(listeners).toHaveLength(0);
    } finally {
      // Removed even after a failure, or the later tests would run with this `document` in place.
      delete (globalThis as { document?: unknown }).document;
    }
  });

  test('the drawer is 280 wide; a swipe from the left edge opens it and a swipe back closes it', () => {
    const app = renderNavigator();
    expect(screen.getByTestId('drawer-panel', { includeHiddenElements: true })).toHaveStyle({
      width: 280,
    });

    drag(150, 300); // from the middle of the page: not the drawer's gesture
    expect(getCurrentRoute(app.state())).toBe('Home');

    drag(5, 200);
    expect(getCurrentRoute(app.state())).toBe('DrawerOpen');

    // Starts inside the open 280-wide panel and moves left, so the first move is at 235.
    drag(250, 50);
    expect(getCurrentRoute(app.state())).toBe('Home');
    // The refused drag left no trace: one opening and one closing follow the two moves of the
    // setup.
    expect(navigations(app)).toEqual(['Authentication', 'Main', 'DrawerOpen', 'DrawerClose']);
  });

  test('lower screens stay mounted but hidden; the root screens have no header', () => {
    const app = renderNavigator();
    // The root stack: the loader and sign-in screens are still there, hidden, without headers.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('route-Loader', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('route-Authentication', hidden)).toHaveStyle({ display: 'none' });
    // Hidden elements are counted too, so the single header is the portal's and the loader and
    // sign-in screens have none.
    expect(screen.getAllByTestId('header', hidden)).toHaveLength(1);

    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    expect(screen.getByTestId('route-HomeWrapper', hidden)).toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('route-ConversationsWrapper')).not.toHaveStyle({ display: 'none' });
    expect(screen.queryByText('Le portail')).toBeNull(); // hidden from the user…
    expect(screen.getByText('Le portail', { includeHiddenElements: true })).toBeTruthy(); // …not gone
  });

  test('each inner header comes from its screen: title, colour and labelled buttons', () => {
    const app = renderNavigator();
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#00ff00' });
    expect(screen.getByRole('heading')).toHaveTextContent('Accueil');
    expect(screen.getByRole('button', { name: 'Ouvrir le menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Messages' })).toBeTruthy();

    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    expect(screen.getByRole('heading')).toHaveTextContent('Messages');
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
  });

  test('a new main colour redraws the headers', () => {
    const app = renderNavigator();
    // The header options will give the new colour when next computed; the changed `mainColor` prop
    // below is what makes the view compute them, as its other props stay the same.
    headerColour = '#123456';
    app.view.rerender(
      <Provider store={app.store}>
        <Navigator mainColor="#123456" />
      </Provider>,
    );
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#123456' });
  });

  test("the store's main colour reaches the header options, and a new one redraws them", () => {
    function ColouredNavigator() {
      // Subscribes to the injected colour, so a change there redraws the navigator without any
      // action in the store. The hook needs the PlatformContext provider, which `renderNavigator`
      // does not supply; hence the separate render below.
      return <Navigator mainColor={useHeaderColor()} />;
    }
    const original = screens.Home;
    screens.Home = {
      ...original,
      // The original options are spread first so that the colour received as second argument
      // replaces theirs.
      header: (navigation, mainColor) => ({
        ...original.header!(navigation, mainColor),
        backgroundColor: mainColor,
      }),
    };
    try {
      const app = createTestStore({ groups: [] });
      appRef.current = app;
      render(
        <Provider store={app.store}>
          <PlatformContext.Provider value={app.deps}>
            <ColouredNavigator />
          </PlatformContext.Provider>
        </Provider>,
      );
      act(() => {
        app.dispatch(navigate('Authentication'));
        app.dispatch(navigate('Main'));
      });
      expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#00ff00' });

      // Set outside any slice, as the startup and the tenant information do.
      act(() => app.deps.mainColor.set('#654321'));
      expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#654321' });
    } finally {
      screens.Home = original;
    }
  });

  test('a screen that loads on demand shows the page background until its code is in', async () => {
    const code = deferred<{ default: ComponentType<ScreenProps> }>();
    const original = screens.Conversations;
    // The promise stays pending until the test resolves it, which holds the screen in its loading
    // state for as long as the expectations need.
    screens.Conversations = { ...original, component: lazy(() => code.promise) };
    try {
      const app = renderNavigator();
      act(() => void app.dispatch(navigate('ConversationsWrapper')));
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      // The title comes from the screen's definition, not from its component, so it is there
      // before the code is.
      expect(screen.getByRole('heading')).toHaveTextContent('Messages');

      // An async `act`: the lazy component is drawn after its promise has settled, and the flush
      // inside gives that time to happen. `lazy` takes the component from the `default` field.
      await act(async () => {
        code.resolve({ default: () => <Text>Liste chargée</Text> });
        await flush();
      });
      expect(screen.getByText('Liste chargée')).toBeTruthy();
      expect(screen.queryByTestId('screen-loading')).toBeNull();
    } finally {
      screens.Conversations = original;
    }
  });

  test('a spinner stops while its screen is hidden and starts again when it is shown', () => {
    const loops = { started: 0, stopped: 0 };
    // Replaces the animation with counters: nothing moves, and each start or stop of the loop is
    // recorded.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({
      start: () => void (loops.started += 1),
      stop: () => void (loops.stopped += 1),
      reset: () => undefined,
    }));
    const original = screens.Home;
    screens.Home = { ...original, component: () => <WaveSpinner /> };
    try {
      const app = renderNavigator();
      // Three steps, three pairs of counts: mounting starts the loop (1, 0), covering the screen
      // stops it (1, 1), and coming back starts it again (2, 1). The screen stays mounted under
      // the messages, so the stop cannot come from an unmounting.
      expect(loops).toEqual({ started: 1, stopped: 0 });

      act(() => void app.dispatch(navigate('ConversationsWrapper')));
      expect(loops).toEqual({ started: 1, stopped: 1 });

      act(() => void app.dispatch(back()));
      expect(loops).toEqual({ started: 2, stopped: 1 });
    } finally {
      screens.Home = original;
      // Gives `Animated.loop` back its real behaviour, which other tests in the same run would
      // otherwise miss.
      loop.mockRestore();
    }
  });
});
