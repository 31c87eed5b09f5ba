/*
 * Checks what the local store gives back to its callers and the exact text it leaves behind in
 * storage. The first three groups run it over the in-memory fakes built by `setup`, and reach past
 * it into their entries and keys to inspect, damage or fail what lies beneath. The last group puts
 * the real web and phone adapters over the AsyncStorage mock. That mock's storage is module state
 * shared by those tests, so it is replaced before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createFakeKeyValueStore } from '../../platform/keyValueStore/fake';
// Lint resolves both paths to the web file; Jest (a phone platform) takes index.ts here.
// eslint-disable-next-line import/no-duplicates
import { createKeyValueStore as createNativeKeyValueStore } from '../../platform/keyValueStore';
// eslint-disable-next-line import/no-duplicates
import { createKeyValueStore as createWebKeyValueStore } from '../../platform/keyValueStore/index.web';
import { createFakeSealingKeys } from '../../platform/sealingKeys/fake';
import {
  createLocalStore,
  MAIN_COLOR_KEY,
  NOTIFIACTIONS_ENABLED,
  TENANT_HOSTNAME_KEY,
  USER_KEY,
} from '../localStore';
import { sealText } from '../sealedText';

const TOKEN = 'tok-5c1e7a-SECRET';
const PASSWORD = 'Mot2Passe-SECRET';
/**
 * The password sits one level down, so the searches for plain text also cover nested fields of the
 * record.
 */
const USER = {
  id: 42,
  token: TOKEN,
  username: 'Camille',
  email: 'c@cse.example',
  level: 1,
  extra: { password: PASSWORD },
};

/**
 * Fresh fakes for every call, so no test sees another's entries or keys. They are returned beside
 * the store built on them because tests change storage without going through `local`.
 */
function setup() {
  const store = createFakeKeyValueStore();
  const keys = createFakeSealingKeys();
  return { store, keys, local: createLocalStore(store, keys) };
}

describe('LocalStore encodings', () => {
  test('the host name is stored raw and comes back unchanged', async () => {
    const { store, local } = setup();
    await local.saveTenantHostname('cse.example:8443');
    expect(store.entries.get(TENANT_HOSTNAME_KEY)).toBe('cse.example:8443');
    await expect(local.getTenantHostname()).resolves.toBe('cse.example:8443');
  });

  test('the colour is a JSON string of nine characters', async () => {
    const { store, local } = setup();
    await local.setMainColor('#a1b2c3');
    // Seven characters of colour plus the two JSON quotes make the nine checked below. The getter
    // hands back this encoded text, so a caller must still parse it, unlike the host name, which
    // is stored without quotes.
    expect(store.entries.get(MAIN_COLOR_KEY)).toBe('"#a1b2c3"');
    await expect(local.getMainColor()).resolves.toBe('"#a1b2c3"');
    expect((await local.getMainColor())?.length).toBe(9);
  });

  test.each([
    ['enableNotifications', 'true'],
    ['disableNotifications', 'false'],
  ] as const)('%s stores the JSON boolean %s', async (operation, text) => {
    const { store, local } = setup();
    await local[operation]();
    expect(store.entries.get(NOTIFIACTIONS_ENABLED)).toBe(text);
    await expect(local.getNotificationsStatus()).resolves.toBe(text);
  });

  test('a key never written gives nothing, not an empty text', async () => {
    const { local } = setup();
    // The methods are called detached from `local`, so they must not rely on `this`.
    for (const read of [
      local.getTenantHostname,
      local.getUser,
      local.getMainColor,
      local.getNotificationsStatus,
    ]) {
      await expect(read()).resolves.toBeNull();
    }
  });
});

