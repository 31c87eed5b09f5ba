/**
 * The room a phone leaves the app: its insets (status bar, notch or island, home indicator,
 * gesture bar, the sides when turned) and its keyboard. The phone reports both as the native
 * side does (an insets change on the app's root, keyboard events), and every control must stay
 * clear of them. Without a layout engine, a control's distance to the screen's top or foot is
 * the padding of the boxes it stands in along that edge.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { navigate, type RouteName } from '../../core/navigation';
import { json } from '../../platform/http/fake';
import { createFakePlatform } from '../../platform/fake';
import { changeConnectionStatus } from '../../core/coreSlices';
import { chatMessage } from '../../testing/messagingFixtures';
import { HOST, USER } from '../../testing/sessionFixtures';
import {
  fetchConversationRequest,
  fetchConversationSuccess,
} from '../../workflows/messaging/actions';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { drawerCloseGroup, statusBarGroup } from '../../workflows/portal/portal';
import { fetchMenuSuccess } from '../../workflows/profile/profile';
import { authenticationSuccess } from '../../workflows/session/session';
import { renderAppAt } from '../testing/renderAppAt';
import { settleTimers } from '../testing/timersByHand';

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
/**
 * One phone as the tests simulate it. The sizes, insets and keyboard height share one unit and are
 * reported to the app as they stand, so the expected distances can be computed from them.
 */
interface Phone {
  name: string;
  os: 'ios' | 'android';
  width: number;
  height: number;
  insets: Insets;
  /** The keyboard's height, from the screen's foot. */
  keyboard: number;
}

const IPHONE: Phone = {
  name: 'a notched iPhone',
  os: 'ios',
  width: 390,
  height: 844,
  insets: { top: 59, bottom: 34, left: 0, right: 0 },
  keyboard: 336,
};
const ANDROID: Phone = {
  name: 'an Android phone with a gesture bar',
  os: 'android',
  width: 412,
  height: 915,
  insets: { top: 52, bottom: 24, left: 0, right: 0 },
  keyboard: 318,
};
const PHONES = [IPHONE, ANDROID];

type Node = ReturnType<typeof screen.getByTestId>;
const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, number | string | undefined>;
/**
 * Only plain numbers add to a distance. A missing value or a string such as a percentage counts as
 * 0, which can make the sum too small but never too large.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The boxes the control stands in (its own padding is inside it). */
function ancestors(node: Node): Node[] {
  const chain: Node[] = [];
  for (let at: Node | null = node.parent; at; at = at.parent) {
    // The parent chain also holds React components, which often pass their `style` on to the
    // native element they render. Keeping only the host elements, whose type is a string, avoids
    // counting the same padding twice.
    if (typeof at.type === 'string') chain.push(at);
  }
  return chain;
}
/** How far the control stands at least from the screen's top: the paddings above it. */
const fromTop = (node: Node) =>
  ancestors(node).reduce((sum, at) => {
    // The most specific padding wins, as in React Native. With `??`, an explicit paddingTop of 0
    // is kept and does not fall back to paddingVertical or padding.
    const style = styleOf(at);
    return sum + num(style.paddingTop ?? style.paddingVertical ?? style.padding);
  }, 0);
/** How far it stands at least from the screen's foot: the paddings under it, and its own offset. */
const fromFoot = (node: Node) =>
  ancestors(node).reduce((sum, at) => {
    const style = styleOf(at);
    // A scroll view pads its content through a separate prop, which `style` does not show, so it
    // is read and added on its own.
    const content = at.props.contentContainerStyle
      ? (StyleSheet.flatten(at.props.contentContainerStyle) as Record<string, unknown>)
      : {};
    // `bottom` counts only on absolutely positioned boxes. The sum starts from the control's own
    // offset: a button floating at 24 in a box with 34 of bottom padding gives 58. Siblings below
    // the control are not counted, so the result is a lower bound.
    return (
      sum +
      num(style.paddingBottom ?? style.paddingVertical ?? style.padding) +
      num(style.position === 'absolute' ? style.bottom : 0) +
      num(content.paddingBottom)
    );
  }, ownOffset(node));
