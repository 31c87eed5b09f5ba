// OneSignal on phones (react-native-onesignal 5); the web build uses index.web.ts, so none of
// this reaches the browser bundle.
import {
  OneSignal,
  OSNotificationPermission,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';
import { Platform } from 'react-native';

import type { PlatformSettings } from '../settings';
import type { PushClient, PushFactory, PushIds, PushNotification, PushOptions } from './types';

type Handler<T> = (value: T) => void;

function notificationOf(source: {
  title?: string;
  body?: string;
  additionalData?: object;
}): PushNotification {
  return { title: source.title, body: source.body, additionalData: source.additionalData };
}

// The tenant's origin is the browser build's concern: phones hear from the push service.
export const createPush = ((settings: PlatformSettings, _options: PushOptions): PushClient => {
  const received = new Set<Handler<PushNotification>>();
  const opened = new Set<Handler<PushNotification>>();
  const ids = new Set<Handler<PushIds>>();
  // A tap that launched the app may come before the app root adds its handler.
  const pendingTaps: PushNotification[] = [];
  // Version 5's optIn() prompts when permission is missing: without it, the wish waits for the
  // permission instead.
  let wantSubscribed: boolean | null = null;

  const reportIds = () => {
    OneSignal.User.pushSubscription
      .getIdAsync()
      .then((userId) => ids.forEach((h) => h({ userId })))
      .catch(() => undefined);
  };

  return {
    initialize() {
      OneSignal.initialize(settings.ONESIGNAL_APP_ID);
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        const notification = notificationOf(event.notification);
        if (opened.size === 0) pendingTaps.push(notification);
        opened.forEach((h) => h(notification));
      });
      // Not prevented: a notification in the foreground shows as a system notification.
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          const notification = notificationOf(event.getNotification());
          received.forEach((h) => h(notification));
        },
      );
      OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) => {
        if (granted && wantSubscribed === true) OneSignal.User.pushSubscription.optIn();
      });
      OneSignal.User.pushSubscription.addEventListener('change', ({ current }) => {
        ids.forEach((h) => h({ userId: current.id ?? null }));
      });
      reportIds();
    },
    onReceived: (handler) => void received.add(handler),
    // The system shows every notification on phones, as before.
    setForegroundRule: () => undefined,
    onOpened(handler) {
      opened.add(handler);
      pendingTaps.splice(0).forEach(handler);
    },
    onIds: (handler) => void ids.add(handler),
    async getState() {
      const [permission, subscribed, userId] = await Promise.all([
        OneSignal.Notifications.getPermissionAsync(),
        OneSignal.User.pushSubscription.getOptedInAsync(),
        OneSignal.User.pushSubscription.getIdAsync(),
      ]);
      return { permission, subscribed, userId };
    },
    async checkPermissions() {
      // The detailed status is iOS's only.
      if (Platform.OS !== 'ios') {
        const granted = await OneSignal.Notifications.getPermissionAsync();
        return { badge: granted, sound: granted, alert: granted };
      }
      const status = await OneSignal.Notifications.permissionNative();
      const granted =
        status === OSNotificationPermission.Authorized ||
        status === OSNotificationPermission.Provisional;
      return { badge: granted, sound: granted, alert: granted };
    },
    promptForPermission: () => OneSignal.Notifications.requestPermission(false),
    setSubscription(on) {
      wantSubscribed = on;
      if (!on) OneSignal.User.pushSubscription.optOut();
      else if (OneSignal.Notifications.hasPermission()) OneSignal.User.pushSubscription.optIn();
    },
    sendTags: (tags) => OneSignal.User.addTags(tags),
    deleteTag: (key) => OneSignal.User.removeTag(key),
    login(externalId) {
      OneSignal.login(externalId);
      // The device now belongs to this user: the tenant registers it again for their session.
      reportIds();
    },
    logout: () => OneSignal.logout(),
  };
}) satisfies PushFactory;
