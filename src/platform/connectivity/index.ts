// Native connectivity from NetInfo; the web build uses index.web.ts.
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityFactory } from './types';

export const createConnectivity = ((): Connectivity => {
  return {
    subscribe(listener) {
      // An unknown state (null) is not reported as offline.
      return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
    },
  };
}) satisfies ConnectivityFactory;
