// App-state events; react-native-web maps these to page visibility, so the web shares this file.
import { AppState } from 'react-native';

import type { AppStateEvents } from './types';

export function createAppStateEvents(): AppStateEvents {
  return {
    current: () => String(AppState.currentState ?? 'active'),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
      return () => subscription.remove();
    },
  };
}
