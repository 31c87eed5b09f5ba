// Browsers have no protected storage: the key is a non-extractable WebCrypto key kept in
// IndexedDB. Phones use index.ts.
import { createIndexedDbKeyDatabase } from '../keyDatabase/indexedDb';
import type { KeyDatabase } from '../keyDatabase/types';
import type { SealingKeys, SealingKeysFactory } from './types';
import { createWebCryptoSealingKeys } from './webCrypto';

export const createSealingKeys = ((
  database: KeyDatabase = createIndexedDbKeyDatabase(),
): SealingKeys => {
  return createWebCryptoSealingKeys(database);
}) satisfies SealingKeysFactory;
