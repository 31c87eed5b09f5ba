/*
 * Runs LocalStore with the phone's sealing keys, replacing SecureStore with a map and the native
 * AES module with its web implementation. Encryption is therefore real, and the tests can see or
 * damage the kept key directly. The map outlives each test and is emptied before the next.
 */
import { createFakeKeyValueStore } from '../../platform/keyValueStore/fake';
import { createSealingKeys, SECURE_KEY_NAME } from '../../platform/sealingKeys';
import { createLocalStore, USER_KEY } from '../localStore';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The map is touched only when a mocked function is called, by
 * which time it exists.
 */
const mockSecure = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

const TOKEN = 'tok-native-SECRET';

describe('sealing on a phone (expo-crypto AES-GCM, key in SecureStore)', () => {
  beforeEach(() => mockSecure.clear());

  test('the record is sealed under a key kept in SecureStore, and opens again', async () => {
    const store = createFakeKeyValueStore();
    const local = createLocalStore(store, createSealingKeys());
    const user = { id: 5, token: TOKEN, username: 'Dominique' };
    await local.saveUser(user);

    expect([...mockSecure.keys()]).toEqual([SECURE_KEY_NAME]);
    expect(mockSecure.get(SECURE_KEY_NAME)).not.toContain(TOKEN);
    expect(store.entries.get(USER_KEY)).not.toContain(TOKEN);
    await expect(local.getUser()).resolves.toBe(JSON.stringify(user));

    // A later start reads it with the same kept key.
    const again = createLocalStore(store, createSealingKeys());
    // Both objects are new, so the key can only have come from SecureStore and not from memory.
    await expect(again.getUser()).resolves.toBe(JSON.stringify(user));
  });

  test('clearAll erases the key; a blob left over reads as nothing stored', async () => {
    const store = createFakeKeyValueStore();
    const local = createLocalStore(store, createSealingKeys());
    await local.saveUser({ id: 5, token: TOKEN });
    // Copied before `clearAll`, which removes the entry, then put back to imitate a blob that
    // outlived its key.
    const blob = store.entries.get(USER_KEY)!;
    await local.clearAll();
    expect(mockSecure.size).toBe(0);
    store.entries.set(USER_KEY, blob);
    await expect(local.getUser()).resolves.toBeNull();
  });

  test('a damaged key in SecureStore reads as nothing stored', async () => {
    const store = createFakeKeyValueStore();
    const local = createLocalStore(store, createSealingKeys());
    await local.saveUser({ id: 5, token: TOKEN });
    // The entry is still there under the right name but cannot serve as a key. That counts as
    // nothing stored, so the read resolves to null instead of rejecting.
    mockSecure.set(SECURE_KEY_NAME, 'not base64 at all');
    await expect(local.getUser()).resolves.toBeNull();
  });
});