/** A floating control's own distance to the foot of the box it floats in. */
function ownOffset(node: Node): number {
  const style = styleOf(node);
  return style.position === 'absolute' ? num(style.bottom) : 0;
}

// Lists draw further rows on a timer: on this clock only inside the test's own acts.
let restoreOs: (() => void) | null = null;
beforeEach(() => jest.useFakeTimers());
// The platform is put back after each test, also after a failed one. Clearing `restoreOs` keeps a
// later test that never replaced the platform from restoring it again.
afterEach(() => {
  restoreOs?.();
  restoreOs = null;
  jest.useRealTimers();
});

/** The phone reports its window and insets to the app's root, as on a start or a turn. */
function report(phone: Phone, insets: Insets = phone.insets) {
  // The root and the keyboard's box receive the same frame, so the box ends at the screen's foot,
  // the edge from which `keyboard` works out its position.
  const frame = { x: 0, y: 0, width: phone.width, height: phone.height };
  fireEvent(screen.getByTestId('safe-area-root'), 'insetsChange', {
    nativeEvent: { insets, frame },
  });
  fireEvent(screen.getByTestId('keyboard-room'), 'layout', {
    nativeEvent: { layout: frame },
  });
}

/**
 * iOS announces the keyboard before it moves and Android after, so each platform gets its own
 * event name. An app listening for the wrong one would not react here.
 */
function keyboard(phone: Phone, shown: boolean) {
  const ios = phone.os === 'ios';
  const name = shown
    ? ios
      ? 'keyboardWillShow'
      : 'keyboardDidShow'
    : ios
      ? 'keyboardWillHide'
      : 'keyboardDidHide';
  // A hidden keyboard has height 0 and its top edge at the screen's foot. On the iPhone the shown
  // one starts at 844 - 336 = 508, the hidden one at 844.
  const height = shown ? phone.keyboard : 0;
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: {
        screenX: 0,
        screenY: phone.height - height,
        width: phone.width,
        height,
      },
      duration: 0,
    });
  });
}

/**
 * Author 3 is the default, so another member wrote the message unless the test passes the user's
 * own id.
 */
const message = (id: string, author: unknown = 3) =>
  chatMessage(id, {
    createdAt: '2026-03-14T10:00:00Z',
    user: { _id: author, name: `Auteur ${String(author)}`, avatar: '' },
  });

/**
 * Sets the platform, fills the store, opens the routes and then reports the phone's sizes. Signed
 * out, the app starts directly at `routes`; signed in, it starts with none and is navigated
 * through 'Main' first, then through each route in turn.
 */
async function openOn(phone: Phone, routes: RouteName[], signedIn = true) {
  const replaced = jest.replaceProperty(Platform, 'OS', phone.os);
  // Registered before anything is rendered, so the platform is restored even when rendering
  // throws.
  restoreOs = () => replaced.restore();
  const fakes = createFakePlatform({ platform: phone.os });
  const rendered = renderAppAt(signedIn ? [] : routes, {
    fakes,
    groups: [statusBarGroup, drawerCloseGroup],
    before: (app) => {
      app.http.on('GET', '/conversations', json(200, []));
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(fetchTenantInfoSuccess({ conversationsFeat: true, mainColor: '#123456' }));
      // A signed-out app gets the council's details but no user and no messages.
      if (!signedIn) return;
      app.dispatch(authenticationSuccess({ ...USER, level: 1 }));
      // The success action carries only the messages; the conversation's id, 7, is given by the
      // request, which therefore goes first.
      app.dispatch(fetchConversationRequest(7));
      app.dispatch(fetchConversationSuccess([message('a'), message('b', USER.id)]));
    },
  });
  await act(async () => {
    if (signedIn)
      for (const route of ['Main', ...routes] as RouteName[])
        rendered.app.dispatch(navigate(route));
    await settleTimers();
  });
  // Comes last because the events are fired on elements that exist only once the app is rendered.
  report(phone);
  return rendered;
}

