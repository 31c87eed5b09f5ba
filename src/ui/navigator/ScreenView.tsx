import React, { Suspense, useMemo } from 'react';
import { View } from 'react-native';

import { back, navigate, setParams, type RouteNode } from '../../core/navigation';
import { isScreenName } from '../../core/routeTree';
import { themedStyles } from '../kit/theme';
import { Header } from './Header';
import { useNavigatorEnvironment } from './NavigatorContext';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ScreenHeadingContext, useHeadingRefFor } from './screenFocus';
import { SIDE_PANEL_LABEL, useInSidePanel } from './sidePanel';
import type { NavigationHandle } from './types';

/** One screen, with the header of its inner stack when it has one. */
export function ScreenView({ route, withHeader }: { route: RouteNode; withHeader: boolean }) {
  const styles = useStyles();
  const { dispatch, screens, mainColor } = useNavigatorEnvironment();
  const navigation = useMemo<NavigationHandle>(
    () => ({
      state: route,
      navigate: (routeName) => dispatch(navigate(routeName)),
      dispatch,
      setParams: (params) => dispatch(setParams(params, route.key)),
    }),
    [route, dispatch],
  );
  const inPanel = useInSidePanel();
  const headingRef = useHeadingRefFor(route.key);
  const definition = isScreenName(route.routeName) ? screens[route.routeName] : undefined;
  const header = withHeader
    ? (definition?.header?.(navigation, mainColor) ?? {
        title: route.routeName,
        // A screen without header options of its own still offers a way back.
        left: { icon: 'arrow-left', accessibilityLabel: 'Retour', onPress: () => dispatch(back()) },
      })
    : null;
  return (
    <ScreenHeadingContext.Provider value={headingRef}>
      {/* Beside the portal, whose header and page stay the banner and the main part, a screen in
          the side panel is a landmark of its own. */}
      <View
        style={styles.fill}
        role={inPanel ? 'complementary' : undefined}
        aria-label={inPanel ? SIDE_PANEL_LABEL : undefined}
      >
        {header ? <Header options={header} landmark={!inPanel} /> : null}
        {/* Under the navigator's banner the screen is the page's main part; a screen drawn without
          it (the forms before sign-in, the loader) marks its own landmarks. */}
        <View style={styles.fill} role={header && !inPanel ? 'main' : undefined}>
          {definition ? (
            // A screen that loads on demand shows the page's background until its code is in.
            <Suspense fallback={<View style={styles.loading} testID="screen-loading" />}>
              <definition.component navigation={navigation} />
            </Suspense>
          ) : (
            <PlaceholderScreen routeName={route.routeName ?? ''} />
          )}
        </View>
      </View>
    </ScreenHeadingContext.Provider>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.ground },
}));
