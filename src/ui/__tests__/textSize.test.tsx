/**
 * The phone's text size, up to twice the usual: on the main screens no text stands in a box
 * whose fixed height would cut it at that size. A text that must keep a fixed box caps its own
 * growth (`maxFontSizeMultiplier`), as a glyph in an icon does not grow (`allowFontScaling`).
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigate, type RouteName } from '../../core/navigation';
import { json } from '../../platform/http/fake';
import { chatMessage, conversationSummary } from '../../testing/messagingFixtures';
import { HOST, USER } from '../../testing/sessionFixtures';
import {
  fetchConversationRequest,
  fetchConversationsSuccess,
  fetchConversationSuccess,
  fetchUsersSuccess,
} from '../../workflows/messaging/actions';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { fetchMenuSuccess } from '../../workflows/profile/profile';
import { authenticationSuccess } from '../../workflows/session/session';
import { renderAppAt } from '../testing/renderAppAt';
import { settleTimers } from '../testing/timersByHand';

const LARGEST = 2;
type Node = ReturnType<typeof screen.getByTestId>;
const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, number | string | undefined>;
/**
 * A missing value or a percentage counts as 0.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The height a text needs at the largest size it follows. */
function needed(text: Node): number {
  // A text of size 16 with no line height counts 16 × 1.2 = 19.2, so 38.4 at twice the size. With
  // a line height of 16 and a cap of 1.5 it needs 24, and with scaling off just 16.
  const style = styleOf(text);
  const grows =
    text.props.allowFontScaling === false
      ? 1
      : Math.min(LARGEST, text.props.maxFontSizeMultiplier ?? LARGEST);
  const line =
    typeof style.lineHeight === 'number' ? style.lineHeight : num(style.fontSize ?? 14) * 1.2;
  // Without `numberOfLines` a single line is counted, the least such a text can take.
  const lines = text.props.numberOfLines ?? 1;
  return line * grows * lines;
}

/** The room a fixed-height box gives inside its padding and borders. */
function room(box: Node): number {
  const style = styleOf(box);
  // The most specific style wins, as in React Native: the side, then the vertical pair, then the
  // shorthand.
  const vertical = (side: 'Top' | 'Bottom') =>
    num(style[`padding${side}`] ?? style.paddingVertical ?? style.padding) +
    num(style[`border${side}Width`] ?? style.borderWidth);
  // The height includes padding and borders: a box of 44 with a vertical padding of 10 and a
  // border of 1 leaves 44 - 11 - 11 = 22.
  return num(style.height) - vertical('Top') - vertical('Bottom');
}

/**
 * Each text is compared with the nearest host ancestor of fixed height, and with that one alone.
 * The result is a list of messages, so that a failing test names the text and both sizes.
 */
function cutTexts(): string[] {
  const cut: string[] = [];
  for (const text of screen.UNSAFE_root.findAll((n: Node) => n.type === 'Text', { deep: true })) {
    for (let at: Node | null = text.parent; at; at = at.parent) {
      // Components are skipped: the style that counts is the one that reaches the host view.
      if (typeof at.type !== 'string') continue;
      if (at.type === 'Text') break; // a span of a text: its parent text is checked
      const { height } = styleOf(at);
      // A box with no numeric height, one with only a `minHeight` for instance, can grow with its
      // text, so the climb goes on.
      if (typeof height !== 'number') continue;
      if (needed(text) > room(at)) {
        const words = [text.props.children].flat().join('');
        cut.push(`"${words}" needs ${needed(text)} in ${room(at)}`);
      }
      break;
    }
  }
  // A single-line field of a fixed height cuts its own text.
  for (const input of screen.UNSAFE_root.findAll((n: Node) => n.type === 'TextInput', {
    deep: true,
  })) {
    // A field with only a `minHeight` is left out, as it grows with its text.
    if (input.props.multiline || typeof styleOf(input).height !== 'number') continue;
    if (needed(input) > room(input)) {
      cut.push(
        `field "${input.props.accessibilityLabel}" needs ${needed(input)} in ${room(input)}`,
      );
    }
  }
  // Repeated rows give the same message, which is reported once.
  return [...new Set(cut)];
}

const message = (id: string, author: unknown = 3) =>
  chatMessage(id, {
    createdAt: '2026-03-14T10:00:00Z',
    user: { _id: author, name: `Auteur ${String(author)}`, avatar: '' },
  });

async function open(routes: RouteName[], signedIn: boolean) {
  // Signed out, the app is mounted directly at the routes. Signed in, it is mounted with none, and
  // they are opened below once the store is filled.
  const rendered = renderAppAt(signedIn ? [] : routes, {
    before: (app) => {
      app.http.on('GET', '/conversations', json(200, []));
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true, mainColor: '#123456' }));
      // The screens before sign-in need the tenant alone.
      if (!signedIn) return;
      app.dispatch(authenticationSuccess({ ...USER, level: 1 }));
      app.dispatch(fetchMenuSuccess([{ name: 'Documents', icon: 'file', url: '/documents' }]));
      app.dispatch(
        fetchConversationsSuccess([
          conversationSummary(7, { users_count: 3, read: false }),
          conversationSummary(8),
        ]),
      );
      app.dispatch(fetchUsersSuccess([{ id: 4, username: 'Zoé', profile_picture: '' }]));
      // The success action carries messages but no conversation id: 7 is named by the request,
      // which therefore comes first.
      app.dispatch(fetchConversationRequest(7));
      // One message from somebody else and one under the member's own id, so that both kinds are
      // measured.
      app.dispatch(fetchConversationSuccess([message('a'), message('b', USER.id)]));
    },
  });
  await act(async () => {
    // `Main` goes first, since the signed-in routes are opened inside it.
    if (signedIn)
      for (const route of ['Main', ...routes] as RouteName[])
        rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  return rendered;
}

// In place before `open` mounts the app, so that the timers it starts are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each`
  screenName               | routes                                         | signedIn
  ${'the council code'}    | ${['SelectTenant']}                            | ${false}
  ${'the sign-in'}         | ${['Authentication']}                          | ${false}
  ${'the registration'}    | ${['Authentication', 'Registration']}          | ${false}
  ${'home and its drawer'} | ${['DrawerOpen']}                              | ${true}
  ${'the conversations'}   | ${['ConversationsWrapper']}                    | ${true}
  ${'a conversation'}      | ${['ConversationsWrapper', 'Conversation']}    | ${true}
  ${'a new conversation'}  | ${['ConversationsWrapper', 'NewConversation']} | ${true}
  ${'the profile'}         | ${['ProfileWrapper']}                          | ${true}
`('$screenName: no text is cut at twice the text size', async ({ routes, signedIn }) => {
  await open(routes, signedIn);
  // Compared with an empty list rather than by length, so that a failure prints the messages.
  expect(cutTexts()).toEqual([]);
});
