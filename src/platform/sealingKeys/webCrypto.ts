// Web sealing: a non-extractable WebCrypto key that never leaves the browser's key handling.
// Used by index.web.ts and by the fake; phones use index.ts.
import type { KeyDatabase } from '../keyDatabase/types';
import { NONCE_BYTES, TAG_BYTES, type SealingKey, type SealingKeys } from './types';

export const WEB_KEY_NAME = 'userRecordKey';

function wrap(key: CryptoKey, subtle: SubtleCrypto): SealingKey {
  return {
    async seal(plain) {
      // AES-GCM breaks down when a nonce repeats under one key, so each call draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 },
          key,
          new Uint8Array(plain),
        ),
      );
      // The nonce travels in front because `open` needs it: 5 plain bytes give 12 + 5 + 16 = 33.
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return out;
    },
    async open(sealed) {
      // Sealing empty data gives exactly 28 bytes, which pass; anything shorter cannot hold both
      // nonce and tag.
      if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new Error('Sealed data is too short');
      const iv = sealed.slice(0, NONCE_BYTES);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 },
        key,
        sealed.slice(NONCE_BYTES),
      );
      return new Uint8Array(plain);
    },
  };
}

export function createWebCryptoSealingKeys(
  database: KeyDatabase,
  subtle: SubtleCrypto = crypto.subtle,
): SealingKeys {
  return {
    async load() {
      const key = await database.get(WEB_KEY_NAME);
      return key ? wrap(key, subtle) : null;
    },
    async create() {
      // `false` makes the key non-extractable: the database keeps the CryptoKey object, since its
      // raw bytes cannot be exported.
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is returned: if the write fails, `create` rejects and nothing gets sealed
      // under a key the next `load` cannot find.
      await database.put(WEB_KEY_NAME, key);
      return wrap(key, subtle);
    },
    erase: () => database.delete(WEB_KEY_NAME),
  };
}
