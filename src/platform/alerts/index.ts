// Native alerts; the web build uses index.web.ts (react-native-web has no Alert).
import { Alert } from 'react-native';

import { createOpenAlerts } from './onceOpen';
import type { Alerts } from './types';

export function createAlerts(): Alerts {
  const open = createOpenAlerts();
  return {
    show: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
    plain(text) {
      if (!open.claim(text)) return;
      const closed = () => open.closed(text);
      Alert.alert(text, undefined, [{ text: 'OK', onPress: closed }], {
        cancelable: true,
        onDismiss: closed,
      });
    },
  };
}
