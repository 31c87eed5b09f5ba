// App-state events; react-native-web maps these to page visibility, so the web shares this file.
import { AppState } from 'react-native';

import type { AppStateEvents, AppStateEventsFactory } from './types';

export const createAppStateEvents = ((): AppStateEvents => {
  return {
    current: () => String(AppState.currentState ?? 'active'),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
      return () => subscription.remove();
    },
  };
}) satisfies AppStateEventsFactory;
