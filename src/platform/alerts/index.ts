// Native alerts; the web build uses index.web.ts (react-native-web has no Alert).
import { Alert } from 'react-native';

import { createOpenAlerts } from './onceOpen';
import type { Alerts, AlertsFactory } from './types';

export const createAlerts = ((): Alerts => {
  const open = createOpenAlerts();
  return {
    show: (title, message, buttons, options) => {
      Alert.alert(title, message, buttons, options);
      // React Native cannot take an alert away: the user answers it.
      return () => undefined;
    },
    plain(text) {
      if (!open.claim(text)) return;
      const closed = () => open.closed(text);
      Alert.alert(text, undefined, [{ text: 'OK', onPress: closed }], {
        cancelable: true,
        onDismiss: closed,
      });
    },
  };
}) satisfies AlertsFactory;
