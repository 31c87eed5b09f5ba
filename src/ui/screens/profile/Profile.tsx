/*
 * Shows the signed-in member's picture, name and email above rows that change the picture, open
 * the full profile, switch notifications and sign out. What it shows of the member is read from
 * the store, and changes leave as dispatched actions, so the screen holds no state of its own. The
 * picker, alerts, clock and device facts come through usePlatform, which lets tests put fakes in
 * their place. Two handlers depend on order: the full profile goes back before it moves the
 * portal, and signing out looks at the unsent messages before it asks anything.
 */
import React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { back } from '@/core/navigation';
import { disableNotifications, enableNotifications } from '@/workflows/notifications/slice';
import { selectNotificationsGranted } from '@/workflows/notifications/selectors';
import { updateUser } from '@/workflows/profile/profile';
import { selectFullProfileUrl } from '@/workflows/profile/profileSelectors';
import { logOut } from '@/workflows/session/session';
import { selectOutboxCount } from '@/workflows/messaging/outbox';
import {
  selectProfilePicture,
  selectUserEmail,
  selectUserName,
} from '@/workflows/session/sessionSelectors';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import { MenuRow } from '../../kit/MenuRow';
import { SwitchRow } from '../../kit/SwitchRow';
import { themedStyles } from '../../kit/theme';
import { useContentInsets } from '../../kit/safeArea';
import { usePlatform } from '../../PlatformContext';
import { useScreenAnalytics } from '../shared/hooks';

/** The picture goes out as a data URL in a JSON body: kept well under the 2 MiB a tenant takes. */
export const MAX_PICTURE_BASE64_LENGTH = 1_500_000;
/**
 * The blank after the comma is part of the value stored and sent. The tests compare the whole
 * string, so trimming it here makes them fail.
 */
export const PICTURE_PREFIX = 'data:image/jpeg;base64, ';
export const UNEXPECTED_ERROR = 'Erreur imprévue';
export const LOG_OUT_TITLE = 'Déconnexion';
export const LOG_OUT_MESSAGE = "Vous allez être déconnecté de l'application";

export function Profile() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { alerts, clock, device, diagnostics, imagePicker } = usePlatform();
  const username = useSelector(selectUserName);
  const email = useSelector(selectUserEmail);
  const picture = useSelector(selectProfilePicture);
  const fullProfileUrl = useSelector(selectFullProfileUrl);
  const unsent = useSelector(selectOutboxCount);
  const granted = useSelector(selectNotificationsGranted);
  useScreenAnalytics('Profile');

  const pickUserProfilePicture = async () => {
    const picked = await imagePicker.pickPicture({
      title: 'Votre photo de profil',
      quality: 0.3,
      allowsEditing: true,
      maxBase64Length: MAX_PICTURE_BASE64_LENGTH,
    });
    // A cancelled pick or a custom button matches neither branch, so the picture stays as it was.
    // An error is only logged; the member sees no alert for it.
    if (picked.outcome === 'picture') {
      dispatch(updateUser({ profilePicture: `${PICTURE_PREFIX}${picked.jpegBase64}` }));
    } else if (picked.outcome === 'error') {
      diagnostics.warn('No profile picture chosen:', picked.error);
    }
  };

  const openFullProfile = () => {
    // Null means the menu gave no profile entry. Returning here, before back(), keeps the member
    // on this screen behind the alert.
    if (fullProfileUrl === null) {
      alerts.plain(UNEXPECTED_ERROR);
      return;
    }
    // The screen closes first, then the portal is sent to the address; the tests pin these two
    // actions in this order.
    dispatch(back());
    dispatch(changeWebappUrl(fullProfileUrl));
  };

  const toggleNotifications = (value: boolean) => {
    // Nothing is remembered locally: the row redraws from `granted`. On iOS without the system
    // permission that stays false even after the enabling action.
    dispatch(value ? enableNotifications() : disableNotifications());
  };

  const askToLogOut = () => {
    // Messages waiting: the sign-out asks about them instead, one question rather than two.
    if (unsent > 0) {
      dispatch(logOut());
      return;
    }
    // Reached only when nothing is unsent. Signing out hangs on the destructive button alone;
    // "Annuler" has no handler, so it dispatches nothing.
    alerts.show(
      LOG_OUT_TITLE,
      LOG_OUT_MESSAGE,
      [
        { text: 'Je me déconnecte', style: 'destructive', onPress: () => dispatch(logOut()) },
        { text: 'Annuler', style: 'cancel' },
      ],
      { cancelable: true },
    );
  };

  // Read from the platform's clock rather than the system's, so a test that sets it to June 2031
  // sees 2031.
  const year = new Date(clock.now()).getFullYear();

  const contentInsets = useContentInsets({ bottom: 30 });
  // An empty string stands for no picture: the image is left out but its 96 by 96 frame stays, so
  // the name below does not shift.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={contentInsets} testID="profile-scroll">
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
        <Text style={styles.name}>{username ?? ''}</Text>
        <Text style={styles.email}>{email ?? ''}</Text>
      </View>
      <MenuRow label="Changer de photo de profil" onPress={() => void pickUserProfilePicture()} />
      <MenuRow label="Voir mon profil complet" onPress={openFullProfile} />
      {/* Always the store's value: a turn that changes nothing springs back. */}
      <SwitchRow
        text={`Notifications ${granted ? 'activées' : 'désactivées'}`}
        label="Notifications"
        value={granted}
        onValueChange={toggleNotifications}
      />
      <MenuRow label="Déconnexion" onPress={askToLogOut} danger />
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

/**
 * Declared below its use, which works because Profile calls it while rendering, after the module
 * has run. The picture has the frame's size, and the frame's hidden overflow rounds its corners.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.ground },
  profile: { alignItems: 'center', paddingVertical: 24, backgroundColor: colors.surface },
  pictureFrame: {
    width: 96,
    height: 96,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.pictureGround,
    marginBottom: 12,
  },
  picture: { width: 96, height: 96 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.label },
  email: { fontSize: 14, color: colors.muted, marginTop: 4 },
  about: { alignItems: 'center', marginTop: 30 },
  // Grey 800: the lighter greys read below 4.5:1 on the grey 200 background.
  aboutText: { color: colors.muted, fontSize: 13, marginVertical: 2 },
}));
