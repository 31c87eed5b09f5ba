// Android hardware back button (iOS never fires it); the web has index.web.ts.
import { BackHandler } from 'react-native';

import type { BackButton, BackButtonFactory } from './types';

export const createBackButton = ((): BackButton => {
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}) satisfies BackButtonFactory;
