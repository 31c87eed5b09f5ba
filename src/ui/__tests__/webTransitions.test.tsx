/**
 * The browser's stack and drawer transitions (CSS, no Animated): what they end on, and that
 * a member who asks for reduced motion gets none. The navigator is drawn with the web twins.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { back, getCurrentRoute, navigate } from '../../core/navigation';
import type { RootState } from '../../composition/slices';
import { createTestStore } from '../../testing/createTestStore';
import { NavigatorView } from '../navigator/NavigatorView';
import type { ScreenDefinition } from '../navigator/types';

jest.mock('../navigator/ModalEntrance', () => jest.requireActual('../navigator/ModalEntrance.web'));
jest.mock('../navigator/DrawerLayers', () => jest.requireActual('../navigator/DrawerLayers.web'));

const screens: Record<string, ScreenDefinition> = {
  Home: { component: () => <Text>Le portail</Text> },
  Conversations: { component: () => <Text>La liste</Text> },
};

function Panel() {
  return <Text>Menu du CSE</Text>;
}

/** The browser's answer to `prefers-reduced-motion: reduce`, which the member may change. */
const motion = {
  reduce: false,
  listeners: new Set<() => void>(),
  set(reduce: boolean) {
    this.reduce = reduce;
    act(() => this.listeners.forEach((l) => l()));
  },
};

beforeEach(() => {
  motion.reduce = false;
  motion.listeners.clear();
  (globalThis as { matchMedia?: unknown }).matchMedia = (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)' && motion.reduce,
    addEventListener: (_type: string, l: () => void) => motion.listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => motion.listeners.delete(l),
  });
});

afterEach(() => {
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
});

function renderSignedIn() {
  const app = createTestStore({ groups: [] });
  function Navigator() {
    const nav = useSelector((state: RootState) => state.nav);
    return (
      <NavigatorView
        state={nav}
        dispatch={app.store.dispatch}
        screens={screens}
        drawerPanel={Panel}
        mainColor="#00ff00"
      />
    );
  }
  render(
    <Provider store={app.store}>
      <Navigator />
    </Provider>,
  );
  act(() => {
    app.dispatch(navigate('Authentication'));
    app.dispatch(navigate('Main'));
  });
  return app;
}

const hidden = { includeHiddenElements: true };
const entranceOf = (route: string) =>
  within(screen.getByTestId(`route-${route}`, hidden)).getByTestId('modal-entrance', hidden);
/** What the browser is given for a view: its style, flattened. */
const styleOf = (view: { props: { style?: unknown } }) =>
  StyleSheet.flatten(view.props.style as never) as Record<string, unknown>;
/** Whether the screen's layer carries the rising keyframes, which the browser plays once drawn. */
const rises = (route: string) => 'animationKeyframes' in styleOf(entranceOf(route));

describe('web transitions', () => {
  test.each([
    { reduce: false, animated: true },
    { reduce: true, animated: false },
  ])(
    'a pushed screen ends visible, rising only without reduced motion ($reduce)',
    ({ reduce, animated }) => {
      motion.reduce = reduce;
      const app = renderSignedIn();
      expect(rises('HomeWrapper')).toBe(false); // the first screen of a stack is just there

      act(() => void app.dispatch(navigate('ConversationsWrapper')));
      expect(screen.getByText('La liste')).toBeVisible();
      expect(rises('ConversationsWrapper')).toBe(animated);

      act(() => void app.dispatch(back()));
      expect(getCurrentRoute(app.state())).toBe('Home');
      expect(screen.queryByTestId('route-ConversationsWrapper', hidden)).toBeNull();
      expect(screen.getByText('Le portail')).toBeVisible();
    },
  );

  test('a screen that comes back from under another does not rise again', () => {
    const app = renderSignedIn();
    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    expect(rises('ConversationsWrapper')).toBe(true);
    // The browser would replay an animation on a layer shown again after `display: none`.
    act(() => void app.dispatch(navigate('ProfileWrapper')));
    act(() => void app.dispatch(back()));
    expect(screen.getByText('La liste')).toBeVisible();
    expect(rises('ConversationsWrapper')).toBe(false);
  });

  /** The menu as the browser draws it: the landmark's visibility, the dim, the panel. */
  const drawer = () => {
    const landmark = styleOf(screen.getByTestId('drawer-landmark', hidden));
    const dim = styleOf(screen.getByTestId('drawer-backdrop', hidden));
    const panel = styleOf(screen.getByTestId('drawer-panel', hidden));
    return {
      visibility: landmark.visibility,
      hidesAfter: landmark.transitionDelay,
      dim: dim.opacity,
      panel: panel.transform,
      slide: panel.transitionDuration,
    };
  };

  test.each([
    { reduce: false, slide: '200ms' },
    { reduce: true, slide: '0s' },
  ])(
    'the drawer slides in, and its dimmed page closes it; it hides once the slide is over (reduced motion $reduce)',
    ({ reduce, slide }) => {
      motion.reduce = reduce;
      const app = renderSignedIn();
      expect(drawer()).toEqual({
        visibility: 'hidden',
        hidesAfter: slide,
        dim: 0,
        panel: [{ translateX: -280 }],
        slide,
      });

      act(() => void app.dispatch(navigate('DrawerOpen')));
      expect(screen.getByText('Menu du CSE')).toBeTruthy();
      expect(drawer()).toEqual({
        visibility: 'visible',
        hidesAfter: '0s',
        dim: 0.5,
        panel: [{ translateX: 0 }],
        slide,
      });

      fireEvent.press(screen.getByTestId('drawer-dim'));
      expect(getCurrentRoute(app.state())).toBe('Home');
      expect(screen.getByTestId('drawer-panel', hidden)).toHaveProp('aria-hidden', true);
      // Hidden only once the panel is out of sight: the change waits for the slide.
      expect(drawer()).toEqual({
        visibility: 'hidden',
        hidesAfter: slide,
        dim: 0,
        panel: [{ translateX: -280 }],
        slide,
      });
    },
  );

  test('reduced motion asked for while the drawer is open makes its closing instant', () => {
    const app = renderSignedIn();
    act(() => void app.dispatch(navigate('DrawerOpen')));
    motion.set(true);
    act(() => void app.dispatch(navigate('DrawerClose')));
    expect(drawer()).toMatchObject({ visibility: 'hidden', hidesAfter: '0s', slide: '0s' });
  });
});
