import React, { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate, setParams, type RouteNode } from '../../core/navigation';
import { useReadMainColor } from '../MainColorContext';
import { Header } from './Header';
import { useNavigatorEnvironment } from './NavigatorContext';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { NavigationHandle } from './types';

/** One screen, with the header of its inner stack when it has one. */
export function ScreenView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  // The environment's tenant colour redraws this view; the headers read the main colour itself.
  const { dispatch, screens } = useNavigatorEnvironment();
  const readMainColor = useReadMainColor();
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
    ? (definition?.header?.(navigation, readMainColor()) ?? { title: route.routeName })
    : null;
  return (
    <View style={styles.fill}>
      {header ? <Header options={header} /> : null}
      <View style={styles.fill}>
        {definition ? (
          // Screens loaded on demand draw nothing until their code has arrived.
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
