// The browser's own online/offline state; the native build uses index.ts (NetInfo).
import type { Connectivity, ConnectivityFactory } from './types';

export const createConnectivity = ((): Connectivity => {
  return {
    subscribe(listener) {
      // Without a window, as in server rendering, the listener is never called and the remover
      // does nothing.
      if (typeof window === 'undefined') return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Reports the starting state before `subscribe` returns; only an explicit false counts as
      // offline.
      listener(navigator.onLine !== false);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}) satisfies ConnectivityFactory;
