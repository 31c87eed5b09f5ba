/*
 * Emits push events into a rendered app and checks what reaches the store, what the push client is
 * asked and which notifications are shown. Each test renders its own app, so the recorded actions
 * and calls are not shared. The last group first builds a stack of screens, then asks whether an
 * arriving notification would be displayed over it.
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import { getCurrentRoute, navigate } from '../../core/navigation';
import { HOST, USER } from '../../testing/sessionFixtures';
import { fetchConversationRequest } from '../../workflows/messaging/actions';
import { fetchTenantHostnameSuccess } from '../../workflows/onboarding/tenant';
import { authenticationSuccess } from '../../workflows/session/session';

import { AppRoot } from '../AppRoot';
import { renderAppAt } from '../testing/renderAppAt';

const renderApp = () => renderAppAt([]);

test('the push client is initialised once, before any event', () => {
  const { app, view } = renderApp();
  // Renders again with the same store and deps; an initialisation tied to rendering would be
  // recorded twice.
  view.rerender(<AppRoot store={app.store} deps={app.deps} />);
  const { calls } = app.platform.push;
  expect(calls.filter((c) => c.op === 'initialize')).toEqual([{ op: 'initialize', args: [] }]);
  // The call list keeps its order, so the first entry shows that nothing else was asked of the
  // client before it.
  expect(calls[0].op).toBe('initialize');
});

test('ids: an id dispatches every time, also the same one; none dispatches nothing', () => {
  const { app } = renderApp();
  const push = app.platform.push;
  // Five emissions leave two actions: these first three add none, and the repeated abc is not
  // merged with the one before it.
  push.emitIds({});
  push.emitIds({ userId: null });
  push.emitIds({ userId: '' });
  push.emitIds({ userId: 'abc' });
  push.emitIds({ userId: 'abc' });
  expect(app.actions.filter((a) => a.type === 'UPDATE_ONESIGNAL_ID')).toEqual([
    { type: 'UPDATE_ONESIGNAL_ID', id: 'abc' },
    { type: 'UPDATE_ONESIGNAL_ID', id: 'abc' },
  ]);
});

test('opened: the additional data goes to the store at once, also while nobody is signed in', () => {
  const { app } = renderApp();
  const data = { type: 'MESSAGE', conversationId: 3 };
  app.platform.push.emitOpened({ title: 'Thomas', body: 'Bonjour', additionalData: data });
  // A notification without additional data still dispatches, with undefined as its payload. The
  // title and body are not passed on in either case.
  app.platform.push.emitOpened({ title: 'Sans données' });
  expect(app.actions.filter((a) => a.type === 'HANDLE_NOTIFICATION')).toEqual([
    { type: 'HANDLE_NOTIFICATION', notification: data },
    { type: 'HANDLE_NOTIFICATION', notification: undefined },
  ]);
});

test('received goes to the store with its data and a diagnostic; the push state is asked at mount and written', async () => {
  const { app } = renderApp();
  const data = { type: 'WEBPAGE', webpageUrl: '/documents' };
  app.platform.push.emitReceived({ title: 'Nouvelle page', additionalData: data });
  // Compared before anything is awaited, so the dispatch must be synchronous, and it must be the
  // only action recorded so far.
  expect(app.actions).toEqual([{ type: 'NOTIFICATION_RECEIVED', notification: data }]);
  // Gives promise callbacks already pending a turn to run, so the answer about the push state can
  // reach the diagnostics.
  await new Promise((resolve) => setImmediate(resolve));
  expect(app.platform.push.ops()).toContain('getState');
  const lines = app.platform.diagnostics.lines.join('\n');
  expect(lines).toContain('Notification received');
  expect(lines).toContain('Push state');
});

describe('a notification arriving in front shows, unless its conversation is on screen', () => {
  type Place = 'Home' | 'Conversations' | 'Conversation' | 'ConversationInfo';
  // Each row holds a title, the screen on top, the additional data and whether the notification
  // shows. It is held back only for a MESSAGE whose id matches the open conversation, as a number
  // or as text, with that conversation itself on top.
  const CASES: [string, Place, unknown, boolean][] = [
    ['its conversation on screen', 'Conversation', { type: 'MESSAGE', conversationId: 7 }, false],
    [
      'its conversation, the id as text',
      'Conversation',
      { type: 'MESSAGE', conversationId: '7' },
      false,
    ],
    [
      'another conversation on screen',
      'Conversation',
      { type: 'MESSAGE', conversationId: 8 },
      true,
    ],
    [
      'its conversation under the information',
      'ConversationInfo',
      { type: 'MESSAGE', conversationId: 7 },
      true,
    ],
    ['the list on screen', 'Conversations', { type: 'MESSAGE', conversationId: 7 }, true],
    ['Home', 'Home', { type: 'MESSAGE', conversationId: 7 }, true],
    [
      'a page notification in the conversation',
      'Conversation',
      { type: 'WEBPAGE', webpageUrl: '/a' },
      true,
    ],
    ['no data', 'Conversation', undefined, true],
  ];
  test.each(CASES)('%s: shown %p', (_name, place, data, shown) => {
    const { app } = renderApp();
    // The steps add up: Conversations stops after the wrapper, while ConversationInfo goes through
    // the list and conversation 7 first, leaving that conversation underneath.
    act(() => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(authenticationSuccess(USER));
      app.dispatch(navigate('Main'));
      if (place !== 'Home') app.dispatch(navigate('ConversationsWrapper'));
      if (place === 'Conversation' || place === 'ConversationInfo') {
        app.dispatch(navigate('Conversation'));
        app.dispatch(fetchConversationRequest(7));
      }
      if (place === 'ConversationInfo') app.dispatch(navigate('ConversationInfo'));
    });
    // Guards the setup: on a wrong screen, the rows that expect true could pass for another
    // reason.
    expect(getCurrentRoute(app.state())).toBe(place);
    expect(app.platform.push.shows({ title: 'Léa', additionalData: data })).toBe(shown);
  });
});
