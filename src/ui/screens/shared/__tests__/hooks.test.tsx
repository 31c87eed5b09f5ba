/*
 * Swaps the Home and Conversations entries of the shared `SCREENS` registry for two tiny screens,
 * renders the whole app root on them and checks which screen a back press reaches. Both screens
 * write to the module-level `presses`, and `Portal` leaves its API client in `seen`, so the tests
 * read results there and not in the view. The registry is changed in place: its own entries come
 * back after the last test, and `presses` is emptied before each one.
 */
import { act } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { navigate } from '@/core/navigation';
import type { ScreenDefinition, ScreenProps } from '@/ui/navigator/types';
import { useApi } from '@/ui/PlatformContext';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { runTimersByHand } from '@/ui/testing/timersByHand';
import { SCREENS } from '../../registry';
import { useBackButton, useBackButtonWhileMounted } from '../hooks';

const presses: string[] = [];
const seen: { api: unknown } = { api: null };

/** A portal-like screen that takes presses while mounted, and one that takes them while shown. */
function Portal() {
  useBackButtonWhileMounted(() => presses.push('portal'));
  const api = useApi();
  // `void` drops the value of the assignment, as an effect may return nothing but a cleanup
  // function.
  useEffect(() => void (seen.api = api), [api]);
  return <Text>Portail</Text>;
}
function Modal({ navigation }: ScreenProps) {
  useBackButton(navigation, () => presses.push('modal'));
  return <Text>Messages</Text>;
}

const registered: Record<string, ScreenDefinition | undefined> = {};

beforeAll(() => {
  for (const [route, component] of [
    ['Home', Portal],
    ['Conversations', Modal],
  ] as const) {
    // Kept before the overwrite on the next line: `afterAll` copies `registered` back over
    // `SCREENS`.
    registered[route] = SCREENS[route];
    SCREENS[route] = { component };
  }
});
afterAll(() => Object.assign(SCREENS, registered));
beforeEach(() => presses.splice(0));
// The drawer's menu is a list under Main.
runTimersByHand();

const renderApp = () => renderAppAt(['Main']).app;

test('the screens use the API client the workflows were given, not one of their own', () => {
  const app = renderApp();
  expect(seen.api).toBe(app.deps.api);
});

test('a press goes to the shown screen; the mounted one takes it once the modal is gone', () => {
  const app = renderApp();
  act(() => void app.dispatch(navigate('ConversationsWrapper')));
  // The modal is shown and newest: it takes the press before the portal under it.
  act(() => void app.platform.backButton.press());
  expect(presses).toEqual(['modal']);

  act(() => void app.dispatch({ type: 'Navigation/BACK' }));
  act(() => void app.platform.backButton.press());
  expect(presses).toEqual(['modal', 'portal']);
});

test('hidden under a modal that takes no presses, the portal still takes them', () => {
  SCREENS.Conversations = { component: () => <Text>Messages</Text> };
  try {
    const app = renderApp();
    act(() => void app.dispatch(navigate('ConversationsWrapper')));
    let consumed = false;
    act(() => void (consumed = app.platform.backButton.press()));
    expect(consumed).toBe(true);
    expect(presses).toEqual(['portal']);
  } finally {
    // Back to the `Modal` of these tests, even when an expectation above has thrown.
    SCREENS.Conversations = { component: Modal };
  }
});
