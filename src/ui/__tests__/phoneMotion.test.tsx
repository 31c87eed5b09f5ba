/**
 * The phone's "reduce motion" setting: the drawer and the screens that rise stand in place at
 * once, as in the browser. The phone reports the setting when asked and each time it changes.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { navigate } from '../../core/navigation';
import type { RootState } from '../../composition/slices';
import { createTestStore, flush } from '../../testing/createTestStore';
import { NavigatorView } from '../navigator/NavigatorView';
import type { ScreenDefinition } from '../navigator/types';

const screens: Record<string, ScreenDefinition> = {
  Home: { component: () => <Text>Le portail</Text> },
  Conversations: { component: () => <Text>La liste</Text> },
};

/** The phone's setting, which the member may change while the app runs. */
const phone = {
  reduce: false,
  listeners: new Set<(reduce: boolean) => void>(),
  // The value changes before the listeners hear of it, so a listener that asks again gets the new
  // answer. `act` applies the resulting state updates before the test goes on.
  set(reduce: boolean) {
    this.reduce = reduce;
    act(() => this.listeners.forEach((listener) => listener(reduce)));
  },
};

let timing: jest.SpyInstance;
beforeEach(() => {
  // Drops listeners left by an earlier test's app. `reduce` is not reset here; renderSignedIn sets
  // it for each test.
  phone.listeners.clear();
  // The answer is read from `phone` at the time of the call, so it follows whatever the test has
  // set by then.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => Promise.resolve(phone.reduce));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: (reduce: boolean) => void,
  ) => {
    phone.listeners.add(listener);
    return { remove: () => phone.listeners.delete(listener) };
  }) as never);
  // Spied on without a replacement: the real animation still starts, and its config is recorded.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => jest.restoreAllMocks());

/** How long each transition asked for since the last look. */
function durations(): number[] {
  // Reading also clears the record, so each call covers only the transitions since the previous
  // one. Tests call it and ignore the result to discard what they don't measure.
  const asked = timing.mock.calls.map(([, config]) => (config as { duration: number }).duration);
  timing.mockClear();
  return asked;
}

async function renderSignedIn(reduce: boolean) {
  phone.reduce = reduce;
  const app = createTestStore({ groups: [] });
  function Navigator() {
    const nav = useSelector((state: RootState) => state.nav);
    return (
      <NavigatorView
        state={nav}
        dispatch={app.store.dispatch}
        screens={screens}
        drawerPanel={() => <Text>Menu du CSE</Text>}
        mainColor="#00ff00"
      />
    );
  }
  render(
    <Provider store={app.store}>
      <Navigator />
    </Provider>,
  );
  // The setting is answered through a promise, so the wait inside `act` gives it time to arrive
  // before a transition is measured.
  await act(async () => {
    app.dispatch(navigate('Authentication'));
    app.dispatch(navigate('Main'));
    await flush();
  });
  // Discards the transitions caused by signing in.
  durations();
  return app;
}

test.each`
  reduce   | rise   | slide
  ${false} | ${250} | ${200}
  ${true}  | ${0}   | ${0}
`(
  'with reduce motion $reduce a pushed screen rises in $rise ms and the drawer slides in $slide ms',
  async ({ reduce, rise, slide }) => {
    const app = await renderSignedIn(reduce);
    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    // A push may ask for several transitions, and the longest one counts. The leading 0 keeps the
    // result a number when none is asked for, since `Math.max()` alone gives -Infinity.
    expect(Math.max(0, ...durations())).toBe(rise);
    act(() => void app.dispatch(navigate('Home')));
    // Discards the transitions of the way back to Home, as the next check expects exactly one
    // duration, the drawer's.
    durations();
    act(() => void app.dispatch(navigate('DrawerOpen')));
    expect(durations()).toEqual([slide]);
  },
);

test('reduce motion turned on while the drawer is open makes its closing instant, and off again slides', async () => {
  const app = await renderSignedIn(false);
  act(() => void app.dispatch(navigate('DrawerOpen')));
  expect(durations()).toEqual([200]);
  phone.set(true);
  // Discards anything the change of setting itself started, so that only the closing is measured.
  durations();
  act(() => void app.dispatch(navigate('DrawerClose')));
  expect(durations()).toEqual([0]);
  phone.set(false);
  durations();
  act(() => void app.dispatch(navigate('DrawerOpen')));
  expect(durations()).toEqual([200]);
});
