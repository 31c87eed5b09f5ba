import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { back, getCurrentRoute, navigate } from '../../core/navigation';
import type { RootState } from '../../core/slices';
import { createTestStore } from '../../testing/createTestStore';
import { NavigatorView } from '../navigator/NavigatorView';
import type { ScreenDefinition, ScreenProps } from '../navigator/types';

const mounts: string[] = [];

function Home() {
  useEffect(() => void mounts.push('Home'), []);
  return <Text>Le portail</Text>;
}

function Panel() {
  return <Text>Menu du CSE</Text>;
}

const screens: Record<string, ScreenDefinition> = {
  Home: {
    component: Home,
    header: (navigation) => ({
      title: 'Accueil',
      backgroundColor: '#00ff00',
      left: {
        icon: 'bars',
        accessibilityLabel: 'Ouvrir le menu',
        onPress: () => navigation.navigate('DrawerOpen'),
      },
      right: {
        icon: 'comments',
        accessibilityLabel: 'Messages',
        onPress: () => navigation.navigate('ConversationsWrapper'),
      },
    }),
  },
  Conversations: {
    component: ({ navigation }: ScreenProps) => (
      <Text>Liste {String(navigation.state.params?.count ?? 0)}</Text>
    ),
    header: (navigation) => ({
      title: 'Messages',
      left: {
        icon: 'chevron-down',
        accessibilityLabel: 'Fermer',
        onPress: () => navigation.dispatch(back()),
      },
      right: {
        icon: 'plus',
        accessibilityLabel: 'Compter',
        onPress: () => navigation.setParams({ count: 1 }),
      },
    }),
  },
};

function Navigator() {
  const nav = useSelector((state: RootState) => state.nav);
  const { store } = appRef.current!;
  return (
    <NavigatorView
      state={nav}
      dispatch={store.dispatch}
      screens={screens}
      drawerPanel={Panel}
      mainColor={null}
    />
  );
}

const appRef: { current: ReturnType<typeof createTestStore> | null } = { current: null };

function renderNavigator() {
  // Navigation alone: the workflows would move the app behind the test's back.
  const app = createTestStore({ groups: [] });
  appRef.current = app;
  render(
    <Provider store={app.store}>
      <Navigator />
    </Provider>,
  );
  act(() => {
    app.dispatch(navigate('Authentication'));
    app.dispatch(navigate('Main'));
  });
  return app;
}

beforeEach(() => void mounts.splice(0));

describe('navigator view', () => {
  test('a route without a screen yet shows its name', () => {
    const app = createTestStore({ groups: [] });
    appRef.current = app;
    render(
      <Provider store={app.store}>
        <Navigator />
      </Provider>,
    );
    act(() => void app.dispatch(navigate('SelectTenant')));
    expect(screen.getByText('SelectTenant')).toBeTruthy();
  });

  test('header buttons dispatch navigation; the portal under a modal stays mounted', () => {
    const app = renderNavigator();
    expect(screen.getByText('Accueil')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Messages'));
    expect(getCurrentRoute(app.state())).toBe('Conversations');
    expect(screen.getByText('Liste 0')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Compter'));
    expect(screen.getByText('Liste 1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(mounts).toEqual(['Home']);
  });

  test('the drawer opens by its button and closes by a tap on the dimmed page', () => {
    const app = renderNavigator();
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    expect(getCurrentRoute(app.state())).toBe('DrawerOpen');
    expect(screen.getByText('Menu du CSE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('drawer-dim'));
    expect(getCurrentRoute(app.state())).toBe('Home');
    expect(
      app.actions.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName),
    ).toEqual(['Authentication', 'Main', 'DrawerOpen', 'DrawerClose']);
  });
});
