// Native connectivity from NetInfo; the web build uses index.web.ts.
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export function createConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      // An unknown state (null) is not reported as offline.
      return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
    },
  };
}