describe('the sealed user record', () => {
  test('comes back as the JSON text of the record, and is never stored in clear', async () => {
    const { store, keys, local } = setup();
    await local.saveUser(USER);
    await expect(local.getUser()).resolves.toBe(JSON.stringify(USER));
    // Every stored value is searched, not just the user entry, so a plain copy under another key
    // would fail too. The `has` check that follows matters: with nothing written, the searches
    // would pass for no reason.
    const stored = [...store.entries.values()].join('\n');
    expect(store.entries.has(USER_KEY)).toBe(true);
    for (const secret of [TOKEN, PASSWORD, 'Camille', '"token"'])
      expect(stored).not.toContain(secret);
    // The key store holds a non-extractable key, no text.
    const [key] = [...keys.database.keys.values()];
    expect(key.extractable).toBe(false);
  });

  test('two saves in a row: the second one is what is read back', async () => {
    const { local } = setup();
    const first = local.saveUser({ ...USER, username: 'Premier' });
    const second = local.saveUser({ ...USER, username: 'Second' });
    // Asked while both saves may still be pending. The store has to take operations in call order,
    // otherwise this could give null or the first record.
    const read = local.getUser();
    await Promise.all([first, second]);
    expect(JSON.parse((await read)!).username).toBe('Second');
  });

  test.each([
    ['the key is gone', async (s: ReturnType<typeof setup>) => s.keys.database.keys.clear()],
    [
      'the blob is gone',
      async (s: ReturnType<typeof setup>) => void s.store.entries.delete(USER_KEY),
    ],
    [
      'the blob was altered',
      async (s: ReturnType<typeof setup>) => {
        const text = s.store.entries.get(USER_KEY)!;
        // Changes the sixth character from the end and keeps the length. A tail of `QWERTY`
        // becomes `AWERTY`, and `AWERTY` becomes `BWERTY`, so the result always differs from what
        // was sealed.
        const flipped =
          text.slice(0, -6) + (text.slice(-6, -5) === 'A' ? 'B' : 'A') + text.slice(-5);
        s.store.entries.set(USER_KEY, flipped);
      },
    ],
    [
      'the blob is not sealed at all',
      async (s: ReturnType<typeof setup>) =>
        void s.store.entries.set(USER_KEY, JSON.stringify(USER)),
    ],
    [
      'a new key was made since',
      async (s: ReturnType<typeof setup>) => {
        // The record was sealed under the earlier key, so once another has been made it must read
        // as nothing instead of throwing.
        await s.keys.create();
      },
    ],
  ])('reads as nothing stored when %s', async (_name, damage) => {
    const s = setup();
    await s.local.saveUser(USER);
    await damage(s);
    await expect(s.local.getUser()).resolves.toBeNull();
  });

  test.each([
    ['the same host', 'cse.example:8443', true],
    ['the same host in capitals', 'CSE.Example:8443', true],
    ['another host', 'collecte.example', false],
    ['another port of the host', 'cse.example:9443', false],
  ])('a record saved for its host, read under %s', async (_name, hostNow, readable) => {
    const { store, local } = setup();
    await local.saveTenantHostname('cse.example:8443');
    await local.saveUser(USER);
    // Written straight into the entries, so the host changes while the sealed record stays as it
    // was. Letter case must not matter in the comparison, but the port must: 8443 and 9443 are
    // different hosts here.
    store.entries.set(TENANT_HOSTNAME_KEY, hostNow);
    await expect(local.getUser()).resolves.toBe(readable ? JSON.stringify(USER) : null);
  });

  test('a record of the first format takes the stored host once, then is bound to it', async () => {
    const { store, keys, local } = setup();
    await local.saveTenantHostname('cse.example');
    const key = await keys.create();
    // Sealed by hand with the `v1.` prefix and no host given, under a key the store must then find
    // for itself. The first read has to return the record and also rewrite it.
    store.entries.set(USER_KEY, await sealText(key, JSON.stringify(USER), 'v1.'));

    await expect(local.getUser()).resolves.toBe(JSON.stringify(USER));
    expect(store.entries.get(USER_KEY)).toMatch(/^v2\./);
    await expect(local.getUser()).resolves.toBe(JSON.stringify(USER));
    // Both earlier reads ran under the saved host. Null after this change shows that the rewritten
    // record is tied to that host; one still unbound would open under any.
    store.entries.set(TENANT_HOSTNAME_KEY, 'collecte.example');
    await expect(local.getUser()).resolves.toBeNull();
  });

  test('a key store that cannot be reached is a failure, not a lost session', async () => {
    const { keys, local } = setup();
    await local.saveUser(USER);
    // A null here would look the same as being signed out, so the read must reject. The last read
    // shows that the failed attempt left both record and key in place.
    keys.setFailing(true);
    await expect(local.getUser()).rejects.toThrow();
    keys.setFailing(false);
    await expect(local.getUser()).resolves.toBe(JSON.stringify(USER));
  });
});

