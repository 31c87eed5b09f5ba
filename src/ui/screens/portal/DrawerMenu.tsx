/** The drawer's panel: who is signed in, and the menu the server sent. */
import React, { useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/core/rootState';
import { navigate } from '@/core/navigation';
import { closeDrawer } from '@/workflows/portal/portal';
import {
  selectBackgroundPicture,
  selectMenuRows,
  selectProfilePicture,
  selectUserName,
} from '@/workflows/portal/portalSelectors';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import { useInsets } from '../../kit/safeArea';
import { colors, themedStyles, useTheme } from '../../kit/theme';
import { RowButton } from '../../kit/RowButton';
import { readableTextOn } from '../../kit/contrast';
import { useScreenHeadingRef } from '../../navigator/screenFocus';
import { isOpen } from '../../navigator/sidePanel';
import { DrawerMenuItem } from './DrawerMenuItem';

/** The drawer's own colour, under the tenant's (and alone while the tenant has none). */
export const DRAWER_BASE_COLOR = colors.drawerBase;
const HEADER_HEIGHT = 170;
// Every row of a usual menu at once; longer ones follow as the member scrolls.
const MENU_ROWS_AT_ONCE = 20;
const rowKey = (row: { key: string }) => row.key;

export function DrawerMenu() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const rows = useSelector(selectMenuRows);
  const backgroundPicture = useSelector(selectBackgroundPicture);
  const mainColor = useTheme().councilColor;
  const userName = useSelector(selectUserName);
  const profilePicture = useSelector(selectProfilePicture);
  // The entries lie on the council's colour: white unless that colour is too light for it.
  const itemColor = readableTextOn(mainColor || DRAWER_BASE_COLOR);

  const updateWebappUrl = useCallback(
    (url: string) => {
      dispatch(closeDrawer());
      dispatch(changeWebappUrl(url));
    },
    [dispatch],
  );
  const store = useStore<RootState>();
  const firstEntryRef = useScreenHeadingRef();
  // Beside the portal the profile may be open already: the menu then only closes.
  const navigateToProfileScreen = useCallback(
    () =>
      dispatch(
        isOpen(store.getState().nav, 'ProfileWrapper') ? closeDrawer() : navigate('ProfileWrapper'),
      ),
    [dispatch, store],
  );

  // The band reaches under the status bar, its content below it; the last row above the
  // gesture bar. The drawer opens from the left edge: turned, clear of that side's cut-out.
  const insets = useInsets();
  return (
    <View style={[styles.base, { paddingLeft: insets.left }]} testID="drawer-menu">
      <View style={[styles.fill, mainColor ? { backgroundColor: mainColor } : null]}>
        <RowButton
          label="Mon profil et paramètres"
          onPress={navigateToProfileScreen}
          style={[styles.header, { height: HEADER_HEIGHT + insets.top, paddingTop: insets.top }]}
          // The first entry: the focus comes here when the menu opens.
          ref={firstEntryRef}
        >
          {backgroundPicture ? (
            <Image
              source={{ uri: backgroundPicture }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
            />
          ) : null}
          <View style={styles.veil} />
          <View style={styles.who}>
            <View style={styles.avatar}>
              {profilePicture ? (
                <Image source={{ uri: profilePicture }} style={styles.avatarPicture} />
              ) : null}
            </View>
            <Text style={styles.userName} numberOfLines={1}>
              {userName}
            </Text>
            <Text style={styles.profileLink}>Mon profil et paramètres</Text>
          </View>
        </RowButton>
        {/* A list drawn in windows: a council's menu of thousands must not hold up the page. */}
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={({ item }) => (
            <DrawerMenuItem
              name={item.name}
              icon={item.icon}
              url={item.url}
              updateWebappUrl={updateWebappUrl}
              textColor={itemColor}
            />
          )}
          initialNumToRender={MENU_ROWS_AT_ONCE}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      </View>
    </View>
  );
}

export default DrawerMenu;

const AVATAR = 72;

const useStyles = themedStyles((colors) => ({
  base: { flex: 1, backgroundColor: DRAWER_BASE_COLOR },
  fill: { flex: 1 },
  header: {
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.pictureVeil },
  who: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: colors.onColor,
    backgroundColor: colors.pictureGround,
    overflow: 'hidden',
  },
  avatarPicture: { width: '100%', height: '100%' },
  userName: { marginTop: 8, color: colors.onColor, fontWeight: 'bold', fontSize: 16 },
  profileLink: { marginTop: 2, color: colors.onColor, fontSize: 13 },
}));
