/*
 * Records which elements receive focus as the app moves from screen to screen, and compares the
 * texts they read with the expected headings or entries. `walk` puts the recorder in place,
 * renders the app at its start, checks that nothing was focused yet, then takes the steps one by
 * one and returns the record. In a browser a new screen or the open drawer takes the focus; on
 * phones the record has to stay empty. The last test looks instead at the accessibility props that
 * keep a phone's screen reader inside the open menu.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { back, navigate, type RouteName } from '../../core/navigation';
import type { PlatformKind } from '../../platform/device/types';
import { HOST, USER } from '../../testing/sessionFixtures';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { authenticationSuccess } from '../../workflows/session/session';
import { renderAppAt } from '../testing/renderAppAt';
import { runTimersByHand, settleTimers } from '../testing/timersByHand';

runTimersByHand();

type FocusedProps = {
  role?: string;
  testID?: string;
  children?: unknown;
  accessibilityLabel?: string;
  'aria-label'?: string;
};

/** What a focused element reads: a heading's name or text, a button's label. */
function readOf(props: FocusedProps): string {
  // An explicit label wins over the text, which is how a heading can be named without showing a
  // title. Children that are not a plain string give '?', so an unexpected element still appears
  // in the record and fails the comparison.
  if (props['aria-label']) return props['aria-label'];
  if (props.accessibilityLabel) return props.accessibilityLabel;
  return typeof props.children === 'string' ? props.children : '?';
}

/** Under Jest the views' refs are mock instances: their `focus` records what it was called on. */
function recordFocus(): string[] {
  const focused: string[] = [];
  // Both kinds of host are spied on, since a target may be either. The replacement is a `function`
  // and not an arrow because it needs `this`, the instance that was focused, to read its props.
  for (const Host of [Text, View])
    jest.spyOn(Host.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
      props: FocusedProps;
    }) {
      focused.push(readOf(this.props));
    });
  // The caller gets the live array: entries pushed after this return appear in it too.
  return focused;
}

// Takes the focus spies off again, so that the next test's recorder starts from the real methods.
afterEach(() => jest.restoreAllMocks());

/**
 * The app at `start`, then the routes of `then` opened one after the other: the headings focused.
 */
async function walk(start: RouteName[], then: (RouteName | 'back')[], platform: PlatformKind) {
  // Has to come before the render, or a focus taken during the start would go unrecorded.
  const focused = recordFocus();
  const { app } = renderAppAt(start, {
    platform,
    before(a) {
      a.dispatch(fetchTenantHostnameSuccess(HOST));
      a.dispatch(
        fetchTenantInfoSuccess({ conversationsFeat: true, logo: `https://${HOST}/l.png` }),
      );
      a.dispatch(authenticationSuccess(USER));
    },
  });
  await act(async () => {
    await settleTimers();
  });
  // Checked in every walk: the first screen must not take the focus. It also means that what is
  // returned comes from the steps alone.
  expect(focused).toEqual([]);
  for (const step of then) {
    // Each step settles before the next one starts, so every screen has the chance to take the
    // focus and the record keeps the order of the steps.
    await act(async () => {
      app.dispatch(step === 'back' ? back() : navigate(step));
      await settleTimers();
    });
  }
  return focused;
}

describe('the focus after a change of screen', () => {
  // Each entry in `focused` answers one step of `then`: 'Registration', 'back', 'ResetPassword'
  // gives 'Inscription', 'Connexion', 'Mot de passe oublié', so going back focuses the earlier
  // screen's heading again.
  test.each<{ start: RouteName[]; then: (RouteName | 'back')[]; focused: string[] }>([
    // The start leaves the focus where the page put it; the next screens take it.
    { start: [], then: ['SelectTenant'], focused: [] },
    { start: ['SelectTenant'], then: ['Authentication'], focused: ['Connexion'] },
    {
      start: ['Authentication'],
      then: ['Registration', 'back', 'ResetPassword'],
      focused: ['Inscription', 'Connexion', 'Mot de passe oublié'],
    },
    // Signed in: Home's heading, named though its band shows no title.
    { start: ['Authentication'], then: ['Main'], focused: ['Accueil'] },
    {
      start: ['Authentication', 'Main'],
      then: ['ConversationsWrapper', 'back', 'ProfileWrapper'],
      focused: ['Conversations', 'Accueil', 'Paramètres'],
    },
    // The open drawer takes it to its first entry.
    {
      start: ['Authentication', 'Main'],
      then: ['DrawerOpen'],
      focused: ['Mon profil et paramètres'],
    },
    {
      start: ['Authentication', 'Main', 'ConversationsWrapper'],
      then: ['NewConversation'],
      focused: ['Nouveau message'],
    },
  ])('in a browser, from $start through $then: $focused', async ({ start, then, focused }) => {
    expect(await walk(start, then, 'web')).toEqual(focused);
  });

  test.each<PlatformKind>(['android', 'ios'])(
    'on %s the app moves no focus (the screen readers follow the screens)',
    async (platform) => {
      // Two changes of screen with an empty record: the same step to 'Authentication' focuses
      // 'Connexion' in a browser.
      expect(await walk(['SelectTenant'], ['Authentication', 'Registration'], platform)).toEqual(
        [],
      );
    },
  );

  test('on phones the open menu keeps their screen readers in it (the page behind hidden, the menu and its dim modal)', async () => {
    const { app } = renderAppAt(['Authentication', 'Main'], { platform: 'android' });
    await act(async () => {
      await settleTimers();
    });
    // The page is the drawer's first child, so this depends on the page being rendered before the
    // menu. Being a function, it reads the current props after each change.
    const page = () =>
      screen.getByTestId('drawer').children[0] as { props: Record<string, unknown> };
    const menu = () => screen.getByTestId('drawer-landmark');
    expect(page().props.importantForAccessibility).toBe('auto');
    await act(async () => {
      app.dispatch(navigate('DrawerOpen'));
      await settleTimers();
    });
    // On Android this value hides the page and everything inside it, while
    // `accessibilityViewIsModal` is the iOS way to keep VoiceOver within a view. Both are checked
    // in the same render.
    expect(page().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(menu().props.accessibilityViewIsModal).toBe(true);
    // The dim that closes it stays within reach.
    expect(screen.getByRole('button', { name: 'Fermer le menu' })).toBeTruthy();
    await act(async () => {
      app.dispatch(navigate('DrawerClose'));
      await settleTimers();
    });
    // Closing has to make the page reachable again; left hidden, it would stay out of reach for a
    // screen reader with no menu open.
    expect(page().props.importantForAccessibility).toBe('auto');
  });
});