describe('clearAll', () => {
  test('empties the app keys and the sealing key; every read then gives nothing', async () => {
    const { store, keys, local } = setup();
    await local.saveTenantHostname('cse.example');
    await local.saveUser(USER);
    await local.setMainColor('#123456');
    await local.enableNotifications();
    // A key that none of the store's own methods used here writes: clearing must not depend on a
    // fixed list of names.
    await store.setItem('@Orvane:somethingElse', 'x');
    await local.clearAll();
    expect([...store.entries.keys()]).toEqual([]);
    expect(keys.database.keys.size).toBe(0);
    for (const read of [
      local.getTenantHostname,
      local.getUser,
      local.getMainColor,
      local.getNotificationsStatus,
    ]) {
      await expect(read()).resolves.toBeNull();
    }
  });

  test('still erases the key when the key-value store fails, and reports the failure', async () => {
    const { store, keys, local } = setup();
    await local.saveUser(USER);
    store.setFailing(true);
    await expect(local.clearAll()).rejects.toThrow();
    // The key must be erased even though the other half of the clearing failed. Whatever remains
    // of the record can then no longer be opened, as the final read confirms.
    expect(keys.database.keys.size).toBe(0);
    store.setFailing(false);
    await expect(local.getUser()).resolves.toBeNull();
  });
});

describe('key-value store adapters', () => {
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  // A function, not a saved reference: `beforeEach` assigns a new object, and a reference taken
  // once would keep pointing at the old one.
  const storage = () => mock.__INTERNAL_MOCK_STORAGE__;
  beforeEach(() => {
    mock.__INTERNAL_MOCK_STORAGE__ = {};
  });

  test('on the web, clearing keeps the keys of the origin that are not the app’s', async () => {
    const web = createWebKeyValueStore();
    await web.setItem('@Orvane:tenantHostnameKey', 'cse.example');
    await web.setItem('@Orvane:userKey', 'v1.xxx');
    await web.setItem('portal-preferences', '{"theme":"dark"}');
    await web.clearAppKeys('@Orvane:');
    expect(storage()).toEqual({ 'portal-preferences': '{"theme":"dark"}' });
  });

  test('on the web, LocalStore.clearAll signs out without touching the origin’s other keys', async () => {
    const keys = createFakeSealingKeys();
    const local = createLocalStore(createWebKeyValueStore(), keys);
    await AsyncStorage.setItem('portal-preferences', '{"theme":"dark"}');
    // Resembles the app's keys but lacks the `@` and the colon, so a loose match on the name would
    // wrongly remove it.
    await AsyncStorage.setItem('Orvane-lookalike', 'kept');
    await local.saveTenantHostname('cse.example');
    await local.saveUser(USER);
    await local.setMainColor('#123456');
    await local.enableNotifications();
    for (const text of Object.values(storage())) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(PASSWORD);
    }

    await local.clearAll();
    expect(storage()).toEqual({
      'portal-preferences': '{"theme":"dark"}',
      'Orvane-lookalike': 'kept',
    });
    expect(keys.database.keys.size).toBe(0);
    await expect(local.getUser()).resolves.toBeNull();
  });

  test.each([
    ['the web', createWebKeyValueStore],
    ['a phone', createNativeKeyValueStore],
  ])('on %s, a set of documents goes by its prefix alone', async (_, create) => {
    const store = create();
    await store.setItem('@Orvane:readCache', 'index');
    await store.setItem('@Orvane:readCache.7', 'seven');
    await store.setItem('@Orvane:readCache.8', 'eight');
    await store.setItem('portal-preferences', 'kept');
    await store.removeKeysStartingWith('@Orvane:readCache.');
    expect(storage()).toEqual({ '@Orvane:readCache': 'index', 'portal-preferences': 'kept' });
  });

  test('on a phone the store is the app’s own and is cleared whole', async () => {
    const native = createNativeKeyValueStore();
    await native.setItem('@Orvane:tenantHostnameKey', 'cse.example');
    await native.setItem('legacyKey', 'x');
    // The prefix does not limit the clearing on a phone: `legacyKey` goes as well, where the web
    // adapter would keep it.
    await native.clearAppKeys('@Orvane:');
    expect(storage()).toEqual({});
  });
});