/**
 * Hidden elements are included, so a header button is found even while its part of the screen is
 * hidden from screen readers.
 */
const headerButtons = () =>
  within(screen.getByTestId('header')).getAllByRole('button', { includeHiddenElements: true });

describe.each(PHONES)('on $name', (phone) => {
  const { top, bottom } = phone.insets;

  test('the sign-in: its band below the status bar, its foot above the gesture bar, its fields above the keyboard', async () => {
    await openOn(phone, ['Authentication'], false);
    const [logo] = screen.UNSAFE_getAllByProps({ role: 'heading' });
    // The band adds at least 20 of its own below the status bar: 79 in all on the iPhone, 72 on
    // the Android phone.
    expect(fromTop(logo)).toBeGreaterThanOrEqual(top + 20);
    const scroll = screen.getByTestId('form-scroll');
    expect(num(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom)).toBe(bottom);

    keyboard(phone, true);
    for (const control of [
      screen.getByLabelText('Mot de passe'),
      screen.getByRole('button', { name: 'Connexion' }),
    ]) {
      expect(fromFoot(control)).toBeGreaterThanOrEqual(phone.keyboard);
    }
    // Under the keyboard, no gap is kept for the gesture bar it covers.
    expect(num(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom)).toBe(0);
    keyboard(phone, false);
    // With the keyboard gone its room has to be given back; a padding left behind would keep the
    // field at or above the keyboard's height.
    expect(fromFoot(screen.getByLabelText('Mot de passe'))).toBeLessThan(phone.keyboard);
  });

  test('a conversation: header buttons below the notch, the composer above the gesture bar, then above the keyboard', async () => {
    await openOn(phone, ['ConversationsWrapper', 'Conversation']);
    // Fixes the number of buttons, so that a missing one cannot slip through the loop below.
    expect(headerButtons()).toHaveLength(2);
    for (const button of headerButtons()) expect(fromTop(button)).toBeGreaterThanOrEqual(top);

    // Looked up anew at each use, so the measures after a keyboard event are taken on the elements
    // then on screen.
    const send = () => screen.getByRole('button', { name: 'Envoyer' });
    const field = () => screen.getByLabelText('Message');
    for (const control of [send(), field()]) {
      expect(fromFoot(control)).toBeGreaterThanOrEqual(bottom);
      // The upper limit catches an inset applied twice: on the iPhone the distance has to lie from
      // 34 up to, but not including, 54, and twice the inset would be 68.
      expect(fromFoot(control)).toBeLessThan(bottom + 20);
    }

    keyboard(phone, true);
    for (const control of [send(), field()]) {
      // On the iPhone the distance has to be at least 336 and below 370, so keyboard and inset
      // added together would fail.
      expect(fromFoot(control)).toBeGreaterThanOrEqual(phone.keyboard);
      // Right on the keyboard, not a gesture bar's height above it.
      expect(fromFoot(control)).toBeLessThan(phone.keyboard + bottom);
    }
    // The typed text stays where it was through the keyboard's coming and going.
    fireEvent.changeText(field(), 'Bonjour');
    keyboard(phone, false);
    expect(field().props.value).toBe('Bonjour');
    expect(fromFoot(send())).toBeLessThan(phone.keyboard);
    expect(fromFoot(send())).toBeGreaterThanOrEqual(bottom);
  });

  test('a new conversation: its message, button and filter stay above the keyboard', async () => {
    await openOn(phone, ['ConversationsWrapper', 'NewConversation']);
    keyboard(phone, true);
    for (const control of [
      screen.getByLabelText('Message'),
      screen.getByRole('button', { name: /^Envoyer le message/ }),
      screen.getByLabelText('Filtrer les destinataires'),
    ]) {
      expect(fromFoot(control)).toBeGreaterThanOrEqual(phone.keyboard);
    }
  });

  test('home: header below the status bar, the floating back button and the drawer foot above the gesture bar', async () => {
    const { app } = await openOn(phone, []);
    for (const button of headerButtons()) expect(fromTop(button)).toBeGreaterThanOrEqual(top);
    // The button keeps its own 24 on top of the inset: at least 58 on the iPhone and 48 on the
    // Android phone.
    expect(fromFoot(screen.getByTestId('portal-back'))).toBeGreaterThanOrEqual(24 + bottom);

    // The drawer needs a menu entry, as the distance to the foot is measured on that entry.
    act(() => void app.dispatch(fetchMenuSuccess([{ name: 'Accueil', icon: 'home', url: '/' }])));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    // The searches stay within the drawer, so the same words elsewhere on the page cannot be taken
    // for its entries.
    const drawer = screen.getByTestId('drawer-menu');
    const profile = within(drawer).getByText('Mon profil et paramètres');
    expect(fromTop(profile)).toBeGreaterThanOrEqual(top);
    expect(fromFoot(within(drawer).getByText('Accueil'))).toBeGreaterThanOrEqual(bottom);
  });

  test('offline, the band at the foot takes the gesture bar, and the composer sits right on it', async () => {
    const { app } = await openOn(phone, ['ConversationsWrapper', 'Conversation']);
    act(() => void app.dispatch(changeConnectionStatus(false)));
    const band = screen.getByTestId('offline-band');
    expect(fromFoot(within(band).getByText('Pas de connection Internet'))).toBeGreaterThanOrEqual(
      bottom,
    );
    // Below 20 means the composer has dropped the inset, which is 34 or 24 on these phones. The
    // band's own height does not enter this sum, as it is not a box around the composer.
    expect(fromFoot(screen.getByRole('button', { name: 'Envoyer' }))).toBeLessThan(20);
  });
});

