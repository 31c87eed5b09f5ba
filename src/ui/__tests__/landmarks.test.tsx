/*
 * Checks what screen readers and keyboards meet: a single banner holding the page title, a main
 * part beside it, the drawer as navigation, readable text on coloured headers, and a dialog
 * backdrop that is skipped. Two helpers look up landmarks by role among the shown host views. Two
 * others bring the app to a screen, before or behind sign-in, by putting the council's data in the
 * store, opening the routes and waiting for code that loads on demand. The loader, the header and
 * the dialog host are also drawn on their own, without the app around them.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { navigate, type RouteName } from '../../core/navigation';
import { createDialogQueue } from '../../platform/alerts/dialogQueue';
import { DialogHost } from '../../platform/alerts/DialogHost';
import { flush } from '../../testing/createTestStore';
import { authenticationSuccess } from '../../workflows/session/session';
import { fetchMenuSuccess } from '../../workflows/profile/profile';
import {
  fetchTenantHostnameSuccess,
  fetchTenantInfoSuccess,
} from '../../workflows/onboarding/tenant';
import { drawerCloseGroup, statusBarGroup } from '../../workflows/portal/portal';
import { Header } from '../navigator/Header';
import { Loader } from '../screens/onboarding/Loader';
import { renderAppAt } from '../testing/renderAppAt';
import { runTimersByHand } from '../testing/timersByHand';

runTimersByHand();

/** The rendered tree's nodes, as far as these tests read them. */
interface ReactTestInstance {
  /**
   * A string for host views, a function or an object for components; the landmark search relies on
   * that difference.
   */
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

/**
 * Landmarks are plain views with a role; screen readers (and react-native-web's ARIA) see them,
 * the testing library's role queries do not, so they are looked up among the shown host views.
 */
function landmarks(role: string, root?: ReactTestInstance): ReactTestInstance[] {
  // Restricting the search to host views avoids counting a landmark twice when a component hands
  // its `role` down to the view it draws. Views hidden from accessibility are dropped because a
  // screen covered by another can stay in the tree with landmarks of its own.
  return ((root ?? screen.UNSAFE_root) as ReactTestInstance)
    .findAll((node) => typeof node.type === 'string' && node.props.role === role)
    .filter((node) => !isHiddenFromAccessibility(node as never));
}

/**
 * Fails unless exactly one such landmark is shown, so a bare call with its result ignored is still
 * an assertion.
 */
function only(role: string): ReactTestInstance {
  const found = landmarks(role);
  expect(found).toHaveLength(1);
  return found[0];
}

const HOST = 'cse.exemple.fr';

/**
 * On the council code screen no council is known yet, so the host and its colour are set just for
 * routes that start elsewhere.
 */
async function openOnboarding(routes: RouteName[], mainColor = '#1b6ca8') {
  const rendered = renderAppAt(routes, {
    before(app) {
      if (routes[0] !== 'SelectTenant') {
        app.dispatch(fetchTenantHostnameSuccess(HOST));
        app.dispatch(fetchTenantInfoSuccess({ mainColor, logo: `https://${HOST}/logo.png` }));
      }
    },
  });
  // Registration and password reset load on demand.
  await act(async () => flush());
  return rendered;
}

describe('the screens before sign-in', () => {
  test.each`
    routes                                 | button
    ${['SelectTenant']}                    | ${'Valider le code'}
    ${['Authentication']}                  | ${'Connexion'}
    ${['Authentication', 'Registration']}  | ${"Valider l'inscription"}
    ${['Authentication', 'ResetPassword']} | ${'Je confirme'}
  `(
    '$routes: the header band is the banner, the form the main part',
    async ({ routes, button }) => {
      await openOnboarding(routes);
      const banner = only('banner');
      const main = only('main');
      expect(within(main).getByRole('button', { name: button })).toBeTruthy();
      expect(within(main).getByText(/^Orvane version/)).toBeTruthy();
      // Two landmarks side by side: neither holds the other.
      expect(landmarks('main', banner)).toHaveLength(0);
      // Checked in both directions, since `only` would also accept a banner nested in the main
      // part.
      expect(landmarks('banner', main)).toHaveLength(0);
    },
  );

  test('the welcome title is the page heading, level 1, inside the banner', async () => {
    await openOnboarding(['SelectTenant']);
    const title = within(only('banner')).getByRole('heading', { name: 'Bienvenue' });
    expect(title.props['aria-level']).toBe(1);
  });

  test('the loader is the main part on its own', () => {
    // Drawn without the app root, so the searched tree holds nothing but the loader.
    render(<Loader />);
    expect(within(only('main')).getByText('Chargement...')).toBeTruthy();
  });
});

describe('the screens behind sign-in', () => {
  // Opens Main over Authentication, then `routes` in order on top of it. The two colours feed
  // separate sources: `mainColor` goes to the tenant slice, `headerColor` to the value injected
  // beside the store. A test about the header's colour therefore has to pass the second one.
  async function signedIn(routes: RouteName[], mainColor = '#1b6ca8', headerColor?: string) {
    const rendered = renderAppAt(['Authentication', 'Main'], {
      groups: [statusBarGroup, drawerCloseGroup],
      before(app) {
        // The headers read the colour the tenant workflow keeps outside the store.
        if (headerColor) app.deps.mainColor.set(headerColor);
        app.dispatch(fetchTenantHostnameSuccess(HOST));
        app.dispatch(fetchTenantInfoSuccess({ mainColor, conversationsFeat: true }));
        app.dispatch(authenticationSuccess({ id: 7, token: 't', username: 'Camille Martin' }));
        app.dispatch(fetchMenuSuccess([{ name: 'Accueil', icon: 'home', url: '/' }]));
      },
    });
    await act(async () => {
      routes.forEach((route) => rendered.app.dispatch(navigate(route)));
      // Flushed inside act, so that screens loaded on demand have replaced their placeholder
      // before the tree is searched.
      await flush();
    });
    return rendered;
  }

  test.each`
    routes                                         | title
    ${['ConversationsWrapper']}                    | ${'Conversations'}
    ${['ConversationsWrapper', 'NewConversation']} | ${'Nouveau message'}
    ${['ProfileWrapper']}                          | ${'Paramètres'}
  `(
    '$title: the navigator header is the banner, its title the heading, the screen the main part',
    async ({ routes, title }) => {
      await signedIn(routes);
      const banner = only('banner');
      const heading = within(banner).getByRole('heading', { name: title });
      expect(heading.props['aria-level']).toBe(1);
      const main = only('main');
      expect(landmarks('banner', main)).toHaveLength(0);
      // The title belongs to the banner alone; a heading of the same name in the main part would
      // be announced twice.
      expect(within(main).queryByRole('heading', { name: title })).toBeNull();
    },
  );

  test('on a light council colour the Home header draws both its buttons dark', async () => {
    // White on #ffeb3b has a contrast of about 1.2:1, while #212121 reaches about 13:1, hence the
    // dark buttons expected below.
    const { app } = await signedIn([], '#ffeb3b', '#ffeb3b');
    const banner = only('banner');
    expect(banner.props.style).toEqual(expect.arrayContaining([{ backgroundColor: '#ffeb3b' }]));
    const colours = ['Ouvrir le menu', 'Conversations'].map((name) => {
      // Icons are drawn as characters of a font, so matching any character finds the button's
      // glyph, whose style carries the colour.
      const glyph = within(within(banner).getByRole('button', { name })).getByText(/./);
      return StyleSheet.flatten(glyph.props.style).color;
    });
    expect(colours).toEqual(['#212121', '#212121']);
    // The injected colour must still stand after the tenant, session and menu actions dispatched
    // once it was set.
    expect(app.deps.mainColor.get()).toBe('#ffeb3b');
  });

  test('Home has its banner and main part; its band shows no title but its heading is named', async () => {
    await signedIn([]);
    const banner = only('banner');
    expect(within(banner).getByRole('button', { name: 'Ouvrir le menu' })).toBeTruthy();
    // The heading is found by its accessible name although its drawn text is empty, so the name
    // has to come from a label.
    expect(within(banner).getByRole('heading', { name: 'Accueil' }).props.children).toBe('');
    only('main');
  });

  test('the open drawer is the navigation landmark, with its entries and the way to close it', async () => {
    const { app } = await signedIn([]);
    // A closed drawer must not be announced: it is either not drawn or hidden from accessibility.
    expect(landmarks('navigation')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await act(async () => flush());
    const menu = only('navigation');
    expect(menu.props['aria-label']).toBe('Menu');
    expect(within(menu).getByRole('button', { name: 'Accueil' })).toBeTruthy();
    fireEvent.press(within(menu).getByRole('button', { name: 'Fermer le menu' }));
    // Closing the drawer is itself a navigation, to DrawerClose. Taking the latest NAVIGATE leaves
    // earlier ones in the log out of the check.
    expect(app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').at(-1)).toMatchObject({
      routeName: 'DrawerClose',
    });
  });
});

describe('the header on a council colour', () => {
  // getByRole throws on more than one match, so this works where the header is the only thing
  // drawn.
  const tint = () => StyleSheet.flatten(screen.getByRole('heading').props.style).color;

  test.each`
    background   | text
    ${'#1b6ca8'} | ${'#fff'}
    ${'#8e3b8f'} | ${'#fff'}
    ${'#ffeb3b'} | ${'#212121'}
    ${'#00ff00'} | ${'#212121'}
  `('on $background the title and icons are $text', ({ background, text }) => {
    // Each row asks for a white tint, so a dark result shows the header overriding the caller.
    // White on #1b6ca8 has about 5.6:1 and is kept; on #00ff00 it has about 1.4:1 and gives way to
    // #212121.
    render(
      <Header
        options={{
          title: 'Conversations',
          backgroundColor: background,
          tintColor: '#fff',
          left: { icon: 'chevron-down', accessibilityLabel: 'Fermer', onPress: jest.fn() },
        }}
      />,
    );
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: background });
    expect(tint()).toBe(text);
  });

