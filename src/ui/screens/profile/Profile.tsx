import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { back } from '../../../core/navigation';
import {
  disableNotifications,
  enableNotifications,
  selectNotificationsGranted,
  type NotificationsState,
} from '../../../workflows/notifications/slice';
import { updateUser, type MenuEntry } from '../../../workflows/profile';
import { logOut, type UserState } from '../../../workflows/session';
import { changeWebappUrl } from '../../../workflows/webapp';
import { COLORS } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';

/** The picture goes out as a data URL in a JSON body: kept well under the 2 MiB a tenant takes. */
export const MAX_PICTURE_BASE64_LENGTH = 1_500_000;
export const PICTURE_PREFIX = 'data:image/jpeg;base64, ';
export const UNEXPECTED_ERROR = 'Erreur imprévue';
export const LOG_OUT_TITLE = 'Déconnexion';
export const LOG_OUT_MESSAGE = "Vous allez être déconnecté de l'application";

type ProfileState = {
  user: UserState;
  menu: readonly MenuEntry[];
  notifications: NotificationsState;
};

function RowButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.rowText, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

export function Profile() {
  const dispatch = useDispatch();
  const { alerts, analytics, clock, device, diagnostics, imagePicker } = usePlatform();
  const user = useSelector((state: ProfileState) => state.user);
  const menu = useSelector((state: ProfileState) => state.menu);
  const granted = useSelector(selectNotificationsGranted);

  useEffect(() => {
    analytics.screen('Profile');
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickUserProfilePicture = async () => {
    const picked = await imagePicker.pickPicture({
      title: 'Votre photo de profil',
      quality: 0.3,
      allowsEditing: true,
      maxBase64Length: MAX_PICTURE_BASE64_LENGTH,
    });
    if (picked.outcome === 'picture') {
      dispatch(updateUser({ profilePicture: `${PICTURE_PREFIX}${picked.jpegBase64}` }));
    } else if (picked.outcome === 'error') {
      diagnostics.warn('No profile picture chosen:', picked.error);
    }
  };

  const openFullProfile = () => {
    const entry = menu.find((e) => e.icon === 'user');
    if (!entry || typeof entry.url !== 'string') {
      alerts.plain(UNEXPECTED_ERROR);
      return;
    }
    dispatch(back());
    dispatch(changeWebappUrl(entry.url));
  };

  const toggleNotifications = (value: boolean) => {
    dispatch(value ? enableNotifications() : disableNotifications());
  };

  const askToLogOut = () =>
    alerts.show(
      LOG_OUT_TITLE,
      LOG_OUT_MESSAGE,
      [
        { text: 'Je me déconnecte', style: 'destructive', onPress: () => dispatch(logOut()) },
        { text: 'Annuler', style: 'cancel' },
      ],
      { cancelable: true },
    );

  const year = new Date(clock.now()).getFullYear();
  const picture = typeof user.profilePicture === 'string' ? user.profilePicture : '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.profile}>
        <View style={styles.pictureFrame}>
          {picture !== '' ? (
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              accessibilityLabel="Photo de profil"
              testID="profile-picture"
            />
          ) : null}
        </View>
        <Text style={styles.name}>{user.username ?? ''}</Text>
        <Text style={styles.email}>{user.email ?? ''}</Text>
      </View>
      <RowButton label="Changer de photo de profil" onPress={() => void pickUserProfilePicture()} />
      <RowButton label="Voir mon profil complet" onPress={openFullProfile} />
      <View style={styles.row}>
        <Text style={[styles.rowText, styles.grow]}>
          {`Notifications ${granted ? 'activées' : 'désactivées'}`}
        </Text>
        {/* Always the store's value: a turn that changes nothing springs back. */}
        <Switch
          value={granted}
          onValueChange={toggleNotifications}
          accessibilityLabel="Notifications"
        />
      </View>
      <RowButton label="Déconnexion" onPress={askToLogOut} danger />
      <View style={styles.about}>
        <Text style={styles.aboutText}>Application mobile Orvane</Text>
        <Text style={styles.aboutText}>{`© ${year} ${device.publisherName}`}</Text>
        <Text style={styles.aboutText}>
          {`Version ${device.versionName} (Build ${device.buildNumber})`}
        </Text>
      </View>
    </ScrollView>
  );
}

export default Profile;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.grey[200] },
  content: { paddingBottom: 30 },
  profile: { alignItems: 'center', paddingVertical: 24, backgroundColor: '#fff' },
  pictureFrame: {
    width: 96,
    height: 96,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: COLORS.grey[500],
    marginBottom: 12,
  },
  picture: { width: 96, height: 96 },
  name: { fontSize: 18, fontWeight: 'bold', color: COLORS.grey[1000] },
  email: { fontSize: 14, color: COLORS.grey[800], marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.grey[400],
  },
  rowText: { fontSize: 16, color: COLORS.grey[1000] },
  grow: { flex: 1 },
  danger: { color: '#d32f2f' },
  pressed: { backgroundColor: COLORS.grey[300] },
  about: { alignItems: 'center', marginTop: 30 },
  aboutText: { color: COLORS.grey[600], fontSize: 13, marginVertical: 2 },
});
