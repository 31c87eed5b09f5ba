/**
 * A poll answered "nothing changed" (304) draws nothing, on the list and in a conversation,
 * through the real store, pollers and screens.
 */
import { act, screen } from '@testing-library/react-native';

import { navigate } from '@/core/navigation';
import { json, type FakeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { chatMessage, conversationSummary } from '@/testing/messagingFixtures';
import { HOST, USER } from '@/testing/sessionFixtures';
import { startRenderCount } from '@/testing/renderCounter';
import { fetchConversationRequest } from '@/workflows/messaging/actions';
import { messagingGroup } from '@/workflows/messaging/listeners';
import { CONVERSATION_POLL_MS, LIST_POLL_MS } from '@/workflows/messaging/polling';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { authenticationSuccess } from '@/workflows/session/session';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { settleTimers } from '@/ui/testing/timersByHand';

// The fake timers must be in place before the app starts its pollers, so that moving the clock by
// hand is what makes them tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TAG = 'W/"v1"';
/**
 * The first request carries no `If-None-Match`, so it gets a 200 with the body and the tag. Once
 * the client sends that tag back, the answer is a 304 without a body.
 */
const tagged =
  (body: unknown) =>
  (request: HttpRequest): FakeReply =>
    request.headers['If-None-Match'] === TAG
      ? { status: 304, etag: TAG }
      : { ...json(200, body), etag: TAG };

async function settle() {
  await settleTimers();
}

test.each([
  ['the conversations list', LIST_POLL_MS, false],
  ['a conversation', CONVERSATION_POLL_MS, true],
])('%s answered 304 at every tick draws nothing', async (_screen, interval, inConversation) => {
  const rendered = renderAppAt([], {
    groups: [messagingGroup],
    before: (app) => {
      app.platform.clock.set('2026-03-14T18:00:00.000Z');
      app.http.on('GET', '/conversations', tagged([conversationSummary(7)]));
      app.http.on(
        'GET',
        '/conversations/7',
        tagged([chatMessage('m1', { conversationId: 7, text: 'Bonjour à tous' })]),
      );
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true }));
      app.dispatch(authenticationSuccess(USER));
    },
  });
  const { app } = rendered;
  await act(async () => {
    app.dispatch(navigate('Main'));
    app.dispatch(navigate('ConversationsWrapper'));
    if (inConversation) {
      app.dispatch(navigate('Conversation'));
      app.dispatch(fetchConversationRequest(7));
    }
    await settle();
  });
  // Proves the conversation is really on screen; a count of zero over an empty screen would prove
  // nothing.
  if (inConversation) expect(screen.getByText('Bonjour à tous')).toBeTruthy();
  // Requests made while opening end here, so the slice below holds the polls alone.
  const asked = app.http.requests.length;

  // Counting starts once everything has settled, which leaves the renders of the opening out.
  const count = startRenderCount();
  await act(async () => {
    // Three whole intervals give at least three ticks, at the list's pace or the conversation's.
    await jest.advanceTimersByTimeAsync(interval * 3);
  });
  const drawn = count.stop();

  const polls = app.http.requests.slice(asked);
  expect(polls.length).toBeGreaterThanOrEqual(3);
  // Every poll sent the tag, so every answer was a 304: the zero below speaks of that path and not
  // of a 200 with equal content.
  expect(polls.every((r) => r.headers['If-None-Match'] === TAG)).toBe(true);
  expect(drawn.total).toBe(0);
  // A 304 has no body and is not a 200, yet it must not reach the member as an error.
  expect(app.platform.alerts.shown).toEqual([]);
});
