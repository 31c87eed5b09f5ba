import type { RootState } from '../../composition/slices';

/** Notifications count as switched on when the system and the app's switch both allow them. */
export const selectNotificationsGranted = ({ notifications }: RootState): boolean =>
  notifications.iOSNotificationPermissionsGrantedOSLevel &&
  notifications.notificationPermissionsGrantedAppLevel;
