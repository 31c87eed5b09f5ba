import React, { Suspense, useMemo } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';

import { navigate, type DrawerNode } from '../../core/navigation';
import { DRAWER_CLOSE, DRAWER_OPEN, type DrawerConfig } from '../../core/routeTree';
import { ScreenShownContext, useScreenShown } from '../kit/screenShown';
import { TapArea } from '../kit/TapArea';
import { useInert } from '../kit/useInert';
import { useEscapeKey } from '../kit/useEscapeKey';
import { useFocusKept } from '../kit/useFocusKept';
import { DrawerLayers } from './DrawerLayers';
import { useNavigatorEnvironment } from './NavigatorContext';
import { RouteView } from './RouteView';
import { ScreenHeadingContext, useHeadingRefFor } from './screenFocus';

const EDGE = 24;
const SWIPE = 50;

/**
 * A left drawer over its content. Opening and closing in any way (button, swipe, tap on the
 * dimmed page) is a navigation dispatched to the store; the view only follows the state.
 */
export function DrawerView({ node, config }: { node: DrawerNode; config: DrawerConfig }) {
  const { dispatch, drawerPanel: Panel } = useNavigatorEnvironment();
  const open = node.index === 1;
  const shown = useScreenShown();
  const content = node.routes[0].routes[0];
  // From the moment it starts closing, Tab no longer reaches the panel (the focus on the row just
  // chosen is dropped) nor the dimmed page.
  const menuRef = useInert<View>(!open);
  // While open, the page behind the dim is out of the keyboard's reach too: Tab stays in the menu.
  const contentRef = useInert<View>(open);
  // The menu's first entry is where the focus goes when it opens, as a screen's heading.
  const firstEntryRef = useHeadingRefFor(node.routes[1].key);

  useEscapeKey(open && shown, () => dispatch(navigate(DRAWER_CLOSE)));
  // Until it closes the keyboard stays in the menu, going round its entries and the dim.
  useFocusKept(open && shown, menuRef);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Before the grant `x0` is still 0: where the finger started is moveX - dx.
        onMoveShouldSetPanResponder: (event, g) =>
          Math.abs(g.dx) > 10 &&
          Math.abs(g.dx) > Math.abs(g.dy) &&
          (open ? g.dx < 0 : g.moveX - g.dx <= EDGE && g.dx > 0),
        onPanResponderRelease: (_event, g) => {
          if (!open && g.dx > SWIPE) dispatch(navigate(DRAWER_OPEN));
          if (open && g.dx < -SWIPE) dispatch(navigate(DRAWER_CLOSE));
        },
      }),
    [dispatch, open],
  );

  return (
    <View style={styles.fill} {...pan.panHandlers} testID="drawer">
      <View ref={contentRef} style={styles.fill} {...pageBehind(open)}>
        <RouteView route={content} withHeader={false} />
      </View>
      {/* The menu and the dimmed page that closes it form the page's navigation landmark. */}
      <DrawerLayers
        open={open}
        width={config.width}
        menuRef={menuRef}
        dim={
          <TapArea
            label="Fermer le menu"
            onPress={() => dispatch(navigate(DRAWER_CLOSE))}
            testID="drawer-dim"
          />
        }
      >
        <ScreenShownContext.Provider value={shown && open}>
          <ScreenHeadingContext.Provider value={firstEntryRef}>
            {/* The panel loads on demand; nothing is drawn until its code is in. */}
            {Panel ? (
              <Suspense fallback={null}>
                <Panel />
              </Suspense>
            ) : null}
          </ScreenHeadingContext.Provider>
        </ScreenShownContext.Provider>
      </DrawerLayers>
    </View>
  );
}

/** While the menu is open, TalkBack does not reach the page behind it (the browser uses inert). */
const pageBehind = (open: boolean) =>
  Platform.OS === 'web'
    ? null
    : { importantForAccessibility: open ? ('no-hide-descendants' as const) : ('auto' as const) };

const styles = StyleSheet.create({ fill: { flex: 1 } });