test('turned on its side, the header and the composer keep clear of the notch, and come back when turned again', async () => {
  await openOn(IPHONE, ['ConversationsWrapper', 'Conversation']);
  // Adds up the paddings at the left and right as `fromTop` does for the top, with
  // paddingHorizontal as the middle fallback.
  const sides = (node: Node) =>
    ancestors(node).reduce(
      (sum, at) => {
        const style = styleOf(at);
        return {
          left: sum.left + num(style.paddingLeft ?? style.paddingHorizontal ?? style.padding),
          right: sum.right + num(style.paddingRight ?? style.paddingHorizontal ?? style.padding),
        };
      },
      { left: 0, right: 0 },
    );
  // Width and height change places, and the 59 that was at the top moves to both sides, with 21
  // left at the foot.
  const landscape: Phone = { ...IPHONE, width: 844, height: 390 };
  report(landscape, { top: 0, bottom: 21, left: 59, right: 59 });
  const [back, info] = headerButtons();
  expect(sides(back).left).toBeGreaterThanOrEqual(59);
  expect(sides(info).right).toBeGreaterThanOrEqual(59);
  expect(sides(screen.getByLabelText('Message')).left).toBeGreaterThanOrEqual(59);
  expect(sides(screen.getByRole('button', { name: 'Envoyer' })).right).toBeGreaterThanOrEqual(59);
  expect(fromFoot(screen.getByRole('button', { name: 'Envoyer' }))).toBeGreaterThanOrEqual(21);
  // The old top inset has to be gone: a header still padded by 59 would fail here.
  expect(fromTop(back)).toBeLessThan(59);

  // Back upright with the phone's own insets, the 59 has to leave the side and return to the top.
  // This catches insets that are read only once.
  report(IPHONE);
  expect(sides(headerButtons()[0]).left).toBeLessThan(59);
  expect(fromTop(headerButtons()[0])).toBeGreaterThanOrEqual(59);
});