  test('an empty council colour draws the grey band, not a white one under white text', () => {
    render(<Header options={{ title: 'Info', backgroundColor: '', tintColor: '#fff' }} />);
    // White on #757575 has a contrast of about 4.6:1, so the requested tint can stay.
    expect(screen.getByTestId('header')).toHaveStyle({ backgroundColor: '#757575' });
    expect(tint()).toBe('#fff');
  });
});

test('the dialog backdrop is out of the way of keyboards and screen readers, and a tap still dismisses', () => {
  const queue = createDialogQueue();
  const onDismiss = jest.fn();
  render(<DialogHost queue={queue} />);
  // The host is already mounted when the dialog is queued, so it has to redraw on the push; act
  // lets that finish before the queries.
  act(() => {
    queue.push('Déconnexion', 'Vous allez être déconnecté', [{ text: 'Annuler' }], {
      cancelable: true,
      onDismiss,
    });
  });
  // Hidden elements are asked for explicitly, because the backdrop is expected to be hidden from
  // accessibility and a query that skips such views would not find it.
  const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
  expect(isHiddenFromAccessibility(backdrop)).toBe(true);
  expect(backdrop.props.focusable).toBe(false);
  // A label here would give the backdrop a name of its own beside the dialog's.
  expect(backdrop.props.accessibilityLabel).toBeUndefined();
  expect(screen.getByLabelText('Déconnexion')).toBeTruthy();
  fireEvent.press(backdrop);
  // One tap must report a single dismissal, since a caller's onDismiss may have effects that
  // should not run twice.
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
