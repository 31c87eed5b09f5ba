// Browsers: AsyncStorage is the origin's localStorage, where `clear()` would wipe other code's
// keys too; only the app's own keys are removed. Phones use index.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, KeyValueStoreFactory } from './types';

export const createKeyValueStore = ((): KeyValueStore => {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    async removeKeysStartingWith(prefix) {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    },
    async clearAppKeys(prefix) {
      const keys = await AsyncStorage.getAllKeys();
      const own = keys.filter((key) => key.startsWith(prefix));
      if (own.length > 0) await AsyncStorage.multiRemove(own);
    },
  };
}) satisfies KeyValueStoreFactory;
