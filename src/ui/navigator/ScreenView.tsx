import React, { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { back, navigate, setParams, type RouteNode } from '../../core/navigation';
import { useHeaderColor } from '../MainColorContext';
import { Header } from './Header';
import { useNavigatorEnvironment } from './NavigatorContext';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { NavigationHandle } from './types';

/** One screen, with the header of its inner stack when it has one. */
export function ScreenView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  const { dispatch, screens } = useNavigatorEnvironment();
  const mainColor = useHeaderColor();
  const navigation = useMemo<NavigationHandle>(
    () => ({
      state: route,
      navigate: (routeName) => dispatch(navigate(routeName)),
      dispatch,
      setParams: (params) => dispatch(setParams(params, route.key)),
    }),
    [route, dispatch],
  );
  const definition = screens[route.routeName ?? ''];
  const header = withHeader
    ? (definition?.header?.(navigation, { mainColor }) ?? {
        title: route.routeName,
        // A screen without header options of its own still offers a way back.
        left: { icon: 'arrow-left', accessibilityLabel: 'Retour', onPress: () => dispatch(back()) },
      })
    : null;
  return (
    <View style={styles.fill}>
      {header ? <Header options={header} /> : null}
      <View style={styles.fill}>
        {definition ? (
          // Screens load on demand; nothing is drawn until the screen's code has arrived.
          <Suspense fallback={null}>
            <definition.component navigation={navigation} />
          </Suspense>
        ) : (
          <PlaceholderScreen routeName={route.routeName ?? ''} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
