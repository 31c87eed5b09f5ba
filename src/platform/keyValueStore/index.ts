// Phones: AsyncStorage is private to the app, so clearing it all is clearing the app's keys.
// The web build uses index.web.ts.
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
    clearAppKeys: () => AsyncStorage.clear(),
  };
}) satisfies KeyValueStoreFactory;
