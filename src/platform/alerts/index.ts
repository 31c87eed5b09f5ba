// Native alerts; the web build uses index.web.ts (react-native-web has no Alert).
import { Alert } from 'react-native';

import type { Alerts, AlertsFactory } from './types';

export const createAlerts = ((): Alerts => {
  return {
    show: (title, message, buttons, options) => {
      Alert.alert(title, message, buttons, options);
      // React Native cannot take an alert away: the user answers it.
      return () => undefined;
    },
    plain: (text) => Alert.alert(text),
  };
}) satisfies AlertsFactory;
