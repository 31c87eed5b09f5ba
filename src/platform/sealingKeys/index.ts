// Phones: a random AES-256 key in SecureStore (Keychain / Keystore), used through expo-crypto.
// The web build uses index.web.ts.
import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SealingKey, SealingKeys, SealingKeysFactory } from './types';

// SecureStore names allow only letters, digits, ".", "-" and "_".
export const SECURE_KEY_NAME = 'orvane.userRecordKey';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

function wrap(key: AESEncryptionKey): SealingKey {
  return {
    async seal(plain) {
      const sealed = await aesEncryptAsync(plain, key);
      return sealed.combined();
    },
    open: (sealed) => aesDecryptAsync(AESSealedData.fromCombined(sealed), key),
  };
}

export const createSealingKeys = ((): SealingKeys => {
  return {
    async load() {
      const encoded = await SecureStore.getItemAsync(SECURE_KEY_NAME, OPTIONS);
      if (!encoded) return null;
      try {
        return wrap(await AESEncryptionKey.import(encoded, 'base64'));
      } catch {
        // A damaged key opens nothing: the same as having none.
        return null;
      }
    },
    async create() {
      const key = await AESEncryptionKey.generate(AESKeySize.AES256);
      await SecureStore.setItemAsync(SECURE_KEY_NAME, await key.encoded('base64'), OPTIONS);
      return wrap(key);
    },
    erase: () => SecureStore.deleteItemAsync(SECURE_KEY_NAME, OPTIONS),
  };
}) satisfies SealingKeysFactory;
