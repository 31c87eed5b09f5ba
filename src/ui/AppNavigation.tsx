import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../core/rootState';
import { AppStatusBar } from './AppStatusBar';
import { AboveBottomBand, useInsets } from './kit/safeArea';
import { preloadIcons } from './kit/Icon';
import { themedStyles, useTheme } from './kit/theme';
import { NavigatorView } from './navigator/NavigatorView';
import { useWideWindow } from './navigator/sidePanel';
import { usePlatform } from './PlatformContext';
import { DrawerPanel, preloadScreens, SCREENS } from './screens/registry';
import { selectSignedInStack } from '../workflows/shared/appSelectors';
import { selectReadsOffline } from '../workflows/offline/readCacheSelectors';
import { TabTitle } from './tabTitle';
import { whenIdle } from './whenIdle';

export function AppNavigation() {
  const styles = useStyles();
  const nav = useSelector((state: RootState) => state.nav);
  const isConnected = !useSelector(selectReadsOffline);
  // The injected colour, not the slice's: it outlives a sign-out and is set before the slice.
  const mainColor = useTheme().headerColor;
  const dispatch = useDispatch();
  const signedIn = useSelector(selectSignedInStack);
  const inBrowser = usePlatform().device.platform === 'web';
  // Phones keep their full screens whatever their width.
  const sidePanels = useWideWindow() && inBrowser;
  // Once the screen shown has been drawn and nothing else runs, the code of the next ones.
  useEffect(
    () =>
      whenIdle(() => {
        preloadScreens(signedIn ? 'signedIn' : 'signedOut');
        preloadIcons().catch(() => undefined);
      }),
    [signedIn],
  );
  const insets = useInsets();
  const navigatorView = (
    <NavigatorView
      state={nav}
      dispatch={dispatch}
      screens={SCREENS}
      drawerPanel={DrawerPanel}
      mainColor={mainColor}
      sidePanels={sidePanels}
      moveFocus={inBrowser}
    />
  );
  return (
    <View style={styles.column}>
      <TabTitle />
      <AppStatusBar barStyle="light" />
      <View style={styles.navigator} testID="navigator">
        {/* The offline band at the foot takes the gesture bar's inset from the screens. */}
        <AboveBottomBand shown={!isConnected}>{navigatorView}</AboveBottomBand>
      </View>
      {isConnected ? null : (
        <View
          style={[styles.offline, { height: 30 + insets.bottom, paddingBottom: insets.bottom }]}
          role="alert"
          testID="offline-band"
        >
          <Text style={styles.offlineText}>Pas de connection Internet</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  column: { flex: 1 },
  navigator: { flex: 1 },
  offline: {
    backgroundColor: colors.offline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offlineText: { color: colors.onColor },
}));
