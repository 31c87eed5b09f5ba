/** Enter in the message fields: sends on a desktop, a new line on phones. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate, type RouteName } from '@/core/navigation';
import type { PlatformKind } from '@/platform/device/types';
import { createFakePlatform } from '@/platform/fake';
import { HOST, USER } from '@/testing/sessionFixtures';
import { fetchConversationRequest, fetchUsersSuccess } from '@/workflows/messaging/actions';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { authenticationSuccess } from '@/workflows/session/session';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { settleTimers } from '@/ui/testing/timersByHand';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openAt(routes: RouteName[], device: { platform: PlatformKind; fine: boolean }) {
  const fakes = createFakePlatform({ platform: device.platform });
  // Set before the app renders. The platform alone does not decide what Enter does: `web` with a
  // fine pointer is the desktop case, `web` without one is a phone browser.
  fakes.device.finePointer = () => device.fine;
  const rendered = renderAppAt([], {
    fakes,
    before: (app) => {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true }));
      app.dispatch(authenticationSuccess(USER));
      // Zoé's id, 5, is the one the new conversation form must send as its recipient.
      app.dispatch(fetchUsersSuccess([{ id: 5, username: 'Zoé', profile_picture: '' }]));
    },
  });
  await act(async () => {
    for (const route of ['Main', 'ConversationsWrapper', ...routes] as RouteName[]) {
      rendered.app.dispatch(navigate(route));
    }
    await settleTimers();
  });
  return rendered;
}

/** A key pressed in the field, as the browser reports it; answers whether its default went. */
function press(field: ReturnType<typeof screen.getByLabelText>, key: Partial<KeyData>) {
  // The field adds the new line itself unless the handler calls `preventDefault`, so no call means
  // that the new line goes in.
  const preventDefault = jest.fn();
  // `key` is spread last: `{}` stays a plain Enter, `{ shiftKey: true }` adds to it, and `{ key:
  // 'a' }` replaces Enter.
  fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter', ...key }, preventDefault });
  return { newLine: preventDefault.mock.calls.length === 0 };
}
type KeyData = { key: string; shiftKey: boolean; isComposing: boolean };

const DESKTOP = { platform: 'web' as const, fine: true };

describe('the conversation composer', () => {
  async function typed(device: { platform: PlatformKind; fine: boolean }, text = 'Bonjour') {
    const rendered = await openAt(['Conversation'], device);
    // Makes 7 the current conversation, which is the `conversationId` expected in the message
    // sent.
    act(() => void rendered.app.dispatch(fetchConversationRequest(7)));
    const field = screen.getByLabelText('Message');
    fireEvent.changeText(field, text);
    return { ...rendered, field };
  }
  // Sends are read from the log of dispatched actions, so these tests need no server answer.
  const sends = (app: Awaited<ReturnType<typeof typed>>['app']) =>
    app.actions.filter((action) => action.type === 'ADD_NEW_MESSAGE_REQUEST');

  test('on a desktop Enter sends the text and empties the field, without a new line', async () => {
    const { app, field } = await typed(DESKTOP);
    // The default must be prevented as well as the text sent; otherwise the emptied field would
    // receive the new line.
    expect(press(field, {})).toEqual({ newLine: false });
    expect(sends(app)).toMatchObject([{ text: 'Bonjour', conversationId: 7 }]);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  // Each row changes one condition of the sending case: a modifier, a composition in progress,
  // another key, or a device without a fine pointer. During a composition, Enter confirms the
  // character being composed, so taking it as a send would cut the text short.
  test.each`
    case                                   | device                                  | key
    ${'Shift+Enter on a desktop'}          | ${DESKTOP}                              | ${{ shiftKey: true }}
    ${'Enter while an accent is composed'} | ${DESKTOP}                              | ${{ isComposing: true }}
    ${'another key on a desktop'}          | ${DESKTOP}                              | ${{ key: 'a' }}
    ${'Enter in a phone browser'}          | ${{ platform: 'web', fine: false }}     | ${{}}
    ${'Enter on Android'}                  | ${{ platform: 'android', fine: false }} | ${{}}
    ${'Enter on iOS'}                      | ${{ platform: 'ios', fine: false }}     | ${{}}
  `('$case leaves the key to the field and sends nothing', async ({ device, key }) => {
    const { app, field } = await typed(device);
    expect(press(field, key)).toEqual({ newLine: true });
    expect(sends(app)).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe('Bonjour');
  });

  test('Enter on an empty field on a desktop sends nothing and adds no line', async () => {
    // Two spaces rather than an empty string: a blank text counts as nothing to send. The key is
    // still taken from the field, so pressing Enter again and again cannot pile up empty lines.
    const { app, field } = await typed(DESKTOP, '  ');
    expect(press(field, {})).toEqual({ newLine: false });
    expect(sends(app)).toEqual([]);
  });
});

describe('the new conversation form', () => {
  test('on a desktop Enter sends once a recipient is chosen; before that it does nothing', async () => {
    const { app } = await openAt(['NewConversation'], DESKTOP);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour Zoé');
    const creations = () =>
      app.actions.filter((action) => action.type === 'CREATE_NEW_MESSAGE_REQUEST');
    // The text is ready but no recipient is chosen: Enter is swallowed, with neither a creation
    // nor a new line.
    expect(press(screen.getByLabelText('Message'), {})).toEqual({ newLine: false });
    expect(creations()).toEqual([]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    // Shift+Enter keeps its meaning even now that the form could be sent.
    expect(press(screen.getByLabelText('Message'), { shiftKey: true })).toEqual({ newLine: true });
    expect(creations()).toEqual([]);
    // The same plain Enter as before, now with a recipient. The exact list below also shows that
    // one press creates one conversation.
    press(screen.getByLabelText('Message'), {});
    expect(creations()).toEqual([
      { type: 'CREATE_NEW_MESSAGE_REQUEST', text: 'Bonjour Zoé', recipients: [5] },
    ]);
  });

  test('on a phone Enter stays a new line', async () => {
    const { app } = await openAt(['NewConversation'], { platform: 'android', fine: false });
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour');
    // With text and recipient both there, the form is ready to send, so only the device can
    // explain that Enter does not.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zoé' }));
    expect(press(screen.getByLabelText('Message'), {})).toEqual({ newLine: true });
    expect(app.types()).not.toContain('CREATE_NEW_MESSAGE_REQUEST');
  });
});
