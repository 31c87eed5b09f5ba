/*
 * Renders the whole app on a conversation and checks when the line about saved messages shows. The
 * store is filled by actions before the first render, then the screens are reached by navigation,
 * so the line depends on two facts in the state: whether the messages came from the cache and
 * whether the phone is online. Timers are faked and run inside act.
 */
import { act, screen } from '@testing-library/react-native';

import { changeConnectionStatus } from '@/core/coreSlices';
import { navigate } from '@/core/navigation';
import { chatMessage } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import { fetchConversationRequest, fetchConversationSuccess } from '@/workflows/messaging/actions';
import { conversationFromCache } from '@/workflows/offline/readCacheSlice';
import { fetchTenantHostnameSuccess } from '@/workflows/onboarding/tenant';
import { authenticationSuccess } from '@/workflows/session/session';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { SAVED_MESSAGES_LINE } from '../Conversation';
import { settleTimers } from '@/ui/testing/timersByHand';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const KEPT = [chatMessage('m1', { text: 'Réunion jeudi 14 h' })];

async function conversationShowing(fromCopy: boolean, online: boolean) {
  const rendered = renderAppAt([], {
    before: (app) => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(authenticationSuccess(USER));
      app.dispatch(fetchConversationRequest(7));
      app.dispatch(fetchConversationSuccess(KEPT));
      // Has to follow the success above: a fresh fetchConversationSuccess takes the mark of a
      // cached copy away, as the end of the test shows.
      if (fromCopy) app.dispatch(conversationFromCache(7));
      app.dispatch(changeConnectionStatus(online));
    },
  });
  await act(async () => {
    for (const route of ['Main', 'Conversations', 'Conversation'] as const) {
      rendered.app.dispatch(navigate(route));
    }
    // Lets the screens finish loading before the assertions look for them.
    await settleTimers();
  });
  return rendered;
}

test.each`
  fromCopy | online   | said
  ${true}  | ${false} | ${true}
  ${true}  | ${true}  | ${false}
  ${false} | ${false} | ${false}
`(
  'the copy shown: $fromCopy, online: $online: the offline line shows: $said',
  async ({ fromCopy, online, said }) => {
    const { app } = await conversationShowing(fromCopy, online);
    expect(screen.getByText('Réunion jeudi 14 h')).toBeTruthy();
    // The line needs both facts together: a copy read while online, or fetched messages read
    // offline, show nothing.
    expect(screen.queryByText(SAVED_MESSAGES_LINE) !== null).toBe(said);
    // One quiet line: never an alert.
    expect(app.platform.alerts.shown).toEqual([]);
    if (said) {
      // The server's answer replaces the copy, and the line goes.
      act(() => app.dispatch(fetchConversationSuccess([chatMessage('m2')])));
      // The app is still offline at this point, so it is the loss of the cached mark that hides
      // the line.
      expect(screen.queryByText(SAVED_MESSAGES_LINE)).toBeNull();
    }
  },
);
